import type { X2jOptions, XMLParser } from 'fast-xml-parser';

import { loadXmlParser } from './xmlPlaylistReader';

/** What a downloaded playlist turned out to be. */
export type PlaylistContent =
  | { readonly kind: 'entries'; readonly entries: readonly string[] }
  /** An HLS manifest: a stream for the player, not a list of addresses. */
  | { readonly kind: 'hls' }
  /** An HTML page: a station's site, or an error page, where a list was expected. */
  | { readonly kind: 'webPage' }
  | { readonly kind: 'broken' };

const htmlStart = /^<(?:!doctype\s+html|html|head|body)[\s>]/i;
// What may come before a page's first tag: an XML declaration (XHTML), comments.
const prologue = /^(?:\s*<\?xml[^>]*>|\s*<!--[\s\S]*?-->)*\s*/i;

function isWebPage(start: string): boolean {
  return htmlStart.test(start.replace(prologue, ''));
}

const playlistEnding = /\.(?:pls|m3u8?|xspf|asx)$/i;

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split(/[?#]/, 1)[0] ?? address;
  }
}

/** Addresses whose path names a playlist file; ".m3u8" may still turn out to be an HLS manifest. */
export function looksLikePlaylist(address: string): boolean {
  return playlistEnding.test(pathOf(address));
}

export function mayBeHls(address: string): boolean {
  return /\.m3u8$/i.test(pathOf(address));
}

// HLS tags all start with "#EXT-X-"; a plain (extended) M3U list never has them.
const hlsTag = /^\s*#EXT-X-/im;

export function isHlsText(text: string): boolean {
  return hlsTag.test(text);
}

/** PLS: "FileN=address" lines of a "[playlist]" section, in the order of N. */
function plsEntries(text: string): string[] | null {
  const lines = text.split(/\r\n|\r|\n/);
  if (!/^\[playlist\]$/i.test(lines.find((line) => line.trim() !== '')?.trim() ?? '')) return null;
  const files: { n: number; at: number; address: string }[] = [];
  lines.forEach((line, at) => {
    // Only the first "=" separates: addresses keep their own "=", ";" and "#".
    const match = /^\s*file(\d+)\s*=(.*)$/i.exec(line);
    if (match) files.push({ n: Number(match[1]), at, address: match[2]!.trim() });
  });
  return files.sort((a, b) => a.n - b.n || a.at - b.at).map((file) => file.address);
}

/** M3U, plain or extended: every line that is not empty and not a "#" directive. */
function m3uEntries(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

// Made at the first XSPF or ASX list: most stations never need it.
let xmlReader: Promise<XMLParser> | null = null;

function xmlParser(): Promise<XMLParser> {
  xmlReader ??= loadXmlParser(xmlOptions);
  // A failed fetch of the reader (offline) is tried again at the next list.
  xmlReader.catch(() => (xmlReader = null));
  return xmlReader;
}

const xmlOptions: X2jOptions = {
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // ASX is written in any letter case; XSPF in lower case.
  transformTagName: (name) => name.toLowerCase(),
  transformAttributeName: (name) => name.toLowerCase(),
  isArray: (_name: string, _path: unknown, _leaf: boolean, isAttribute: boolean) => !isAttribute,
  alwaysCreateTextNode: true,
  processEntities: true,
  parseTagValue: false,
  trimValues: true,
};

type XmlNode = Record<string, unknown>;

function children(node: unknown, name: string): XmlNode[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as XmlNode)[name];
  return Array.isArray(value) ? (value.filter((item) => typeof item === 'object' && item !== null) as XmlNode[]) : [];
}

function textOf(node: XmlNode): string | null {
  const text = node['#text'];
  if (typeof text === 'string') return text.trim();
  if (Array.isArray(text) && typeof text[0] === 'string') return text[0].trim();
  return null;
}

function attribute(node: XmlNode, name: string): string | null {
  const value = node[`@${name}`];
  return typeof value === 'string' ? value.trim() : null;
}

/** XSPF: the locations of the tracks, in order. */
function xspfEntries(root: XmlNode): string[] {
  const entries: string[] = [];
  for (const list of children(root, 'tracklist'))
    for (const track of children(list, 'track'))
      for (const location of children(track, 'location')) {
        const text = textOf(location);
        if (text) entries.push(text);
      }
  return entries;
}

/** ASX: each entry's references, then "entryref" links to further lists, in document order. */
function asxEntries(root: XmlNode): string[] {
  const entries: string[] = [];
  for (const entry of children(root, 'entry'))
    for (const ref of children(entry, 'ref')) {
      const href = attribute(ref, 'href');
      if (href) entries.push(href);
    }
  for (const ref of children(root, 'entryref')) {
    const href = attribute(ref, 'href');
    if (href) entries.push(href);
  }
  return entries;
}

async function xmlEntries(text: string): Promise<string[] | null> {
  const xml = await xmlParser();
  let document: XmlNode;
  try {
    document = xml.parse(text) as XmlNode;
  } catch {
    return null;
  }
  const playlist = children(document, 'playlist')[0];
  if (playlist) return xspfEntries(playlist);
  const asx = children(document, 'asx')[0];
  if (asx) return asxEntries(asx);
  return null;
}

/**
 * Reads a playlist by its content, whatever its address or declared type says: PLS, M3U (plain or
 * extended), XSPF or ASX. Entries come back as written, relative ones included.
 */
export async function readPlaylist(text: string): Promise<PlaylistContent> {
  const body = text.replace(/^\uFEFF/, '');
  const start = body.trimStart();
  if (start === '') return { kind: 'entries', entries: [] };
  if (isWebPage(start)) return { kind: 'webPage' };
  if (start.startsWith('[')) {
    const entries = plsEntries(body);
    return entries === null ? { kind: 'broken' } : { kind: 'entries', entries };
  }
  if (start.startsWith('<')) {
    const entries = await xmlEntries(start);
    return entries === null ? { kind: 'broken' } : { kind: 'entries', entries };
  }
  if (isHlsText(body)) return { kind: 'hls' };
  const entries = m3uEntries(body);
  // An M3U list holds addresses or paths: a line with spaces and no scheme is prose, an error page, not a list.
  if (entries.some((line) => /\s/.test(line) && !/^[a-z][a-z0-9+.-]*:/i.test(line))) return { kind: 'broken' };
  return { kind: 'entries', entries };
}

import { readCapped, type PlaylistFetch } from '../../catalogue/PlaylistResolver';
import { decodeTitleBytes } from '../../platform/streamTitles/titleText';

/** What a server's status says of the stream: its current title ('' when it names none), or nothing found. */
export type StatusAnswer = { readonly found: true; readonly title: string } | { readonly found: false };

const notFound: StatusAnswer = { found: false };

/** One way of asking a stream's own server what it plays. */
export interface StatusMethod {
  readonly name: string;
  ask(stream: string, fetch: PlaylistFetch, signal: AbortSignal): Promise<StatusAnswer>;
}

/** An Icecast server with many mounts answers with a few kilobytes per mount. */
const maxStatusBytes = 256 * 1024;
const maxSongBytes = 4 * 1024;

function onStreamHost(stream: string, path: string): string {
  return new URL(path, stream).href;
}

async function getBody(address: string, fetch: PlaylistFetch, signal: AbortSignal, limit: number, type: RegExp) {
  const response = await fetch(address, { method: 'GET', signal });
  const contentType = response.headers.get('content-type') ?? '';
  if (response.status !== 200 || !type.test(contentType)) {
    response.body?.getReader?.().cancel().catch(() => undefined);
    return null;
  }
  return readCapped(response, limit);
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return null;
  }
}

/** Icecast's JSON status turns values that look like numbers ("1999") into numbers. */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function pathOf(address: string): string | null {
  try {
    return decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
}

/**
 * The title of the Icecast source whose "listenurl" is the stream. Icecast writes its own host name
 * into "listenurl" (often "localhost" behind a proxy), so the mount is matched by its path.
 */
export function icecastTitle(status: unknown, stream: string): StatusAnswer {
  const icestats = (status as { icestats?: { source?: unknown } } | null)?.icestats;
  if (typeof icestats !== 'object' || icestats === null) return notFound;
  const sources = Array.isArray(icestats.source) ? icestats.source : icestats.source === undefined ? [] : [icestats.source];
  const mount = pathOf(stream);
  for (const source of sources as { listenurl?: unknown; title?: unknown; artist?: unknown }[]) {
    const listenurl = text(source?.listenurl);
    if (listenurl === null || mount === null || pathOf(listenurl) !== mount) continue;
    const title = text(source.title) ?? '';
    const artist = text(source.artist) ?? '';
    return { found: true, title: artist !== '' && title !== '' ? `${artist} - ${title}` : title || artist };
  }
  return notFound;
}

/** Shoutcast's JSON statistics: "songtitle". */
export function shoutcastStatsTitle(stats: unknown): StatusAnswer {
  const title = text((stats as { songtitle?: unknown } | null)?.songtitle);
  return title === null ? notFound : { found: true, title };
}

export const icecastStatus: StatusMethod = {
  name: 'icecast',
  async ask(stream, fetch, signal) {
    const bytes = await getBody(onStreamHost(stream, '/status-json.xsl'), fetch, signal, maxStatusBytes, /json|javascript|text\/plain/i);
    return bytes === null ? notFound : icecastTitle(parseJson(bytes), stream);
  },
};

export const shoutcastCurrentSong: StatusMethod = {
  name: 'shoutcast-currentsong',
  async ask(stream, fetch, signal) {
    // Only plain text: a web server's page for an unknown address is no title.
    const bytes = await getBody(onStreamHost(stream, '/currentsong'), fetch, signal, maxSongBytes, /^text\/plain/i);
    return bytes === null ? notFound : { found: true, title: decodeTitleBytes(bytes) };
  },
};

export const shoutcastStats: StatusMethod = {
  name: 'shoutcast-stats',
  async ask(stream, fetch, signal) {
    const bytes = await getBody(onStreamHost(stream, '/stats?json=1'), fetch, signal, maxSongBytes * 4, /json|javascript|text\/plain/i);
    return bytes === null ? notFound : shoutcastStatsTitle(parseJson(bytes));
  },
};

/** The server kinds asked in turn until one knows the stream: Icecast first, the commonest. */
export const statusMethods: readonly StatusMethod[] = [icecastStatus, shoutcastCurrentSong, shoutcastStats];

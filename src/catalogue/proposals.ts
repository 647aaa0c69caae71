import { requestTimeouts, type CatalogueClient, type HttpResponse } from './CatalogueClient';
import type { FileStore } from '../platform/FileStore';
import type { Station } from './Station';

/** The catalogue client's request operations that the proposals use. */
export type ProposalHttp = Pick<CatalogueClient, 'endpoint' | 'get' | 'post'>;

/** Reads the bytes of a logo file. */
export type LogoReader = Pick<FileStore, 'readBytes'>;

export const proposalTimeoutMs = requestTimeouts.proposal;
export const proposalStateTimeoutMs = requestTimeouts.proposalState;

/** The state text by which the server reports a refused proposal. */
export const refusedState = 'refusee';

export const noAnswerMessage = 'Le serveur ne répond pas. Réessaie plus tard.';

/** Why a proposal did not go through; `message` is shown to the listener as it is. */
export class ProposalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProposalError';
  }
}

/**
 * Sends an own station to the server for validation and gives back the proposal id that the
 * server chose. Every failure is a `ProposalError`.
 */
export async function submitProposal(http: ProposalHttp, files: LogoReader, station: Station): Promise<string> {
  let response: HttpResponse;
  try {
    const logo = station.logo;
    // Only a file of our own can be sent; the editor lets only a station with a logo through.
    if (logo === null || !/^file:/i.test(logo)) throw new Error('no logo file');
    const bytes = await files.readBytes(logo);
    const body = JSON.stringify({
      nom: station.name,
      url: station.stream,
      pays: station.country,
      genre: station.genre,
      logo: `data:image;base64,${encodeBase64(bytes)}`,
    });
    response = await http.post(http.endpoint('api/proposer'), body, { 'Content-Type': 'application/json' }, proposalTimeoutMs);
  } catch {
    throw new ProposalError(noAnswerMessage);
  }
  const reply = readJsonObject(() => decodeUtf8(response.body));
  const id = reply?.['id'];
  // An empty id could never be looked up, and on the station it reads as never proposed.
  if (response.status === 200 && typeof id === 'string' && id !== '') return id;
  const error = reply?.['erreur'];
  throw new ProposalError(typeof error === 'string' ? error : `Le serveur a refusé la demande (${response.status}).`);
}

/**
 * Asks the server what became of a proposal: its state text, or null when the server does not
 * say (no state, any failure, any other status). Never fails.
 */
export async function fetchProposalState(http: ProposalHttp, proposalId: string): Promise<string | null> {
  try {
    const address = `${http.endpoint('proposition')}?id=${encodeURIComponent(proposalId)}`;
    const response = await http.get(address, proposalStateTimeoutMs);
    if (response.status !== 200) return null;
    const reply = readJsonObject(() => decodeByContentType(response.body, response.contentType));
    const state = reply?.['etat'];
    return typeof state === 'string' ? state : null;
  } catch {
    return null;
  }
}

/** The server station that a proposal became: the first whose "prop" equals the proposal id. */
export function acceptedStationFor(serverStations: readonly Station[], proposal: string): Station | undefined {
  if (proposal === '') return undefined;
  return serverStations.find((station) => station.proposal === proposal);
}

/** Own stations awaiting validation, in list order. */
export function pendingProposals(ownStations: readonly Station[]): Station[] {
  return ownStations.filter((station) => station.isPendingProposal());
}

/** A decoded JSON object, or null for anything that does not decode, parse, or is not an object. */
function readJsonObject(decode: () => string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decode());
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  } catch {
    return null;
  }
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    const n = (a << 16) | (b << 8) | c;
    chunk +=
      base64Alphabet[(n >> 18) & 63]! +
      base64Alphabet[(n >> 12) & 63]! +
      (i + 1 < bytes.length ? base64Alphabet[(n >> 6) & 63]! : '=') +
      (i + 2 < bytes.length ? base64Alphabet[n & 63]! : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** Strict UTF-8: a malformed sequence throws. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let codePoint: number;
    let extra: number;
    let min: number;
    if (first < 0x80) {
      codePoint = first;
      extra = 0;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = first & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('Malformed UTF-8');
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('Malformed UTF-8');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new Error('Malformed UTF-8');
    }
    if (codePoint >= 0x10000) {
      const v = codePoint - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
    i += extra + 1;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

const latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819', 'ibm819', 'iso-ir-100']);

/**
 * Decodes a reply by its declared character set (UTF-8, Latin-1 or ASCII); without one,
 * "application/json" is UTF-8 and anything else, also a reply without a content type, Latin-1.
 * Another character set, or bytes malformed for the one declared, throw.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset === null) return mimeType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((byte) => byte > 0x7f)) throw new Error('Not ASCII');
    return decodeLatin1(bytes);
  }
  // The same three encodings on every platform: the phone's decoder knows no others.
  throw new Error(`Unknown character set ${charset}`);
}

function parseContentType(contentType: string | null): { mimeType: string | null; charset: string | null } {
  if (contentType === null || contentType.trim() === '') return { mimeType: null, charset: null };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

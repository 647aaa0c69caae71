import { Station } from './Station';

/** A server list or stored own station that does not have the expected shape. */
export class StationFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StationFormError';
  }
}

type JsonObject = Record<string, unknown>;

/**
 * Parses a JSON text as it was received or stored. A leading byte-order mark is kept in the
 * stored texts (they are stored as received) and skipped here, as JSON readers should.
 */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * A JSON integer that a JavaScript number holds exactly. Ids beyond 2^53 would be rounded
 * by the JSON reader, so they fail instead of turning into another station's id.
 */
function readId(obj: JsonObject): number {
  const value = obj.id;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new StationFormError(`"id" must be an integer, found ${describe(value)}${typeof value === 'number' ? ` (${value})` : ''}`);
  }
  if (!Number.isSafeInteger(value)) {
    throw new StationFormError(`"id" ${value} is outside the range of exactly representable ids (±${Number.MAX_SAFE_INTEGER})`);
  }
  // JSON -0 is the id 0.
  return value === 0 ? 0 : value;
}

function requiredString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new StationFormError(`"${key}" must be a string, found ${describe(value)}`);
  return value;
}

/** String or null; missing and null give "". */
function optionalString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new StationFormError(`"${key}" must be a string or null, found ${describe(value)}`);
  return value;
}

// A reference made only of unreserved characters and slashes, with no "." or ".." segment,
// resolves to the base's directory followed by the reference itself; this skips the URL
// parser for the common relative names of a large list.
const plainRelativePath = /^[A-Za-z0-9_~-](?:[A-Za-z0-9_~.-]|\/(?!\.\.?(?:\/|$)))*$/;

// An absolute http(s) address already in the URL parser's own form is its own result: a lower-case
// host name whose last label does not start with a digit (the parser reads those as IPv4), no port,
// no user, no "." or ".." segment (nor their "%2e" forms), and only characters the parser keeps.
const normalAbsolute =
  /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z-][a-z0-9-]*\/[A-Za-z0-9_~.!$&'()*+,;=:@%/-]*(?:\?[A-Za-z0-9_~.!$&()*+,;=:@%/?-]*)?$/;
const dotSegment = /\/(?:\.|%2e){1,2}(?:[/?]|$)/i;

/**
 * Resolves URI references against one base address; the base is parsed once, and each reference
 * text once (a large list names the same relative stream or host again and again).
 */
export class ReferenceResolver {
  private readonly base: URL;
  private readonly directory: string | null;
  private readonly resolved = new Map<string, string>();

  constructor(baseAddress: string) {
    this.base = new URL(baseAddress);
    const probe = new URL('x', this.base).href;
    this.directory = probe.endsWith('/x') ? probe.slice(0, -1) : null;
  }

  resolve(reference: string): string {
    if (this.directory !== null && plainRelativePath.test(reference)) return this.directory + reference;
    if (normalAbsolute.test(reference) && !dotSegment.test(reference)) return reference;
    const known = this.resolved.get(reference);
    if (known !== undefined) return known;
    let address: string;
    try {
      address = new URL(reference, this.base).href;
    } catch {
      throw new StationFormError(`"${reference}" is not a valid address`);
    }
    this.resolved.set(reference, address);
    return address;
  }
}

/** Resolves a URI reference against an absolute base address (fails on an invalid one). */
export function resolveReference(reference: string, baseAddress: string): string {
  return new ReferenceResolver(baseAddress).resolve(reference);
}

function readServerEntry(value: unknown, resolver: ReferenceResolver): Station {
  if (!isJsonObject(value)) throw new StationFormError(`a station must be a JSON object, found ${describe(value)}`);
  const id = readId(value);
  const name = requiredString(value, 'nom');
  const stream = resolver.resolve(requiredString(value, 'flux'));
  const logoText = optionalString(value, 'logo');
  const logo = logoText === '' ? null : resolver.resolve(logoText);
  return new Station({
    id,
    name,
    stream,
    logo,
    country: optionalString(value, 'pays').trim(),
    genre: optionalString(value, 'genre').trim(),
    proposal: optionalString(value, 'prop'),
    refused: false,
  });
}

/** Reads one entry of the server list; relative "flux" and "logo" resolve against the base. */
export function readServerStation(obj: unknown, baseAddress: string): Station {
  return readServerEntry(obj, new ReferenceResolver(baseAddress));
}

/**
 * Decodes the body of "liste.json". Any entry of the wrong shape fails the whole list, with
 * the JSON reader's error or a `StationFormError` naming the entry.
 */
export function parseServerStations(text: string, baseAddress: string): Station[] {
  const decoded: unknown = parseJsonText(text);
  if (!Array.isArray(decoded)) throw new StationFormError(`the station list must be a JSON array, found ${describe(decoded)}`);
  const resolver = new ReferenceResolver(baseAddress);
  const stations = new Array<Station>(decoded.length);
  for (let index = 0; index < decoded.length; index++) {
    try {
      stations[index] = readServerEntry(decoded[index], resolver);
    } catch (error) {
      if (error instanceof StationFormError) throw new StationFormError(`station ${index}: ${error.message}`);
      throw error;
    }
  }
  return stations;
}

/** The stored form of an own station, members in their fixed order. */
export function writeOwnStation(station: Station): Record<string, unknown> {
  return {
    id: station.id,
    nom: station.name,
    flux: station.stream,
    logo: station.logo,
    pays: station.country,
    genre: station.genre,
    prop: station.proposal,
    refusee: station.refused,
  };
}

/** An absolute address, kept as written. */
function readAbsoluteAddress(text: string, key: string): string {
  try {
    new URL(text);
  } catch {
    throw new StationFormError(`"${key}" is not an absolute address: "${text}"`);
  }
  return text;
}

/** Reads one stored own station; nothing is trimmed or resolved. */
export function readOwnStation(obj: unknown): Station {
  if (!isJsonObject(obj)) throw new StationFormError(`an own station must be a JSON object, found ${describe(obj)}`);
  const id = readId(obj);
  const name = requiredString(obj, 'nom');
  const stream = readAbsoluteAddress(requiredString(obj, 'flux'), 'flux');
  const logoValue = obj.logo;
  let logo: string | null = null;
  if (logoValue !== undefined && logoValue !== null) {
    if (typeof logoValue !== 'string') throw new StationFormError(`"logo" must be a string or null, found ${describe(logoValue)}`);
    logo = readAbsoluteAddress(logoValue, 'logo');
  }
  return new Station({
    id,
    name,
    stream,
    logo,
    country: optionalString(obj, 'pays'),
    genre: optionalString(obj, 'genre'),
    proposal: optionalString(obj, 'prop'),
    refused: obj.refusee === true,
  });
}

/** The stored text of a list of own stations. */
export function writeOwnStationList(stations: readonly Station[]): string {
  return JSON.stringify(stations.map(writeOwnStation));
}

/** Reads a stored list of own stations; one unreadable entry fails the whole list. */
export function readOwnStationList(text: string): Station[] {
  const decoded: unknown = parseJsonText(text);
  if (!Array.isArray(decoded)) throw new StationFormError(`the own stations must be a JSON array, found ${describe(decoded)}`);
  return decoded.map((entry, index) => {
    try {
      return readOwnStation(entry);
    } catch (error) {
      if (error instanceof StationFormError) throw new StationFormError(`own station ${index}: ${error.message}`);
      throw error;
    }
  });
}

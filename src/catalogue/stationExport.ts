import { encodeBase64 } from './proposals';
import type { Station } from './Station';

/**
 * The file in which the listener carries their own stations and hearts to another phone or
 * browser: versioned JSON, with the logo pictures inside it as "data:" addresses so that the
 * file stands alone.
 *
 *   { "format": "sonaril-radios", "version": 1, "date": "…",
 *     "radios": [ { "id": -1, "nom": "…", "flux": "https://…", "logo": "data:image/jpeg;base64,…" | null,
 *                   "pays": "…", "genre": "…" } ],
 *     "favoris": [ { "id": -1, "nom": "…" } | null, null, null ] }
 *
 * A heart names a station by its id on the exporting phone: an own station of "radios"
 * (negative id) or a catalogue station (positive id).
 */
export const exportFormat = 'sonaril-radios';
export const exportVersion = 1;
export const exportFileName = 'sonaril-radios.json';
export const exportMimeType = 'application/json';

/** Far above what the editor's 400 × 400 logos make of a long list, far below what hurts a phone. */
export const maxExportFileBytes = 8 * 1024 * 1024;
/** One logo, decoded; the editor's pictures are a few tens of kilobytes. */
export const maxLogoBytes = 512 * 1024;
/** The editor's input limits: an entry beyond them was not written by this app. */
export const exportedTextLimits = { name: 40, address: 500, country: 30, genre: 30 } as const;

export type ExportFileProblem = 'foreign' | 'damaged' | 'newer' | 'oversized' | 'unreadable';

export const exportFileMessages: Readonly<Record<ExportFileProblem, string>> = {
  foreign: 'Ce fichier n’est pas un export de radios de Sonaril. Rien n’a été importé.',
  damaged: 'Ce fichier d’export est abîmé. Rien n’a été importé.',
  newer: 'Ce fichier vient d’une version plus récente de Sonaril. Mets l’application à jour pour l’importer.',
  oversized: 'Ce fichier est trop gros pour un export de radios (8 Mo au plus). Rien n’a été importé.',
  unreadable: 'Impossible de lire ce fichier. Rien n’a été importé.',
};

/** Where a damaged file is damaged, for the listener to be told (its stations are fine, or they would be left out one by one). */
export type FileFlaw = 'cutOff' | 'version' | 'stationList' | 'heartList' | 'heart' | 'heartTwice';

/** A file that cannot be imported; its message is the one the listener sees. */
export class ExportFileError extends Error {
  constructor(
    readonly problem: ExportFileProblem,
    readonly detail = '',
    /** For a damaged file, where. */
    readonly flaw: FileFlaw | null = null,
  ) {
    super(exportFileMessages[problem]);
    this.name = 'ExportFileError';
  }
}

/** Why one station of a file is left out. */
export type EntryProblem = 'notStation' | 'noName' | 'longName' | 'badStream' | 'longStream' | 'badCountry' | 'badGenre';

/** Why a station comes in without the logo that the file gives it. */
export type LogoProblem = 'notPicture' | 'tooLarge';

export interface SkippedEntry {
  /** Its place in the file's list, from 0. */
  readonly index: number;
  /** Its name when the file gives one that can be shown. */
  readonly name: string | null;
  /** The id it has in the file, when it has one: the hearts that name it are left out with it. */
  readonly id: number | null;
  readonly problem: EntryProblem;
}

/** A logo as the file carries it. */
export interface ExportedLogo {
  /** "data:" address of the picture, or the network address of a logo that was no file of ours. */
  readonly address: string;
  /** The picture's bytes for a "data:" address; null for a network address. */
  readonly bytes: Uint8Array | null;
}

export interface ExportedStation {
  /**
   * The station's id on the exporting phone; only the hearts refer to it. 0 when the file gives none
   * that can be used (missing, or another station's): no heart can name it then.
   */
  readonly id: number;
  readonly name: string;
  readonly stream: string;
  readonly logo: ExportedLogo | null;
  readonly country: string;
  readonly genre: string;
  /** The file gave a logo that could not be used: the station comes without it. */
  readonly logoProblem?: LogoProblem | null;
}

export interface ExportedHeart {
  readonly id: number;
  readonly name: string;
}

export interface ExportFile {
  readonly stations: readonly ExportedStation[];
  /** Always three, in slot order; null for an empty slot. */
  readonly hearts: readonly [ExportedHeart | null, ExportedHeart | null, ExportedHeart | null];
  /** The file's stations that cannot be used, each with why; the others come in without them. */
  readonly skipped?: readonly SkippedEntry[];
}

export interface WrittenExport {
  readonly text: string;
  readonly stationCount: number;
  readonly heartCount: number;
  /** Own stations whose logo file could not be read: they travel without a logo. */
  readonly logosLeftOut: readonly string[];
}

// Pictures by their first bytes: the kinds an image picker and a browser canvas give.
const pictureKinds: readonly { readonly mime: string; readonly magic: readonly number[] }[] = [
  { mime: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46] },
];

/** The picture type of `bytes`, or null when they are no picture of a known kind. */
export function pictureType(bytes: Uint8Array): string | null {
  for (const kind of pictureKinds) {
    if (bytes.length >= kind.magic.length + 4 && kind.magic.every((byte, i) => bytes[i] === byte)) {
      if (kind.mime === 'image/webp' && String.fromCharCode(...bytes.subarray(8, 12)) !== 'WEBP') continue;
      return kind.mime;
    }
  }
  return null;
}

const webAddress = /^(https?):\/\/([^/?#\s]+)([^\s]*)$/i;
const forbiddenInAddress = /[\s\u0000-\u001f\u007f<>"{}|\\^`]/;

/** True for an absolute http or https address with a host (React Native's `URL` checks nothing). */
export function isWebAddress(text: string): boolean {
  return webAddress.test(text) && !forbiddenInAddress.test(text);
}

/** Two addresses that differ only in the case of their scheme or host name the same stream. */
export function streamKey(address: string): string {
  const match = webAddress.exec(address.trim());
  if (match === null) return address.trim();
  return `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}${match[3]!}`;
}

function isFileAddress(address: string): boolean {
  return /^file:/i.test(address);
}

/**
 * The export file of the own stations and the hearts. A logo file is read through
 * `readLogo`; one that cannot be read, or is no picture, leaves its station without a logo.
 */
export async function writeExportFile(
  ownStations: readonly Station[],
  hearts: readonly number[],
  findStation: (id: number) => Station | null,
  readLogo: (fileAddress: string) => Promise<Uint8Array>,
  now: Date,
): Promise<WrittenExport> {
  const logosLeftOut: string[] = [];
  const radios: Record<string, unknown>[] = [];
  for (const station of ownStations) {
    let logo: string | null = null;
    if (station.logo !== null && isFileAddress(station.logo)) {
      try {
        const bytes = await readLogo(station.logo);
        const type = pictureType(bytes);
        if (type === null || bytes.length > maxLogoBytes) throw new Error('not a logo picture');
        logo = `data:${type};base64,${encodeBase64(bytes)}`;
      } catch {
        logosLeftOut.push(station.name);
      }
    } else if (station.logo !== null && isWebAddress(station.logo)) {
      logo = station.logo;
    }
    radios.push({ id: station.id, nom: station.name, flux: station.stream, logo, pays: station.country, genre: station.genre });
  }
  const favoris = [0, 1, 2].map((slot) => {
    const id = hearts[slot] ?? 0;
    if (id === 0) return null;
    const station = findStation(id) ?? ownStations.find((s) => s.id === id) ?? null;
    // A heart whose station is gone shows as empty here; it travels as empty too.
    return station === null ? null : { id, nom: station.name };
  });
  const text = JSON.stringify({ format: exportFormat, version: exportVersion, date: now.toISOString(), radios, favoris }, null, 1);
  return { text, stationCount: radios.length, heartCount: favoris.filter((h) => h !== null).length, logosLeftOut };
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function damaged(flaw: FileFlaw, detail: string): ExportFileError {
  return new ExportFileError('damaged', detail, flaw);
}

/** One station's entry that cannot be used. */
class EntryError extends Error {
  constructor(readonly problem: EntryProblem) {
    super(problem);
  }
}

/** An optional text within its limit; missing and null give "". */
function optionalText(entry: JsonObject, key: string, limit: number, problem: EntryProblem): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > limit) throw new EntryError(problem);
  return value;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value !== 0;
}

function readHeartId(value: unknown, where: string): number {
  if (!isId(value)) throw damaged('heart', `${where}: "id" is not a station id`);
  return value;
}

const dataAddress = /^data:(image\/(?:jpeg|png|gif|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The logo of an entry, or why it cannot be used. */
function readLogo(value: unknown): ExportedLogo | LogoProblem | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return 'notPicture';
  if (isWebAddress(value) && value.length <= exportedTextLimits.address) return { address: value, bytes: null };
  const match = dataAddress.exec(value);
  if (match === null) return 'notPicture';
  // Base64 grows by a third: a longer text cannot hold a logo within the limit.
  if (match[2]!.length > Math.ceil(maxLogoBytes / 3) * 4) return 'tooLarge';
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(match[2]!);
  } catch {
    return 'notPicture';
  }
  // The text's cap lets up to two bytes more through.
  if (bytes.length > maxLogoBytes) return 'tooLarge';
  if (pictureType(bytes) !== match[1]) return 'notPicture';
  return { address: value, bytes };
}

function readStation(value: JsonObject): ExportedStation {
  const name = value.nom;
  if (typeof name !== 'string' || name.trim() === '') throw new EntryError('noName');
  if (name.length > exportedTextLimits.name) throw new EntryError('longName');
  const stream = value.flux;
  if (typeof stream !== 'string' || !isWebAddress(stream)) throw new EntryError('badStream');
  if (stream.length > exportedTextLimits.address) throw new EntryError('longStream');
  const logo = readLogo(value.logo);
  return {
    id: isId(value.id) ? value.id : 0,
    name,
    stream,
    logo: typeof logo === 'string' ? null : logo,
    country: optionalText(value, 'pays', exportedTextLimits.country, 'badCountry'),
    genre: optionalText(value, 'genre', exportedTextLimits.genre, 'badGenre'),
    logoProblem: typeof logo === 'string' ? logo : null,
  };
}

/** A name as the file gives it, when it is one that can be shown. */
function shownName(value: JsonObject): string | null {
  const name = value.nom;
  if (typeof name !== 'string' || name.trim() === '') return null;
  const trimmed = name.trim();
  return trimmed.length > exportedTextLimits.name ? `${trimmed.slice(0, exportedTextLimits.name - 1)}…` : trimmed;
}

function readHeart(value: unknown, index: number): ExportedHeart | null {
  if (value === null) return null;
  const where = `favori ${index}`;
  if (!isObject(value)) throw damaged('heart', `${where} is not an object`);
  const name = value.nom;
  if (typeof name !== 'string') throw damaged('heart', `${where}: "nom" is not a text`);
  return { id: readHeartId(value.id, where), name };
}

/**
 * Reads an export file. Fails with an `ExportFileError` for a file that is too large, not ours,
 * from a newer version, or damaged in its frame (its lists, its hearts): nothing of such a file is
 * used. A station entry that cannot be used is left out on its own, with why (`skipped`); a logo
 * that cannot be, on its own too (`logoProblem`).
 */
export function readExportFile(text: string): ExportFile {
  // A UTF-16 length above the byte limit means more bytes still.
  if (text.length > maxExportFileBytes) throw new ExportFileError('oversized');
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // A cut-off export still names its format near the start.
    if (body.slice(0, 200).includes(`"${exportFormat}"`)) throw damaged('cutOff', 'the file is no JSON');
    throw new ExportFileError('foreign');
  }
  if (!isObject(decoded) || decoded.format !== exportFormat) throw new ExportFileError('foreign');
  const version = decoded.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw damaged('version', '"version" is not a version number');
  if (version > exportVersion) throw new ExportFileError('newer');

  const radios = decoded.radios;
  if (!Array.isArray(radios)) throw damaged('stationList', '"radios" is not a list');
  const stations: ExportedStation[] = [];
  const skipped: SkippedEntry[] = [];
  const ids = new Set<number>();
  radios.forEach((value: unknown, index) => {
    if (!isObject(value)) {
      skipped.push({ index, name: null, id: null, problem: 'notStation' });
      return;
    }
    try {
      const read = readStation(value);
      // A second station of an id (a copied entry) is no heart's: the first one keeps the id.
      const id = ids.has(read.id) ? 0 : read.id;
      if (id !== 0) ids.add(id);
      stations.push(id === read.id ? read : { ...read, id });
    } catch (error) {
      if (!(error instanceof EntryError)) throw error;
      skipped.push({ index, name: shownName(value), id: isId(value.id) && !ids.has(value.id) ? value.id : null, problem: error.problem });
    }
  });

  const favoris = decoded.favoris ?? [null, null, null];
  if (!Array.isArray(favoris) || favoris.length !== 3) throw damaged('heartList', '"favoris" is not a list of three');
  const hearts = favoris.map(readHeart);
  const heartIds = hearts.flatMap((h) => (h === null ? [] : [h.id]));
  if (new Set(heartIds).size !== heartIds.length) throw damaged('heartTwice', 'a station stands in two hearts');
  return { stations, hearts: [hearts[0]!, hearts[1]!, hearts[2]!], skipped };
}

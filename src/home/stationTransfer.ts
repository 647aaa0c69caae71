import type {
  EntryProblem,
  ExportFile,
  ExportedStation,
  FileFlaw,
  LogoProblem,
  SkippedEntry,
  WrittenExport,
} from '../catalogue/stationExport';
import { exportedTextLimits, maxLogoBytes, streamKey } from '../catalogue/stationExport';
import { nextOwnStationId, Station } from '../catalogue/Station';
import type { HeartSlots } from './dependencies';

export const transferTexts = {
  nothingToExport: 'Tu n’as encore ni radio à toi ni cœur à exporter.',
  exportFailed: 'L’export n’a pas pu être fait.',
  importNotStored: 'L’import n’a pas pu être enregistré sur ton téléphone. Rien n’a été importé.',
  importTitle: 'Import des radios',
} as const;

/** Why a heart of the file is not taken. */
export type HeartLeftOut =
  /** Its slot holds another station here. */
  | 'slotTaken'
  /** Its station is a catalogue station that this phone's catalogue does not have. */
  | 'notHere'
  /** Its station is one of the file's that could not be used. */
  | 'stationSkipped'
  /** The file has no station of its id. */
  | 'notInFile';

export interface SkippedHeart {
  /** Its slot, from 0. */
  readonly slot: number;
  readonly name: string;
  readonly reason: HeartLeftOut;
}

/** What an import does to the own stations and the hearts, worked out before anything changes. */
export interface ImportPlan {
  /** The own stations after the import: the present ones unchanged, then the added ones. */
  readonly ownStations: readonly Station[];
  /** The added stations, each with the index of its entry in the file. */
  readonly added: readonly { readonly station: Station; readonly entry: number }[];
  /** Entries whose stream is already among the own stations. */
  readonly alreadyThere: readonly ExportedStation[];
  /** Entries whose stream came earlier in the file: the station comes in once. */
  readonly duplicates: readonly ExportedStation[];
  /** The file's entries that could not be used, each with why. */
  readonly skipped: readonly SkippedEntry[];
  /** Added stations that came without the logo the file gave them, and why. */
  readonly logosLeftOut: readonly { readonly name: string; readonly problem: LogoProblem }[];
  readonly hearts: HeartSlots;
  /** Names of the stations whose heart was filled. */
  readonly heartsAdded: readonly string[];
  /** Names of the hearts left out (`heartsLeftOut` says why). */
  readonly heartsSkipped: readonly string[];
  readonly heartsLeftOut: readonly SkippedHeart[];
}

/**
 * Adds the file's stations whose stream is not yet among the own stations, with new ids, and
 * fills the hearts whose slot is empty. Nothing present is replaced or removed. `logoOf`
 * gives the logo address for an entry (a written file, a network address, or none);
 * `catalogueStations` are the server's, whose accepted proposals count as present; `heldIds` are
 * ids beyond the hearts that a new station must not take.
 */
export function planImport(
  file: ExportFile,
  ownStations: readonly Station[],
  hearts: HeartSlots,
  isCatalogueStation: (id: number) => boolean,
  logoOf: (entry: number) => string | null,
  catalogueStations: readonly Station[] = [],
  heldIds: readonly number[] = [],
): ImportPlan {
  const held = [...hearts, ...heldIds];
  const byStream = new Map<string, number>();
  for (const own of ownStations) if (!byStream.has(streamKey(own.stream))) byStream.set(streamKey(own.stream), own.id);
  // A listener's station that the server took in (an accepted proposal) is here already, as a catalogue station.
  for (const station of catalogueStations) {
    if (station.proposal !== '' && !byStream.has(streamKey(station.stream))) byStream.set(streamKey(station.stream), station.id);
  }
  const list = [...ownStations];
  const added: { station: Station; entry: number }[] = [];
  const alreadyThere: ExportedStation[] = [];
  const duplicates: ExportedStation[] = [];
  const fromFile = new Set<string>();
  // The file's ids become the ids that the stations carry here.
  const idHere = new Map<number, number>();
  file.stations.forEach((entry, index) => {
    const key = streamKey(entry.stream);
    const present = byStream.get(key);
    if (present !== undefined) {
      if (entry.id !== 0) idHere.set(entry.id, present);
      (fromFile.has(key) ? duplicates : alreadyThere).push(entry);
      return;
    }
    fromFile.add(key);
    const station = new Station({
      // A new id never repeats one held elsewhere (a heart of a station gone meanwhile, the last station).
      id: nextOwnStationId(list, held),
      name: entry.name,
      stream: entry.stream,
      logo: logoOf(index),
      country: entry.country,
      genre: entry.genre,
      proposal: '',
      refused: false,
    });
    list.push(station);
    byStream.set(key, station.id);
    if (entry.id !== 0) idHere.set(entry.id, station.id);
    added.push({ station, entry: index });
  });
  const skipped = file.skipped ?? [];
  const skippedIds = new Set(skipped.flatMap((entry) => (entry.id === null ? [] : [entry.id])));

  const slots: [number, number, number] = [hearts[0], hearts[1], hearts[2]];
  const heartsAdded: string[] = [];
  const heartsLeftOut: SkippedHeart[] = [];
  file.hearts.forEach((heart, slot) => {
    if (heart === null) return;
    const id = heart.id < 0 ? idHere.get(heart.id) : isCatalogueStation(heart.id) ? heart.id : undefined;
    // Already a heart here: nothing to add, nothing lost.
    if (id !== undefined && slots.includes(id)) return;
    if (id === undefined || slots[slot] !== 0) {
      const reason: HeartLeftOut =
        id !== undefined ? 'slotTaken' : heart.id > 0 ? 'notHere' : skippedIds.has(heart.id) ? 'stationSkipped' : 'notInFile';
      heartsLeftOut.push({ slot, name: heart.name, reason });
      return;
    }
    slots[slot] = id;
    heartsAdded.push(heart.name);
  });
  const logosLeftOut = added.flatMap(({ station, entry }) => {
    const problem = file.stations[entry]!.logoProblem;
    return problem ? [{ name: station.name, problem }] : [];
  });
  return {
    ownStations: list,
    added,
    alreadyThere,
    duplicates,
    skipped,
    logosLeftOut,
    hearts: slots,
    heartsAdded,
    heartsSkipped: heartsLeftOut.map((heart) => heart.name),
    heartsLeftOut,
  };
}

// French counts none or one in the singular: « 0 radio », « 1 cœur ».
function count(n: number, one: string, many: string): string {
  return `${n} ${n < 2 ? one : many}`;
}

/** "… : A, B, C." */
function listed(head: string, names: readonly string[]): string {
  return `${head} : ${names.join(', ')}.`;
}

const entryProblems: Readonly<Record<EntryProblem, string>> = {
  notStation: 'ce n’est pas une fiche de radio',
  noName: 'elle n’a pas de nom',
  longName: `son nom dépasse ${exportedTextLimits.name} caractères`,
  badStream: 'l’adresse du flux doit commencer par http:// ou https://',
  longStream: `l’adresse du flux dépasse ${exportedTextLimits.address} caractères`,
  badCountry: `le pays n’est pas un texte de ${exportedTextLimits.country} caractères au plus`,
  badGenre: `le genre n’est pas un texte de ${exportedTextLimits.genre} caractères au plus`,
};

const logoProblems: Readonly<Record<LogoProblem, string>> = {
  notPicture: 'ce n’est pas une image',
  tooLarge: `l’image dépasse ${Math.round(maxLogoBytes / 1024)} Ko`,
};

const heartReasons: Readonly<Record<HeartLeftOut, string>> = {
  slotTaken: 'sa place est déjà prise',
  notHere: 'cette radio n’est pas dans le catalogue d’ici',
  stationSkipped: 'sa radio n’a pas pu être importée',
  notInFile: 'sa radio n’est pas dans le fichier',
};

const fileFlaws: Readonly<Record<FileFlaw, string>> = {
  cutOff: 'il est coupé ou mal écrit',
  version: 'son numéro de version est mal écrit',
  stationList: 'sa liste de radios manque',
  heartList: 'sa liste de cœurs n’a pas trois places',
  heart: 'un de ses cœurs est mal écrit',
  heartTwice: 'une même radio y tient deux cœurs',
};

/** What the listener is told of a damaged file: where it is damaged. */
export function damagedFileText(flaw: FileFlaw): string {
  return `Ce fichier d’export est abîmé : ${fileFlaws[flaw]}. Rien n’a été importé.`;
}

/**
 * What the listener is told after an import, one line for each kind of outcome: what came in, and
 * each station, logo or heart that stayed out, named, with why.
 */
export function importReportLines(plan: ImportPlan): string[] {
  const lines: string[] = [];
  const addedNames = plan.added.map((a) => a.station.name);
  lines.push(
    addedNames.length === 0 ? 'Aucune radio ajoutée.' : listed(count(addedNames.length, 'radio ajoutée', 'radios ajoutées'), addedNames),
  );
  const there = plan.alreadyThere.map((s) => s.name);
  if (there.length > 0) {
    lines.push(listed(there.length === 1 ? 'Déjà dans tes radios, laissée telle quelle' : 'Déjà dans tes radios, laissées telles quelles', there));
  }
  const twice = plan.duplicates.map((s) => s.name);
  if (twice.length > 0) {
    lines.push(listed(twice.length === 1 ? 'En double dans le fichier, ajoutée une fois' : 'En double dans le fichier, ajoutées une fois', twice));
  }
  for (const entry of plan.skipped) {
    const name = entry.name ?? `la radio n° ${entry.index + 1} du fichier`;
    lines.push(`Non importée : ${name} (${entryProblems[entry.problem]}).`);
  }
  for (const logo of plan.logosLeftOut) lines.push(`Ajoutée sans son logo : ${logo.name} (${logoProblems[logo.problem]}).`);
  if (plan.heartsAdded.length > 0) lines.push(listed(count(plan.heartsAdded.length, 'cœur ajouté', 'cœurs ajoutés'), plan.heartsAdded));
  for (const heart of plan.heartsLeftOut) {
    lines.push(`Cœur ${heart.slot + 1} non repris : ${heart.name} (${heartReasons[heart.reason]}).`);
  }
  return lines;
}

/** What the listener is told once the export file has been handed over. */
export function exportReport(written: WrittenExport): string {
  // Both counts, so that a file without hearts says so.
  let text = `Export prêt avec ${count(written.stationCount, 'radio', 'radios')} et ${count(written.heartCount, 'cœur', 'cœurs')}.`;
  const left = written.logosLeftOut;
  if (left.length > 0) {
    text += ` ${left.length === 1 ? 'Le logo de' : 'Les logos de'} ${left.join(', ')} n’${left.length === 1 ? 'a' : 'ont'} pas pu être lu${left.length === 1 ? '' : 's'}.`;
  }
  return text;
}

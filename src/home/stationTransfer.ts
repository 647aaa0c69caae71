import type { ExportFile, ExportedStation, WrittenExport } from '../catalogue/stationExport';
import { streamKey } from '../catalogue/stationExport';
import { nextOwnStationId, Station } from '../catalogue/Station';
import type { HeartSlots } from './dependencies';

export const transferTexts = {
  nothingToExport: 'Tu n’as encore ni radio à toi ni cœur à exporter.',
  exportFailed: 'L’export n’a pas pu être fait.',
  importNotStored: 'L’import n’a pas pu être enregistré sur ton téléphone. Rien n’a été importé.',
} as const;

/** What an import does to the own stations and the hearts, worked out before anything changes. */
export interface ImportPlan {
  /** The own stations after the import: the present ones unchanged, then the added ones. */
  readonly ownStations: readonly Station[];
  /** The added stations, each with the index of its entry in the file. */
  readonly added: readonly { readonly station: Station; readonly entry: number }[];
  /** Entries whose stream is already among the own stations (or earlier in the file). */
  readonly alreadyThere: readonly ExportedStation[];
  readonly hearts: HeartSlots;
  /** Names of the stations whose heart was filled. */
  readonly heartsAdded: readonly string[];
  /** Names of the hearts left out: their slot is taken, or their station is not in the catalogue. */
  readonly heartsSkipped: readonly string[];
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
  // The file's ids become the ids that the stations carry here.
  const idHere = new Map<number, number>();
  file.stations.forEach((entry, index) => {
    const key = streamKey(entry.stream);
    const present = byStream.get(key);
    if (present !== undefined) {
      idHere.set(entry.id, present);
      alreadyThere.push(entry);
      return;
    }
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
    idHere.set(entry.id, station.id);
    added.push({ station, entry: index });
  });

  const slots: [number, number, number] = [hearts[0], hearts[1], hearts[2]];
  const heartsAdded: string[] = [];
  const heartsSkipped: string[] = [];
  file.hearts.forEach((heart, slot) => {
    if (heart === null) return;
    const id = heart.id < 0 ? idHere.get(heart.id) : isCatalogueStation(heart.id) ? heart.id : undefined;
    // Already a heart here: nothing to add, nothing lost.
    if (id !== undefined && slots.includes(id)) return;
    if (id === undefined || slots[slot] !== 0) {
      heartsSkipped.push(heart.name);
      return;
    }
    slots[slot] = id;
    heartsAdded.push(heart.name);
  });
  return { ownStations: list, added, alreadyThere, hearts: slots, heartsAdded, heartsSkipped };
}

/** Names are listed while they are few; a long list is counted only. */
const namedUpTo = 3;

function named(names: readonly string[]): string {
  return names.length > 0 && names.length <= namedUpTo ? ` (${names.join(', ')})` : '';
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What the listener is told after an import: what came in, and what stayed out. */
export function importReport(plan: ImportPlan): string {
  const sentences: string[] = [];
  const addedNames = plan.added.map((a) => a.station.name);
  sentences.push(
    addedNames.length === 0
      ? 'Aucune radio ajoutée'
      : `${count(addedNames.length, 'radio ajoutée', 'radios ajoutées')}${named(addedNames)}`,
  );
  if (plan.alreadyThere.length > 0) {
    const names = plan.alreadyThere.map((s) => s.name);
    sentences.push(`${count(names.length, 'déjà présente, laissée telle quelle', 'déjà présentes, laissées telles quelles')}${named(names)}`);
  }
  if (plan.heartsAdded.length > 0) {
    sentences.push(`${count(plan.heartsAdded.length, 'cœur ajouté', 'cœurs ajoutés')}${named(plan.heartsAdded)}`);
  }
  if (plan.heartsSkipped.length > 0) {
    sentences.push(
      `${count(plan.heartsSkipped.length, 'cœur non repris', 'cœurs non repris')}${named(plan.heartsSkipped)}, place prise ou radio absente`,
    );
  }
  return `${sentences.join('. ')}.`;
}

/** What the listener is told once the export file has been handed over. */
export function exportReport(written: WrittenExport): string {
  const parts = [count(written.stationCount, 'radio', 'radios')];
  if (written.heartCount > 0) parts.push(count(written.heartCount, 'cœur', 'cœurs'));
  let text = `Export prêt avec ${parts.join(' et ')}.`;
  const left = written.logosLeftOut;
  if (left.length > 0) {
    text += ` ${left.length === 1 ? 'Le logo de' : 'Les logos de'} ${left.join(', ')} n’${left.length === 1 ? 'a' : 'ont'} pas pu être lu${left.length === 1 ? '' : 's'}.`;
  }
  return text;
}

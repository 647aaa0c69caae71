import type { Station } from '../catalogue/Station';

// Combining marks left over once a text is decomposed: accents, cedillas, diaereses, and Arabic's
// vowel and hamza marks (« اذاعة » finds « إذاعة »). The blocks are spelled out rather than as a
// Unicode property, which not every engine reads.
const combiningMarks = /[\u0300-\u036f\u064b-\u065f\u0670\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]+/g;
// A phone's keyboard types the straight apostrophe; names are often written with the curly one.
const apostrophes = /[\u2018\u2019\u02bc]/g;

/**
 * The form in which names are compared: decomposed, without accents, with one apostrophe, in lower
 * case, so that « chaabi » finds « Chaâbi », « ETE » finds « Été » and « l'oasis » « L’Oasis ».
 * Locale-free, so a Turkish phone finds « Radio » with « radio » too.
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '').replace(apostrophes, "'").toLowerCase().normalize('NFC');
}

// Station records are immutable: the compared form of a name is worked out once per record,
// so each keystroke over a large catalogue costs one substring test per station.
const foldedNames = new WeakMap<Station, string>();

function foldedName(station: Station): string {
  let folded = foldedNames.get(station);
  if (folded === undefined) {
    folded = searchForm(station.name);
    foldedNames.set(station, folded);
  }
  return folded;
}

/** The search text as it is compared; an empty result means that the search lets every station through. */
export function searchQuery(text: string): string {
  return searchForm(text.trim());
}

/** The stations whose name contains the query (as given by `searchQuery`), in their order. */
export function searchStations(stations: readonly Station[], query: string): readonly Station[] {
  if (query === '') return stations;
  return stations.filter((station) => foldedName(station).includes(query));
}

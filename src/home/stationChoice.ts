import type { Station } from '../catalogue/Station';

/** Release speed (logical pixels per second) above which a sideways drag changes the station. */
export const flingSpeedThreshold = 300;

/**
 * The station a sideways fling moves to: the next one for a fling to the left, the previous one
 * to the right, wrapping at both ends. The position is looked up in the filtered list, and in the
 * whole catalogue when the starting station is outside the filter. Null when nothing changes.
 */
export function flingTarget(
  filtered: readonly Station[],
  catalogue: readonly Station[],
  startId: string,
  velocity: number,
): Station | null {
  if (!(Math.abs(velocity) > flingSpeedThreshold)) return null;
  const direction = velocity < 0 ? 1 : -1;
  let list = filtered;
  let index = list.findIndex((station) => String(station.id) === startId);
  if (index < 0) {
    list = catalogue;
    index = list.findIndex((station) => String(station.id) === startId);
  }
  if (list.length < 2) return null;
  if (index < 0) return (direction === 1 ? list[0] : list[list.length - 1]) ?? null;
  return list[(((index + direction) % list.length) + list.length) % list.length] ?? null;
}

/** Distinct non-empty values in code-unit order (upper case before lower case, accents after z). */
export function sortedDistinct(values: Iterable<string>): string[] {
  const distinct = new Set<string>();
  for (const value of values) if (value !== '') distinct.add(value);
  // The default sort compares UTF-16 code units, which is the order asked for; localeCompare is not.
  return [...distinct].sort();
}

/** The stations of `catalogue` matching both filters exactly (a null filter matches all). */
export function filterStations(catalogue: readonly Station[], country: string | null, genre: string | null): Station[] {
  return catalogue.filter(
    (station) => (country === null || station.country === country) && (genre === null || station.genre === genre),
  );
}

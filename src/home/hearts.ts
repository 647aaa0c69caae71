import type { HeartSlots } from './dependencies';

export const emptyHearts: HeartSlots = [0, 0, 0];

/** The slots with `id` in slot `index` and removed from any other, so that an id stands in one slot only. */
export function placeInSlot(slots: HeartSlots, index: number, id: number): HeartSlots {
  const next = slots.map((held, i) => (i === index ? id : held === id ? 0 : held));
  return [next[0]!, next[1]!, next[2]!];
}

/** The slots with every slot that holds `id` emptied. */
export function clearFromSlots(slots: HeartSlots, id: number): HeartSlots {
  const next = slots.map((held) => (held === id ? 0 : held));
  return [next[0]!, next[1]!, next[2]!];
}

/** The slots with the slot of `fromId` now holding `toId` (an accepted proposal's catalogue station). */
export function moveToStation(slots: HeartSlots, fromId: number, toId: number): HeartSlots {
  const index = slots.indexOf(fromId);
  return index < 0 ? slots : placeInSlot(slots, index, toId);
}

import type { HeartSlots } from './dependencies';
import { clearFromSlots, moveToStation, placeInSlot } from './hearts';

describe('heart placement', () => {
  it.each<[string, HeartSlots, HeartSlots]>([
    ['fills an empty slot', placeInSlot([0, 0, 0], 1, 7), [0, 7, 0]],
    ['replaces the station of a full slot', placeInSlot([5, 0, 0], 0, 7), [7, 0, 0]],
    ['moves a station already in another slot, so it stands in one only', placeInSlot([7, 0, 3], 2, 7), [0, 0, 7]],
    ['clears every slot that holds the station', clearFromSlots([7, 2, 7], 7), [0, 2, 0]],
    ['clears nothing for a station in no slot', clearFromSlots([1, 2, 3], 9), [1, 2, 3]],
    ['gives an accepted own station\'s slot to its catalogue station', moveToStation([0, -1, 4], -1, 50), [0, 50, 4]],
    ['keeps the catalogue station in one slot when it already had a heart', moveToStation([50, -1, 0], -1, 50), [0, 50, 0]],
    ['changes nothing when the own station has no heart', moveToStation([1, 2, 3], -1, 50), [1, 2, 3]],
  ])('%s', (_, slots, expected) => {
    expect(slots).toEqual(expected);
  });
});

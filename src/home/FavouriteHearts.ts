import type { Station } from '../catalogue/Station';
import type { HeartSlots } from './dependencies';
import { clearFromSlots, placeInSlot } from './hearts';
import { StorageFault, type ListenerData } from './ListenerData';
import type { ListView } from './ListView';
import type { MessageFeed } from './MessageFeed';
import { within } from './MountScope';
import type { ScreenHost } from './ScreenHost';

export const heartMessageMs = 4_000;
export const heartTexts = {
  notStored: 'Le cœur n’a pas pu être enregistré sur ton téléphone.',
} as const;

/** The three favourite slots: a heart set or cleared is stored before it shows. */
export class FavouriteHearts {
  constructor(
    private readonly data: ListenerData,
    private readonly list: ListView,
    private readonly messages: MessageFeed,
  ) {}

  get slots(): HeartSlots {
    return this.data.hearts;
  }

  isInHeart(station: Station): boolean {
    return this.data.hearts.includes(station.id);
  }

  /**
   * Clears the station's heart, or asks on which heart to put it. The change is worked out on
   * the hearts as stored when it is written: a station that became a catalogue station while
   * the chooser was open gets the heart under its catalogue id, one deleted meanwhile none.
   */
  async toggle(station: Station, host: ScreenHost | null, signal: AbortSignal): Promise<void> {
    let change: (slots: HeartSlots, id: number) => HeartSlots;
    if (this.data.hearts.includes(station.id)) {
      change = (slots, id) => clearFromSlots(slots, id);
    } else {
      if (host === null) return;
      const chosen = await within(signal, host.chooseHeartSlot(station, this.list.heartSlotViews()));
      if (chosen === null || !Number.isInteger(chosen) || chosen < 0 || chosen > 2) return;
      change = (slots, id) => placeInSlot(slots, chosen, id);
    }
    try {
      await this.data.write((values) => {
        const id = this.data.currentId(station.id);
        const gone = id < 0 && !values.ownStations.some((s) => s.id === id) && !values.hearts.includes(id);
        return { change: gone ? null : { hearts: change(values.hearts, id) }, result: undefined };
      });
    } catch (error) {
      if (!(error instanceof StorageFault)) throw error;
      this.messages.show({ text: heartTexts.notStored, durationMs: heartMessageMs });
    }
  }
}

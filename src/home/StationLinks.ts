import type { Station } from '../catalogue/Station';
import type { Unsubscribe } from '../core/ValueStream';
import type { Clipboard } from '../platform/Clipboard';
import type { IncomingLinks } from '../platform/IncomingLinks';
import type { ShareOutcome, ShareSheet } from '../platform/ShareSheet';
import type { ListenerIntent } from './ListenerIntent';
import type { ListeningChoice } from './ListeningChoice';
import type { ListView } from './ListView';
import type { MessageFeed } from './MessageFeed';
import { within } from './MountScope';

export const stationLinkMessageMs = 4_000;
export const stationLinkTexts = {
  unknown: 'Cette radio n’est plus dans le catalogue.',
  copied: 'Le lien de la radio est copié.',
  streamCopied: 'L’adresse du flux de la radio est copiée.',
  notShared: 'Le lien de la radio n’a pas pu être partagé.',
} as const;

/** The path below the web app's address that names a station. */
export const stationLinkPath = 'station/';

/**
 * The address that opens the web app (or the Android app, where installed) on a catalogue station;
 * null for an own station, whose id names a station on one phone only.
 */
export function stationLink(webAppAddress: string, station: Station): string | null {
  return station.id > 0 ? new URL(`${stationLinkPath}${station.id}`, webAppAddress).href : null;
}

/**
 * The station id that an address names when it is a station link of this web app; null when it
 * is none. An id that is no station id (0, an own station's, not a number) gives 0: the app then
 * says the station is not in the catalogue.
 */
export function linkedStationId(address: string, webAppAddress: string): number | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(webAppAddress);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname + stationLinkPath)) return null;
  const rest = url.pathname.slice(base.pathname.length + stationLinkPath.length).replace(/\/$/, '');
  if (!/^\d{1,15}$/.test(rest)) return 0;
  return Number(rest);
}

export interface StationLinkDeps {
  readonly incomingLinks?: IncomingLinks;
  /** Where the web app lives, with a final "/". */
  readonly webAppAddress?: string;
  readonly shareSheet?: ShareSheet;
  readonly clipboard?: Clipboard;
}

/**
 * Station links, both ways: the address the app was opened with chooses its station, ready to play
 * (a browser wants a tap before sound, so nothing plays by itself), in place of the last station;
 * an address that names no catalogue station opens the app as usual, with a word about it. And
 * « Partager cette radio » hands a station's link to the share sheet, or to the clipboard where
 * there is none.
 */
export class StationLinks {
  /** A link that came while the catalogue was still loading, opened once it has. */
  private waiting: string | null = null;
  private started = false;

  constructor(
    private readonly deps: StationLinkDeps,
    private readonly list: ListView,
    private readonly choice: ListeningChoice,
    private readonly intent: ListenerIntent,
    private readonly messages: MessageFeed,
  ) {}

  /** Later links (a link tapped on the phone while the app runs). */
  follow(): Unsubscribe {
    return this.deps.incomingLinks?.onLink((address) => {
      if (this.started) void this.open(address);
      else this.waiting = address;
    }) ?? (() => undefined);
  }

  /**
   * Once the first refresh has ended: the station of the address the app was opened with. True
   * when that choice takes the place of the last station's resumption.
   */
  async openAtStart(signal: AbortSignal): Promise<boolean> {
    let address: string | null = null;
    try {
      address = (await within(signal, this.deps.incomingLinks?.initial() ?? Promise.resolve(null))) ?? null;
    } catch (error) {
      if (signal.aborted) throw error;
      // No address to read: the app starts as usual.
    }
    this.started = true;
    const later = this.waiting;
    this.waiting = null;
    return this.open(later ?? address);
  }

  private async open(address: string | null): Promise<boolean> {
    const base = this.deps.webAppAddress;
    if (address === null || base === undefined) return false;
    const id = linkedStationId(address, base);
    if (id === null) return false;
    // Something chosen since the app opened comes first, as it does over the resumption.
    if (this.intent.happened) return true;
    const station = id > 0 ? this.list.findStation(id) : null;
    if (station === null) {
      this.messages.show({ text: stationLinkTexts.unknown, durationMs: stationLinkMessageMs });
      return false;
    }
    await this.choice.cue(station);
    return true;
  }

  /** « Partager cette radio »: the station's link with its name; an own station's stream address. */
  async share(station: Station): Promise<void> {
    const base = this.deps.webAppAddress;
    const link = base === undefined ? null : stationLink(base, station);
    // The colon is held to its word by a no-break space, as French wants and as the app's own invitation does.
    const text = link === null ? `Écoute ${station.name}\u00a0: ${station.stream}` : `Écoute ${station.name} sur Sonaril\u00a0: ${link}`;
    let outcome: ShareOutcome | 'failed' = 'unavailable';
    try {
      if (this.deps.shareSheet) outcome = await this.deps.shareSheet.share({ text, subject: station.name });
    } catch {
      outcome = 'failed';
    }
    if (outcome === 'shared' || outcome === 'dismissed') return;
    // No share sheet here (a desktop browser): the address goes to the clipboard.
    try {
      if (!this.deps.clipboard) throw new Error('Pas de presse-papiers');
      await this.deps.clipboard.copy(link ?? station.stream);
      this.messages.show({ text: link === null ? stationLinkTexts.streamCopied : stationLinkTexts.copied, durationMs: stationLinkMessageMs });
    } catch {
      this.messages.show({ text: stationLinkTexts.notShared, durationMs: stationLinkMessageMs });
    }
  }
}

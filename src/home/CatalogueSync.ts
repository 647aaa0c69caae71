import { emptyAnnouncement } from '../catalogue/Announcement';
import { HttpStatusError, TimeoutError, type FetchedStations } from '../catalogue/CatalogueClient';
import type { Station } from '../catalogue/Station';
import { StationFormError } from '../catalogue/stationForms';
import { Observable } from '../core/Observable';
import type { AnnouncementValue, HomeCatalogueClient } from './dependencies';
import { readOr } from './ListenerData';
import { Cancelled, within } from './MountScope';

/** How the last fetch of the server list went; the screen chooses the words. */
export type SyncOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'fresh'; readonly copyKept: boolean }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'httpError'; readonly status: number }
  | { readonly kind: 'badData' }
  | { readonly kind: 'offline' };

export function isServerFailure(outcome: SyncOutcome): boolean {
  return outcome.kind !== 'pending' && outcome.kind !== 'fresh';
}

function failureOf(error: unknown): SyncOutcome {
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof HttpStatusError) return { kind: 'httpError', status: error.status };
  if (error instanceof StationFormError || error instanceof SyntaxError) return { kind: 'badData' };
  // What is left is a request that failed outright: no network, a refused connection.
  return { kind: 'offline' };
}

export interface CatalogueLoaders {
  readonly loadStoredStations: () => Promise<Station[]>;
  readonly fetchStations: () => Promise<FetchedStations>;
}

/**
 * The server's side of the catalogue: the server list (the stored copy, then each fetched one),
 * the announcement and how loading goes. Fetches may overlap: a list answer never replaces one
 * asked for after it (a late answer to an early request is an older list).
 */
export class CatalogueSync extends Observable {
  serverStations: readonly Station[] = [];
  /** True until the first refresh from the server has ended. */
  loading = true;
  outcome: SyncOutcome = { kind: 'pending' };
  announcement: AnnouncementValue = emptyAnnouncement;

  private requests = 0;
  /** The request whose list is installed; 0 for the stored copy or nothing. */
  private installedRequest = 0;
  /** A fetched list is installed: the stored copy, read late, gives way to it. */
  private fetchedInstalled = false;

  constructor(
    private readonly loaders: CatalogueLoaders,
    private readonly client: Pick<HomeCatalogueClient, 'fetchConfig' | 'loadStoredAnnouncement'>,
  ) {
    super();
  }

  get serverError(): boolean {
    return isServerFailure(this.outcome);
  }

  /** The stored announcement (without a change notification) and the stored list. */
  async loadStored(signal: AbortSignal): Promise<void> {
    this.announcement = await within(signal, readOr(() => this.client.loadStoredAnnouncement(), emptyAnnouncement));
    const stored = await within(signal, readOr(() => this.loaders.loadStoredStations(), []));
    if (this.fetchedInstalled || stored.length === 0) return;
    this.install(stored);
  }

  /** Replaces the server list, as a fetch would. */
  install(list: readonly Station[]): void {
    this.serverStations = list;
    this.notify();
  }

  /** Fetches the server list; true when it arrived (installed unless a newer one is). */
  async fetchList(signal: AbortSignal): Promise<boolean> {
    const request = ++this.requests;
    let fetched: FetchedStations;
    try {
      fetched = await within(signal, this.loaders.fetchStations());
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      // A failure reported after a newer list came in says nothing of the server now.
      if (request > this.installedRequest) {
        this.outcome = failureOf(error);
        this.notify();
      }
      return false;
    }
    this.outcome = { kind: 'fresh', copyKept: fetched.copyKept };
    if (request > this.installedRequest) {
      this.installedRequest = request;
      this.fetchedInstalled = true;
      this.serverStations = fetched.stations;
    }
    this.notify();
    return true;
  }

  /** The configuration's announcement; a failure keeps the one there is. */
  async fetchAnnouncement(signal: AbortSignal): Promise<void> {
    try {
      this.announcement = await within(signal, this.client.fetchConfig());
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      return;
    }
    this.notify();
  }

  finishLoading(): void {
    this.loading = false;
    this.notify();
  }
}

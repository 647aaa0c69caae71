import type { Station } from '../catalogue/Station';
import { Observable } from '../core/Observable';
import type { CatalogueSync } from './CatalogueSync';
import type { HeartSlotView } from './ScreenHost';
import type { ListenerData } from './ListenerData';
import { filterStations, sortedDistinct } from './stationChoice';
import { searchQuery, searchStations } from './stationSearch';

/**
 * The list as the screen shows it: the catalogue (server stations, then own stations), the
 * filters and the search, and the one filtered list that they leave. The catalogue is installed
 * again each time the server list or the own stations change, and handed to the player as its
 * queue for previous and next.
 */
export class ListView extends Observable {
  /** Server stations followed by own stations, as last installed. */
  catalogue: readonly Station[] = [];
  countryFilter: string | null = null;
  genreFilter: string | null = null;
  /** The search field over the list is open. */
  searchOpen = false;
  /** What the listener typed in the search field; '' lets every name through. */
  searchText = '';
  /**
   * The stations just saved or imported, for the screen to bring into view and mark for a moment: a
   * new one ends up last in the list, out of sight. `serial` grows at each, so that each is shown once.
   */
  spotlight: { readonly ids: readonly number[]; readonly serial: number } | null = null;

  private installedServer: readonly Station[] | null = null;
  private installedOwn: readonly Station[] | null = null;
  private byFilters: { key: string; list: readonly Station[] } | null = null;
  private filtered: { key: string; list: readonly Station[] } | null = null;
  private values: { country: string[]; genre: string[] } | null = null;

  constructor(
    private readonly sync: CatalogueSync,
    private readonly data: ListenerData,
    private readonly setQueue: (stations: readonly Station[]) => unknown,
  ) {
    super();
    const follow = () => this.installIfChanged();
    sync.addListener(follow);
    data.addListener(follow);
  }

  /** The stations the list shows, in catalogue order. */
  get filteredStations(): readonly Station[] {
    const filterKey = `${this.countryFilter ?? ''}\u0000${this.genreFilter ?? ''}`;
    if (this.byFilters === null || this.byFilters.key !== filterKey) {
      this.byFilters = { key: filterKey, list: filterStations(this.catalogue, this.countryFilter, this.genreFilter) };
      this.filtered = null;
    }
    const query = searchQuery(this.searchText);
    if (this.filtered === null || this.filtered.key !== query) {
      this.filtered = { key: query, list: searchStations(this.byFilters.list, query) };
    }
    return this.filtered.list;
  }

  /** What tells one filtered list from another (the list scrolls back to its top when it changes). */
  get filterKey(): string {
    return `${this.countryFilter ?? ''}\u0000${this.genreFilter ?? ''}\u0000${searchQuery(this.searchText)}`;
  }

  get countryValues(): string[] {
    return this.distinctValues().country;
  }

  get genreValues(): string[] {
    return this.distinctValues().genre;
  }

  findStation(id: number): Station | null {
    return this.catalogue.find((station) => station.id === id) ?? null;
  }

  /** The three slots in order, each with the catalogue station it shows. */
  heartSlotViews(): HeartSlotView[] {
    return this.data.hearts.map((stationId, index) => ({
      index,
      number: index + 1,
      stationId,
      station: stationId === 0 ? null : this.findStation(stationId),
    }));
  }

  setCountryFilter(value: string | null): void {
    this.countryFilter = value;
    this.notify();
  }

  setGenreFilter(value: string | null): void {
    this.genreFilter = value;
    this.notify();
  }

  openSearch(): void {
    if (this.searchOpen) return;
    this.searchOpen = true;
    this.notify();
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notify();
  }

  /** Closing the search forgets its text, so the list is whole again. */
  closeSearch(): void {
    if (!this.searchOpen && this.searchText === '') return;
    this.searchOpen = false;
    this.searchText = '';
    this.notify();
  }

  /** Brings these stations into view, once. */
  showStations(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.spotlight = { ids, serial: (this.spotlight?.serial ?? 0) + 1 };
    this.notify();
  }

  private installIfChanged(): void {
    if (this.installedServer === this.sync.serverStations && this.installedOwn === this.data.ownStations) return;
    // Nothing at all to show yet: the screen keeps its loading state.
    if (this.installedServer === null && this.sync.serverStations.length === 0 && this.data.ownStations.length === 0) return;
    this.install();
  }

  /** The catalogue anew from the server list and the own stations; filters that match nothing any more go. */
  private install(): void {
    this.installedServer = this.sync.serverStations;
    this.installedOwn = this.data.ownStations;
    const combined = [...this.installedServer, ...this.installedOwn];
    this.setQueue(combined);
    this.catalogue = combined;
    this.byFilters = null;
    this.values = null;
    if (this.countryFilter !== null && !combined.some((s) => s.country === this.countryFilter)) this.countryFilter = null;
    if (this.genreFilter !== null && !combined.some((s) => s.genre === this.genreFilter)) this.genreFilter = null;
    this.notify();
  }

  private distinctValues(): { country: string[]; genre: string[] } {
    this.values ??= {
      country: sortedDistinct(this.catalogue.map((s) => s.country)),
      genre: sortedDistinct(this.catalogue.map((s) => s.genre)),
    };
    return this.values;
  }
}

import type { Station } from '../catalogue/Station';
import { Observable } from '../core/Observable';
import type { Unsubscribe } from '../core/ValueStream';
import type { CastDevice } from '../outputs/CastDevice';
import type { AppLifecycleState } from '../platform/AppLifecycle';
import type { NowPlayingItem, PlaybackStatus } from '../platform/PlaybackStatus';
import { CatalogueSync, type SyncOutcome } from './CatalogueSync';
import type {
  AnnouncementValue,
  HeartSlots,
  HomeBluetoothController,
  HomeCastController,
  HomeScreenDeps,
  HomeVolumeController,
} from './dependencies';
import { FavouriteHearts } from './FavouriteHearts';
import type { HomeScreenConfig } from './HomeScreenConfig';
import { ListenerData } from './ListenerData';
import { ListenerIntent } from './ListenerIntent';
import { ListeningChoice } from './ListeningChoice';
import { ListView } from './ListView';
import { MessageFeed, type MessageEvent } from './MessageFeed';
import { endedWithScreen, MountScope, within } from './MountScope';
import { OutputControllers } from './OutputControllers';
import { OutputRules, type BluetoothBanner } from './OutputRules';
import { PlayerView } from './PlayerView';
import { ProposalSync } from './ProposalSync';
import { RecentlyPlayed } from './RecentlyPlayed';
import type { HeartSlotView, ScreenHost, SnackBarHandle } from './ScreenHost';
import { StationEditing } from './StationEditing';
import { StationFiles } from './StationFiles';
import { StationLinks } from './StationLinks';

export type { HomeScreenDeps } from './dependencies';
export type { BluetoothBanner } from './OutputRules';
export { bluetoothActionWindowMs, bluetoothFailureMessageMs, castMessageMs } from './OutputRules';
export { proposalResultMessageMs, sendingMessageMs } from './ProposalSync';
export { savedMessageMs } from './StationEditing';
export { transferMessageMs } from './StationFiles';

const ignore = (): void => undefined;

/** Every rebuild but those of the player alone: what the parts of a screen that do not show the player follow. */
export function beyondThePlayer(state: HomeScreenState): boolean {
  return !state.playerChangeOnly;
}

/**
 * The face of the home screen: the names the screens read and call, over small stores tied one
 * way — the catalogue sync and the messages at the bottom; the listener's data (own stations,
 * hearts, last station) beside it; the list view, the hearts, the proposals, the editor and the
 * station files above; the listening choice on top, and the outputs' rules beside it. Each store
 * tells of its own changes; the face turns each into one rebuild of the screen.
 */
export class HomeScreenState extends Observable {
  readonly messages = new MessageFeed();
  readonly sync: CatalogueSync;
  readonly data: ListenerData;
  readonly list: ListView;
  readonly player: PlayerView;
  readonly choice: ListeningChoice;
  readonly outputs: OutputRules;
  readonly recent: RecentlyPlayed;
  private readonly intent = new ListenerIntent();
  private readonly controllers: OutputControllers;
  private readonly hearts: FavouriteHearts;
  private readonly proposals: ProposalSync;
  private readonly editing: StationEditing;
  private readonly files: StationFiles;
  private readonly links: StationLinks;
  private readonly scope = new MountScope();
  private subscriptions: Unsubscribe[] = [];

  /** The screen's dialogs, sheets and pages; set by the screen before `mount`. */
  host: ScreenHost | null;
  /** Grows by one at every rebuild: what the screen last drew. */
  version = 0;
  /**
   * True while listeners hear of a rebuild that only the player's item or status caused: a screen may draw
   * it after more pressing work (the stream's own first steps after a tap), as nothing the listener typed or
   * touched is waiting for it.
   */
  playerChangeOnly = false;

  constructor(
    readonly config: HomeScreenConfig,
    private readonly deps: HomeScreenDeps,
  ) {
    super();
    this.host = deps.host ?? null;
    this.controllers = new OutputControllers(deps);
    this.player = new PlayerView(this.controllers);
    this.sync = new CatalogueSync(config, deps.client);
    this.data = new ListenerData(deps.store, () => {
      const held = this.player.heldStationId;
      return held === null ? [] : [held];
    });
    this.list = new ListView(this.sync, this.data, config.setQueue);
    this.hearts = new FavouriteHearts(this.data, this.list, this.messages);
    this.proposals = new ProposalSync(this.data, this.sync, deps.client, deps.fileStore, this.messages);
    this.editing = new StationEditing(this.data, this.list, this.proposals, this.messages, deps);
    this.files = new StationFiles(this.data, this.list, this.sync, this.messages, deps);
    this.recent = new RecentlyPlayed(this.data, this.list, this.sync, this.messages, this.player);
    this.choice = new ListeningChoice(config, this.list, this.data, this.player, this.controllers, this.intent, deps.haptics, this.recent);
    this.links = new StationLinks(deps, this.list, this.choice, this.intent, this.messages);
    this.outputs = new OutputRules(this.controllers, this.player, this.choice, this.intent, this.messages, config, deps.now);

    const rebuild = () => this.rebuild();
    for (const store of [this.sync, this.data, this.list, this.outputs]) store.addListener(rebuild);
    this.player.addListener(() => this.rebuild(this.player.playerChange));
  }

  // Controllers -------------------------------------------------------------------------------

  get cast(): HomeCastController {
    return this.controllers.cast;
  }

  get bluetooth(): HomeBluetoothController {
    return this.controllers.bluetooth;
  }

  get volume(): HomeVolumeController {
    return this.controllers.volume;
  }

  // Rebuilds ----------------------------------------------------------------------------------

  /** Calls `listener` at every rebuild. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  private rebuild(playerChangeOnly = false): void {
    this.version += 1;
    this.playerChangeOnly = playerChangeOnly;
    try {
      this.notify();
    } finally {
      this.playerChangeOnly = false;
    }
  }

  // Start and removal -------------------------------------------------------------------------

  /** The screen is shown (set by `mount`, cleared by `unmount`). */
  get mounted(): boolean {
    return this.scope.shown;
  }

  /**
   * The screen is shown: listen to playback, start the controllers and load the catalogue.
   * Resolves (never rejects) when the start-up load of the catalogue has ended; the screen
   * does not wait for it.
   */
  mount(): Promise<void> {
    if (this.scope.shown) return Promise.resolve();
    this.scope.begin();
    this.controllers.renew();
    this.subscriptions.push(
      ...this.player.follow(this.config),
      this.config.onSessionCommand(() => this.intent.note()),
      this.data.followOtherWriters(),
      this.messages.subscribe(this.showMessage),
      this.links.follow(),
      this.deps.lifecycle.onChange(this.lifecycleChanged),
    );

    // None of these steps waits for the next.
    const cast = this.controllers.cast;
    cast.addListener(this.castChanged);
    cast.start().catch(ignore);

    const bluetooth = this.controllers.bluetooth;
    bluetooth.addListener(this.bluetoothChanged);
    // The first state has been drawn already on a fast platform, so a withdrawn offer is redrawn.
    bluetooth.start().then(() => this.outputs.bluetoothStarted(), ignore);

    this.controllers.volume.start().catch(ignore);

    return this.loadCatalogue().catch(ignore);
  }

  /** The screen has gone: every step of this mount ends, listening stops, the controllers go. */
  unmount(): void {
    if (!this.scope.shown) return;
    this.scope.end();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.controllers.dispose(this.castChanged, this.bluetoothChanged);
  }

  private castChanged = (): void => this.outputs.castChanged();

  private bluetoothChanged = (): void => this.outputs.bluetoothChanged();

  /** The stores' messages, shown by the host of the mounted screen. */
  private showMessage = (event: MessageEvent): SnackBarHandle | void => {
    const host = this.host;
    if (host === null) return;
    if (event.kind === 'hideCurrent') return host.hideCurrentSnackBar();
    if (event.kind === 'report') return host.showReport(event.request);
    if (!event.replacing) return host.showSnackBar(event.request);
    const signal = this.scope.signal;
    let handle: SnackBarHandle | null = null;
    let closed = false;
    host.afterFrame(() => {
      if (signal.aborted || closed) return;
      host.hideCurrentSnackBar();
      handle = host.showSnackBar(event.request);
    });
    return {
      close: () => {
        closed = true;
        handle?.close();
      },
    };
  };

  private lifecycleChanged = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    this.refreshCatalogue().catch(ignore);
    this.controllers.bluetooth.refresh().catch(ignore);
    this.controllers.volume.refresh().catch(ignore);
  };

  // Catalogue ---------------------------------------------------------------------------------

  /** Stored data first (shown at once), then the server, then the last station. */
  async loadCatalogue(): Promise<void> {
    const signal = this.scope.signal;
    try {
      await within(signal, this.data.read());
      await this.sync.loadStored(signal);
      await this.refreshIn(signal);
      // A station link opens the app on its station, in place of the last one.
      if (!(await this.links.openAtStart(signal))) await this.choice.restoreLastStation(signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  /** Replaces the server list, hands the combined list to the player and clears stale filters. */
  installCatalogue(list: readonly Station[]): void {
    this.sync.install(list);
  }

  /**
   * Fetches the server list, reconciles the proposals with it, then fetches the configuration.
   * Refreshes may overlap: an answer never replaces a list asked for after it.
   */
  async refreshCatalogue(): Promise<void> {
    try {
      await this.refreshIn(this.scope.signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  private async refreshIn(signal: AbortSignal): Promise<void> {
    // Own stations that could not be read are read again before anything relies on them.
    if (!this.data.ownStationsKnown) await within(signal, this.data.read());
    if (await this.sync.fetchList(signal)) await this.proposals.reconcile(signal);
    await this.sync.fetchAnnouncement(signal);
    this.sync.finishLoading();
  }

  findStation(id: number): Station | null {
    return this.list.findStation(id);
  }

  get catalogue(): readonly Station[] {
    return this.list.catalogue;
  }

  get serverStations(): readonly Station[] {
    return this.sync.serverStations;
  }

  get ownStations(): readonly Station[] {
    return this.data.ownStations;
  }

  get heartSlots(): HeartSlots {
    return this.data.hearts;
  }

  get loading(): boolean {
    return this.sync.loading;
  }

  get serverError(): boolean {
    return this.sync.serverError;
  }

  get syncOutcome(): SyncOutcome {
    return this.sync.outcome;
  }

  get announcement(): AnnouncementValue {
    return this.sync.announcement;
  }

  // Player ------------------------------------------------------------------------------------

  get currentItem(): NowPlayingItem | null {
    return this.player.currentItem;
  }

  get playbackStatus(): PlaybackStatus {
    return this.player.playbackStatus;
  }

  get castPaused(): boolean {
    return this.player.castPaused;
  }

  get selectedStation(): Station | null {
    return this.choice.selectedStation;
  }

  /** The station id (decimal) that the list shows as sounding, or null. */
  get activeStationId(): string | null {
    return this.player.activeStationId;
  }

  isActive(station: Station): boolean {
    return this.choice.isActive(station);
  }

  chooseStation(station: Station): Promise<void> {
    return this.choice.chooseStation(station);
  }

  /** A tap on a station tile or a filled heart: start, pause, or the Cast rules. */
  tapStation(station: Station, active?: boolean): Promise<void> {
    return this.choice.tapStation(station, active);
  }

  play(): Promise<void> {
    return this.choice.play();
  }

  pause(): Promise<void> {
    return this.choice.pause();
  }

  flingTarget(startId: string, velocity: number): Station | null {
    return this.choice.flingTarget(startId, velocity);
  }

  fling(startId: string, velocity: number): Promise<void> {
    return this.choice.fling(startId, velocity);
  }

  /** The stations played last that are still in the catalogue, newest first. */
  get recentStations(): readonly Station[] {
    return this.recent.stations;
  }

  /** A recent station chosen again: it plays (or goes to the Cast receiver), unless it already sounds. */
  playRecentStation(station: Station): Promise<void> {
    if (this.isActive(station)) return Promise.resolve();
    return this.chooseStation(station);
  }

  /** « Effacer l'historique ». */
  clearRecentStations(): Promise<void> {
    return this.recent.clear();
  }

  /** « Partager cette radio »: the station's link through the share sheet, or to the clipboard. */
  shareStation(station: Station): Promise<void> {
    return this.links.share(station);
  }

  /** The station of the player bar, shared. */
  shareCurrentStation(): Promise<void> {
    const id = this.player.heldStationId;
    const station = (id === null ? null : this.findStation(id)) ?? this.selectedStation;
    return station === null ? Promise.resolve() : this.links.share(station);
  }

  // Station list ------------------------------------------------------------------------------

  get filteredStations(): readonly Station[] {
    return this.list.filteredStations;
  }

  get filterKey(): string {
    return this.list.filterKey;
  }

  get countryValues(): string[] {
    return this.list.countryValues;
  }

  get genreValues(): string[] {
    return this.list.genreValues;
  }

  get countryFilter(): string | null {
    return this.list.countryFilter;
  }

  get genreFilter(): string | null {
    return this.list.genreFilter;
  }

  get searchOpen(): boolean {
    return this.list.searchOpen;
  }

  get searchText(): string {
    return this.list.searchText;
  }

  /** The stations just saved or imported, to be brought into view once. */
  get spotlight(): ListView['spotlight'] {
    return this.list.spotlight;
  }

  setCountryFilter(value: string | null): void {
    this.list.setCountryFilter(value);
  }

  setGenreFilter(value: string | null): void {
    this.list.setGenreFilter(value);
  }

  /** A value chip: selects its value, or removes the filter when it is the selected one. */
  toggleCountryFilter(value: string): void {
    this.setCountryFilter(this.countryFilter === value ? null : value);
  }

  toggleGenreFilter(value: string): void {
    this.setGenreFilter(this.genreFilter === value ? null : value);
  }

  openSearch(): void {
    this.list.openSearch();
  }

  setSearchText(text: string): void {
    this.list.setSearchText(text);
  }

  closeSearch(): void {
    this.list.closeSearch();
  }

  // Hearts ------------------------------------------------------------------------------------

  heartSlotViews(): HeartSlotView[] {
    return this.list.heartSlotViews();
  }

  isInHeart(station: Station): boolean {
    return this.hearts.isInHeart(station);
  }

  /** Clears the station's heart, or asks on which heart to put it. Completes after storing. */
  async toggleHeart(station: Station): Promise<void> {
    this.intent.note();
    try {
      await this.hearts.toggle(station, this.host, this.scope.signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  // Own stations ------------------------------------------------------------------------------

  importLogo = (pickedPath: string): Promise<string> => this.editing.importLogo(pickedPath);

  deleteLogoFile = (address: string | null | undefined): Promise<void> => this.editing.deleteLogoFile(address);

  /** Opens the editor for an own station, or for a new one without argument. Callers do not wait for it. */
  async openStationEditor(station: Station | null = null): Promise<void> {
    try {
      await this.editing.open(station, this.host, this.scope.signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  /** Sends a just-stored own station for validation and tells the listener how it went. */
  proposeStation(station: Station): Promise<void> {
    return this.proposals.propose(station);
  }

  get canExport(): boolean {
    return this.files.canExport;
  }

  get canImport(): boolean {
    return this.files.canImport;
  }

  async exportOwnStations(): Promise<void> {
    try {
      await this.files.exportOwnStations(this.scope.signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  async importOwnStations(): Promise<void> {
    try {
      await this.files.importOwnStations(this.scope.signal);
    } catch (error) {
      endedWithScreen(error);
    }
  }

  // Outputs -----------------------------------------------------------------------------------

  get isPlaying(): boolean {
    return this.outputs.isPlaying;
  }

  get lastConnectedName(): string | null {
    return this.outputs.lastConnectedName;
  }

  get offerListen(): boolean {
    return this.outputs.offerListen;
  }

  get dismissedSuggestion(): string | null {
    return this.outputs.dismissedSuggestion;
  }

  get bluetoothActionAt(): number | null {
    return this.outputs.bluetoothActionAt;
  }

  get lastCastStatus(): string {
    return this.outputs.lastCastStatus;
  }

  get bluetoothBanner(): BluetoothBanner | null {
    return this.outputs.bluetoothBanner;
  }

  startCastDiscovery(): void {
    this.outputs.startCastDiscovery();
  }

  connectCast(device: CastDevice): Promise<void> {
    return this.outputs.connectCast(device);
  }

  castPlayPause(): Promise<void> {
    return this.outputs.castPlayPause();
  }

  stopCasting(): Promise<void> {
    return this.outputs.stopCasting();
  }

  connectBluetooth(name: string): Promise<void> {
    return this.outputs.connectBluetooth(name);
  }

  /**
   * Before the Bluetooth sheet opens: the permission first, then a fresh state. False when the
   * screen went away meanwhile and the sheet must not open.
   */
  async prepareBluetoothSheet(): Promise<boolean> {
    const signal = this.scope.signal;
    const bluetooth = this.controllers.bluetooth;
    try {
      if (!bluetooth.permitted) await within(signal, bluetooth.requestPermission());
    } catch (error) {
      endedWithScreen(error);
      return false;
    }
    if (signal.aborted) return false;
    bluetooth.refresh().catch(ignore);
    return true;
  }

  openBluetoothSettings(): Promise<void> {
    return this.outputs.openBluetoothSettings();
  }

  listenOnPhone(): Promise<void> {
    return this.choice.playSelected();
  }

  closeListenOffer(): void {
    this.outputs.closeListenOffer();
  }

  dismissSuggestion(name: string): void {
    this.outputs.dismissSuggestion(name);
  }
}

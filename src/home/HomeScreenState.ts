import { emptyAnnouncement } from '../catalogue/Announcement';
import { deleteLogoFile, importLogo, writeLogo } from '../catalogue/logoFiles';
import {
  ProposalError,
  acceptedStationFor,
  fetchProposalState,
  pendingProposals,
  refusedState,
  submitProposal,
} from '../catalogue/proposals';
import { nextOwnStationId, type Station } from '../catalogue/Station';
import {
  ExportFileError,
  exportFileMessages,
  exportFileName,
  exportMimeType,
  maxExportFileBytes,
  readExportFile,
  writeExportFile,
  type ExportFile,
} from '../catalogue/stationExport';
import { Observable } from '../core/Observable';
import type { Unsubscribe } from '../core/ValueStream';
import type { CastDevice } from '../outputs/CastDevice';
import type { AppLifecycleState } from '../platform/AppLifecycle';
import { playbackStatus, type NowPlayingItem, type PlaybackStatus } from '../platform/PlaybackStatus';
import type { HomeScreenConfig } from './HomeScreenConfig';
import type { HeartSlotView, ScreenHost } from './ScreenHost';
import type {
  AnnouncementValue,
  HeartSlots,
  HomeBluetoothController,
  HomeCastController,
  HomeScreenDeps,
  HomeVolumeController,
} from './dependencies';
import { clearFromSlots, emptyHearts, moveToStation, placeInSlot } from './hearts';
import { filterStations, flingTarget, sortedDistinct } from './stationChoice';
import { searchQuery, searchStations } from './stationSearch';
import { exportReport, importReport, planImport, transferTexts } from './stationTransfer';

export type { HomeScreenDeps } from './dependencies';

/** How long after the listener's own Bluetooth action a new connection starts the station by itself. */
export const bluetoothActionWindowMs = 60_000;
export const castMessageMs = 5_000;
export const bluetoothFailureMessageMs = 8_000;
export const savedMessageMs = 4_000;
export const sendingMessageMs = 60_000;
export const proposalResultMessageMs = 7_000;
export const transferMessageMs = 8_000;

/** What the Bluetooth banner says, when it has something to say. */
export type BluetoothBanner =
  | { readonly kind: 'listen'; readonly name: string; readonly station: Station }
  | { readonly kind: 'connecting'; readonly name: string }
  | { readonly kind: 'suggestion'; readonly name: string };

const ignore = (): void => undefined;

/** Every rebuild but those of the player alone: what the parts of a screen that do not show the player follow. */
export function beyondThePlayer(state: HomeScreenState): boolean {
  return !state.playerChangeOnly;
}

/**
 * The home screen's working memory: catalogue, filters, hearts, the chosen station and the
 * three output controllers. Plain TypeScript; the React screen draws it, calls its operations
 * and reaches it through `subscribe`/`version`. Every change that the screen must show ends
 * with one notification (a "rebuild"); fields assigned without a rebuild show at the next one.
 */
export class HomeScreenState extends Observable {
  /** Server stations followed by own stations, as last installed. */
  catalogue: readonly Station[] = [];
  serverStations: readonly Station[] = [];
  ownStations: readonly Station[] = [];
  heartSlots: HeartSlots = emptyHearts;
  /** True until the first refresh from the server has ended. */
  loading = true;
  serverError = false;
  announcement: AnnouncementValue = emptyAnnouncement;
  countryFilter: string | null = null;
  genreFilter: string | null = null;
  /** The search field over the list is open. */
  searchOpen = false;
  /** What the listener typed in the search field; '' lets every name through. */
  searchText = '';
  private castController: HomeCastController | null = null;
  selectedStation: Station | null = null;
  castPaused = false;
  private bluetoothController: HomeBluetoothController | null = null;
  private volumeController: HomeVolumeController | null = null;
  /** The playing flag of the status of the last rebuild. */
  isPlaying = false;
  lastConnectedName: string | null = null;
  offerListen = false;
  dismissedSuggestion: string | null = null;
  /** Milliseconds since the epoch of the listener's last Bluetooth action. */
  bluetoothActionAt: number | null = null;
  lastCastStatus = '';

  /** The screen is shown: set by `mount`, cleared by `unmount`. */
  mounted = false;
  /** The screen's messages, sheets and pages; set by the screen before `mount`. */
  host: ScreenHost | null;
  /** The latest published item and status that the screen is built with. */
  currentItem: NowPlayingItem | null = null;
  playbackStatus: PlaybackStatus = playbackStatus();
  /** Grows by one at every rebuild: what the screen last drew. */
  version = 0;
  /**
   * True while listeners hear of a rebuild that only the player's item or status caused: a screen may draw
   * it after more pressing work (the stream's own first steps after a tap), as nothing the listener typed or
   * touched is waiting for it.
   */
  playerChangeOnly = false;

  private subscriptions: Unsubscribe[] = [];
  /** The Cast controller was disposed with the screen; a new mount makes a fresh one. */
  private castDisposed = false;
  /** Set by every choice of the listener: the resumption at start then gives way. */
  private listenerChose = false;
  /** The stored own stations could not be read: they are not known, so nothing may replace them. */
  private ownStationsUnread = false;
  /** Writes of own stations and hearts, one at a time, each applied to the lists as they are then. */
  private storing: Promise<unknown> = Promise.resolve();
  /** The status request in flight per proposal id, shared by overlapping refreshes. */
  private readonly proposalRequests = new Map<string, Promise<string | null>>();

  constructor(
    readonly config: HomeScreenConfig,
    private readonly deps: HomeScreenDeps,
  ) {
    super();
    this.host = deps.host ?? null;
    this.castController = deps.createCastController();
  }

  // Controllers -------------------------------------------------------------------------------

  /** After the screen has gone, the disposed controller: reading it makes nothing new. */
  get cast(): HomeCastController {
    this.castController ??= this.deps.createCastController();
    return this.castController;
  }

  /** Made on first use, which is the start sequence. */
  get bluetooth(): HomeBluetoothController {
    this.bluetoothController ??= this.deps.createBluetoothController();
    return this.bluetoothController;
  }

  /** Made on first use, which is the start sequence. */
  get volume(): HomeVolumeController {
    this.volumeController ??= this.deps.createVolumeController();
    return this.volumeController;
  }

  // Rebuilds ----------------------------------------------------------------------------------

  /** Calls `listener` at every rebuild. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  private rebuild(playerChangeOnly = false): void {
    this.isPlaying = this.playbackStatus.playing;
    // The listen offer is withdrawn once sound plays.
    if (this.isPlaying) this.offerListen = false;
    this.version += 1;
    this.playerChangeOnly = playerChangeOnly;
    try {
      this.notify();
    } finally {
      this.playerChangeOnly = false;
    }
  }

  // Start and removal -------------------------------------------------------------------------

  /**
   * The screen is shown: listen to playback, start the controllers and load the catalogue.
   * Resolves (never rejects) when the start-up load of the catalogue has ended; the screen
   * does not wait for it.
   */
  mount(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    if (this.castDisposed) {
      this.castController = this.deps.createCastController();
      this.castDisposed = false;
    }
    this.subscriptions.push(
      this.config.currentItem.listen((item) => {
        this.currentItem = item;
        if (this.mounted) this.rebuild(true);
      }),
      this.config.playbackStates.listen((status) => {
        this.playbackStatus = status;
        if (this.mounted) this.rebuild(true);
      }),
    );

    // None of these steps waits for the next.
    this.subscriptions.push(this.deps.lifecycle.onChange(this.lifecycleChanged));

    const cast = this.cast;
    cast.addListener(this.castChanged);
    cast.start().catch(ignore);

    const bluetooth = this.bluetooth;
    bluetooth.addListener(this.bluetoothChanged);
    bluetooth.start().then(() => {
      // An output already connected at start raises no listen offer. The first state has
      // been drawn already on a fast platform, so a withdrawn offer is redrawn.
      if (!this.offerListen) return;
      this.offerListen = false;
      if (this.mounted) this.rebuild();
    }, ignore);

    this.volume.start().catch(ignore);

    return this.loadCatalogue().catch(ignore);
  }

  /** The screen has gone: stop listening and dispose of the controllers. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.bluetoothController) {
      this.bluetoothController.removeListener(this.bluetoothChanged);
      this.bluetoothController.dispose();
      this.bluetoothController = null;
    }
    if (this.volumeController) {
      this.volumeController.dispose();
      this.volumeController = null;
    }
    if (this.castController) {
      this.castController.removeListener(this.castChanged);
      this.castController.dispose();
      this.castDisposed = true;
    }
  }

  private lifecycleChanged = (state: AppLifecycleState): void => {
    if (state !== 'resumed') return;
    this.refreshCatalogue().catch(ignore);
    this.bluetooth.refresh().catch(ignore);
    this.volume.refresh().catch(ignore);
  };

  // Catalogue ---------------------------------------------------------------------------------

  /** Stored data first (shown at once), then the server, then the last station. */
  async loadCatalogue(): Promise<void> {
    const { store, client } = this.deps;
    this.heartSlots = await readOr(() => store.loadHearts(), emptyHearts);
    try {
      this.ownStations = await store.loadOwnStations();
    } catch {
      // Not an empty list: it is read again before anything replaces it.
      this.ownStationsUnread = true;
    }
    this.announcement = await readOr(() => client.loadStoredAnnouncement(), emptyAnnouncement);
    const stored = await readOr(() => this.config.loadStoredStations(), []);
    // With nothing at all to show, the screen keeps its loading state.
    if (this.mounted && (stored.length > 0 || this.ownStations.length > 0)) this.installCatalogue(stored);
    await this.refreshCatalogue();
    await this.restoreLastStation();
  }

  /** Replaces the server list, hands the combined list to the player and clears stale filters. */
  installCatalogue(list: readonly Station[]): void {
    this.serverStations = list;
    const combined = [...list, ...this.ownStations];
    this.config.setQueue(combined);
    this.catalogue = combined;
    if (this.countryFilter !== null && !combined.some((s) => s.country === this.countryFilter)) {
      this.countryFilter = null;
    }
    if (this.genreFilter !== null && !combined.some((s) => s.genre === this.genreFilter)) {
      this.genreFilter = null;
    }
    this.rebuild();
  }

  /**
   * Fetches the server list and the configuration. Refreshes may overlap: each installs its
   * own list when its fetch completes.
   */
  async refreshCatalogue(): Promise<void> {
    let failed = false;
    if (this.ownStationsUnread) await this.serially(() => this.readOwnStationsAgain());
    try {
      const list = await this.config.fetchStations();
      if (!this.mounted) return;
      this.serverError = false;
      this.installCatalogue(list);
      await this.reconcileProposals();
    } catch {
      failed = true;
    }
    if (failed && this.mounted) {
      this.serverError = true;
      this.rebuild();
    }
    try {
      const announcement = await this.deps.client.fetchConfig();
      if (this.mounted) {
        this.announcement = announcement;
        this.rebuild();
      }
    } catch {
      // The stored announcement stays.
    }
    if (this.mounted) {
      this.loading = false;
      this.rebuild();
    }
  }

  findStation(id: number): Station | null {
    return this.catalogue.find((station) => station.id === id) ?? null;
  }

  /**
   * Starts the last station played, when it is still in the catalogue, unless the listener has
   * chosen something since the screen appeared: a tap, a pause, a heart, an output.
   */
  async restoreLastStation(): Promise<void> {
    if (this.listenerChose) return;
    const id = await readOr(() => this.deps.store.loadLastStationId(), 0);
    if (!this.mounted || id === 0 || this.listenerChose || this.cast.device !== null) return;
    const station = this.findStation(id);
    if (station === null) return;
    this.selectedStation = station;
    await this.config.playStation(station);
  }

  // Proposals ---------------------------------------------------------------------------------

  /**
   * Turns accepted proposals into their catalogue stations and marks refused ones, looking at
   * each pending own station in turn. What changed is stored before memory changes, so a
   * storing failure leaves both as they were, fails the refresh, and the next one tries again.
   */
  async reconcileProposals(): Promise<void> {
    const refusedIds = new Set<number>();
    const accepted = new Map<number, Station>();
    for (const own of pendingProposals(this.ownStations)) {
      const server = acceptedStationFor(this.serverStations, own.proposal);
      if (server !== undefined) accepted.set(own.id, server);
      else if ((await this.proposalState(own.proposal)) === refusedState) refusedIds.add(own.id);
    }
    if (refusedIds.size === 0 && accepted.size === 0) return;
    await this.serially(() => this.storeProposalOutcomes(refusedIds, accepted));
    if (this.mounted) this.installCatalogue(this.serverStations);
  }

  /** One status request per proposal at a time, whoever asks. */
  private proposalState(proposal: string): Promise<string | null> {
    let request = this.proposalRequests.get(proposal);
    if (request === undefined) {
      request = fetchProposalState(this.deps.client, proposal).finally(() => this.proposalRequests.delete(proposal));
      this.proposalRequests.set(proposal, request);
    }
    return request;
  }

  /** Applies the outcomes to the own stations and hearts as they are now: storage first, then memory. */
  private async storeProposalOutcomes(refusedIds: ReadonlySet<number>, accepted: ReadonlyMap<number, Station>): Promise<void> {
    const { store } = this.deps;
    const gone = this.ownStations.filter((s) => accepted.has(s.id));
    const own = this.ownStations.flatMap((s) => {
      if (accepted.has(s.id)) return [];
      return refusedIds.has(s.id) ? [s.withProposal('', true)] : [s];
    });
    let hearts = this.heartSlots;
    for (const [ownId, server] of accepted) hearts = moveToStation(hearts, ownId, server.id);

    // The last station first: naming the catalogue station is right whatever follows.
    const last = accepted.get(await store.loadLastStationId());
    if (last !== undefined) await store.saveLastStationId(last.id);
    const heartsBefore = this.heartSlots;
    if (hearts !== heartsBefore) await store.saveHearts(hearts);
    try {
      await store.saveOwnStations(own);
    } catch (error) {
      if (hearts !== heartsBefore) await store.saveHearts(heartsBefore).catch(ignore);
      throw error;
    }

    this.ownStations = own;
    this.heartSlots = hearts;
    const selected = this.selectedStation === null ? undefined : accepted.get(this.selectedStation.id);
    if (selected !== undefined) this.selectedStation = selected;
    // Only now is no stored station left that names these files.
    for (const station of gone) void deleteLogoFile(this.deps.fileStore, station.logo);
  }

  /** Runs `work` after every earlier write of own stations or hearts has ended. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.storing.then(work, work);
    this.storing = run.catch(ignore);
    return run;
  }

  /** After a failed read, the own stations as stored; false while they still cannot be read. */
  private async readOwnStationsAgain(): Promise<boolean> {
    if (!this.ownStationsUnread) return true;
    try {
      this.ownStations = await this.deps.store.loadOwnStations();
    } catch {
      return false;
    }
    this.ownStationsUnread = false;
    if (this.mounted && (this.ownStations.length > 0 || this.catalogue.length > 0)) this.installCatalogue(this.serverStations);
    return true;
  }

  /** Sends a just-stored own station for validation and tells the listener how it went. */
  async proposeStation(station: Station): Promise<void> {
    const host = this.host;
    const notice = host?.showSnackBar({ text: `Envoi de ${station.name}…`, durationMs: sendingMessageMs });
    let result: string;
    try {
      const proposal = await submitProposal(this.deps.client, this.deps.fileStore, station);
      await this.serially(async () => {
        const index = this.ownStations.findIndex((s) => s.id === station.id);
        if (index >= 0) {
          this.ownStations = replaceAt(this.ownStations, index, this.ownStations[index]!.withProposal(proposal, false));
        }
        // The server holds the proposal whatever the phone kept; it stays pending in this run.
        await succeeds(() => this.deps.store.saveOwnStations(this.ownStations));
      });
      result = `${station.name} est proposée. Elle sera en ligne après validation.`;
    } catch (error) {
      if (!(error instanceof ProposalError)) throw error;
      result = `${station.name} est enregistrée sur ton téléphone, mais pas proposée : ${error.message}`;
    }
    if (!this.mounted) return;
    this.installCatalogue(this.serverStations);
    // The notice itself goes, not whatever message happens to be on screen (it may still be
    // queued behind an earlier one).
    notice?.close();
    host?.showSnackBar({ text: result, durationMs: proposalResultMessageMs });
  }

  // Station editor ----------------------------------------------------------------------------

  /** Copies a picked image into the logo folder; the editor page calls it. */
  importLogo = (pickedPath: string): Promise<string> => importLogo(this.deps.fileStore, pickedPath, this.deps.now);

  deleteLogoFile = (address: string | null | undefined): Promise<void> => deleteLogoFile(this.deps.fileStore, address);

  /**
   * Opens the editor for an own station, or for a new one without argument, and applies its
   * result to the own stations, the hearts and the logo files as they are when the editor
   * closes. Callers do not wait for it.
   */
  async openStationEditor(station: Station | null = null): Promise<void> {
    const host = this.host;
    if (host === null) return;
    const id = station ? station.id : nextOwnStationId(this.ownStations, this.heartSlots);
    const result = await host.pushStationEditor({
      station,
      id,
      probeStream: this.deps.probeStream,
      findStream: this.deps.findStream,
      importLogo: this.importLogo,
    });
    if (result === null || !this.mounted) return;

    const outcome = await this.serially(() => this.storeEditorResult(station, id, result.station));
    if (!this.mounted) return;
    this.installCatalogue(this.serverStations);
    const saved = outcome.saved;
    if (saved === null) return;
    if (outcome.kind === 'gone') {
      host.showSnackBar({
        text: `${saved.name} a été validée entre-temps et n’est plus dans tes radios : ta modification n’a pas été enregistrée.`,
        durationMs: proposalResultMessageMs,
      });
      return;
    }
    if (outcome.kind === 'unstored') {
      host.showSnackBar({ text: `${saved.name} n’a pas pu être enregistrée sur ton téléphone.`, durationMs: savedMessageMs });
      return;
    }
    if (result.propose) {
      await this.proposeStation(saved);
    } else {
      host.showSnackBar({ text: `${saved.name} est enregistrée.`, durationMs: savedMessageMs });
    }
  }

  /**
   * The editor's result applied to the own stations as they are now. An edited station that is
   * gone meanwhile (its proposal was accepted) is not brought back; while the stored own
   * stations cannot be read, nothing changes.
   */
  private async storeEditorResult(
    station: Station | null,
    id: number,
    result: Station | null,
  ): Promise<{ kind: 'stored' | 'unstored' | 'gone'; saved: Station | null }> {
    const { store } = this.deps;
    if (!(await this.readOwnStationsAgain())) return { kind: 'unstored', saved: result };
    const current = station === null ? undefined : this.ownStations.find((s) => s.id === id);
    if (station !== null && current === undefined) return { kind: 'gone', saved: result };
    let saved = result;
    // A new station's id may have been taken meanwhile by the stations read again.
    if (station === null && saved !== null && !isFreeOwnId(saved.id, this.ownStations, this.heartSlots)) {
      saved = saved.with({ id: nextOwnStationId(this.ownStations, this.heartSlots) });
    }

    const oldLogos: (string | null)[] = [];
    let stored = true;
    if (saved === null) {
      if (current) oldLogos.push(current.logo);
      this.ownStations = this.ownStations.filter((s) => s.id !== id);
      if (this.heartSlots.includes(id)) {
        this.heartSlots = clearFromSlots(this.heartSlots, id);
        stored = await succeeds(() => store.saveHearts(this.heartSlots));
      }
    } else {
      const index = this.ownStations.findIndex((s) => s.id === saved.id);
      this.ownStations = index >= 0 ? replaceAt(this.ownStations, index, saved) : [...this.ownStations, saved];
      if (current && current.logo !== saved.logo) oldLogos.push(current.logo);
    }
    stored = (await succeeds(() => store.saveOwnStations(this.ownStations))) && stored;
    // An old logo goes only once no stored station names it any more.
    if (stored) for (const logo of new Set(oldLogos)) void deleteLogoFile(this.deps.fileStore, logo);
    return { kind: stored ? 'stored' : 'unstored', saved };
  }

  // Export and import -------------------------------------------------------------------------

  /** The platform can hand a file to the listener. */
  get canExport(): boolean {
    return this.deps.fileSaver !== undefined;
  }

  /** The platform can pick a file. */
  get canImport(): boolean {
    return this.deps.documentPicker !== undefined;
  }

  /** Hands the own stations and the hearts to the listener as one file, logos inside. */
  async exportOwnStations(): Promise<void> {
    const saver = this.deps.fileSaver;
    if (saver === undefined) return;
    if (this.ownStations.length === 0 && this.heartSlotViews().every((slot) => slot.station === null)) {
      this.showTransferMessage(transferTexts.nothingToExport);
      return;
    }
    let text: string;
    try {
      const written = await writeExportFile(
        this.ownStations,
        this.heartSlots,
        (id) => this.findStation(id),
        (address) => this.deps.fileStore.readBytes(address),
        new Date(this.deps.now()),
      );
      await saver.save({ name: exportFileName, mimeType: exportMimeType, text: written.text });
      text = exportReport(written);
    } catch {
      text = transferTexts.exportFailed;
    }
    this.showTransferMessage(text);
  }

  /**
   * Reads an export file that the listener picks and adds what it brings: stations whose
   * stream is new here, and hearts into empty slots. A file that cannot be used changes nothing.
   */
  async importOwnStations(): Promise<void> {
    const picker = this.deps.documentPicker;
    if (picker === undefined) return;
    let file: ExportFile;
    try {
      const picked = await picker.pickDocument({ mimeTypes: ['application/json', 'text/plain'] });
      if (picked === null) return;
      if (picked.size !== null && picked.size > maxExportFileBytes) throw new ExportFileError('oversized');
      let content: string;
      try {
        content = await picked.readText();
      } catch {
        throw new ExportFileError('unreadable');
      }
      file = readExportFile(content);
    } catch (error) {
      this.showTransferMessage(error instanceof ExportFileError ? error.message : exportFileMessages.unreadable);
      return;
    }
    if (!this.mounted) return;

    // The pictures are written first; the plan is made afterwards, on the lists as they are then.
    const { fileStore, store } = this.deps;
    const logos = new Map<number, string>();
    let time = this.deps.now();
    try {
      for (const [index, entry] of file.stations.entries()) {
        if (entry.logo === null) continue;
        if (entry.logo.bytes === null) {
          logos.set(index, entry.logo.address);
          continue;
        }
        // Two pictures written in the same millisecond keep their own names.
        time = Math.max(Math.floor(this.deps.now()), Math.floor(time) + 1);
        logos.set(index, await writeLogo(fileStore, entry.logo.bytes, time));
      }
    } catch {
      for (const logo of logos.values()) void deleteLogoFile(fileStore, logo);
      this.showTransferMessage(transferTexts.importNotStored);
      return;
    }
    // Like every write of own stations and hearts, the import runs after the earlier ones, on the
    // lists as they are then; while the stored own stations cannot be read it writes nothing.
    const plan = await this.serially(async () => {
      if (!(await this.readOwnStationsAgain())) return null;
      const planned = planImport(file, this.ownStations, this.heartSlots, (id) => id > 0 && this.findStation(id) !== null, (index) => logos.get(index) ?? null);
      if (planned.added.length > 0) {
        if (!(await succeeds(() => store.saveOwnStations(planned.ownStations)))) return null;
        this.ownStations = planned.ownStations;
      }
      if (planned.heartsAdded.length > 0) {
        // A heart set while the stations were being stored stays: only slots still empty are filled.
        const slots: [number, number, number] = [...this.heartSlots];
        planned.hearts.forEach((id, slot) => {
          if (slots[slot] === 0 && id !== 0 && !slots.includes(id)) slots[slot] = id;
        });
        this.heartSlots = slots;
        // The hearts hold for this run even when the phone refuses to keep them.
        await succeeds(() => store.saveHearts(this.heartSlots));
      }
      return planned;
    });
    const used = new Set(plan?.added.map((a) => a.station.logo) ?? []);
    for (const logo of logos.values()) if (!used.has(logo)) void deleteLogoFile(fileStore, logo);
    if (plan === null) {
      this.showTransferMessage(transferTexts.importNotStored);
      return;
    }
    if (plan.added.length === 0 && plan.heartsAdded.length === 0) {
      this.showTransferMessage(importReport(plan));
      return;
    }
    if (!this.mounted) return;
    this.installCatalogue(this.serverStations);
    this.showTransferMessage(importReport(plan));
  }

  private showTransferMessage(text: string): void {
    if (this.mounted) this.host?.showSnackBar({ text, durationMs: transferMessageMs });
  }

  // Station list ------------------------------------------------------------------------------

  /** The stations the list shows, in catalogue order. */
  get filteredStations(): readonly Station[] {
    return searchStations(filterStations(this.catalogue, this.countryFilter, this.genreFilter), searchQuery(this.searchText));
  }

  get countryValues(): string[] {
    return sortedDistinct(this.catalogue.map((s) => s.country));
  }

  get genreValues(): string[] {
    return sortedDistinct(this.catalogue.map((s) => s.genre));
  }

  /** Sounding now: on the phone when no Cast device is set, on the receiver otherwise. */
  isActive(station: Station): boolean {
    if (this.cast.device === null) {
      return this.currentItem !== null && this.currentItem.id === String(station.id) && this.playbackStatus.playing;
    }
    const castStation = this.cast.castStation;
    return castStation !== null && castStation.id === station.id && !this.castPaused;
  }

  /** The common way to start a station: on the phone, or on the Cast receiver while one is set. */
  async chooseStation(station: Station): Promise<void> {
    this.listenerChose = true;
    this.selectStation(station);
    const cast = this.cast;
    if (cast.device === null) {
      await this.config.playStation(station);
      return;
    }
    if (cast.castStation?.id === station.id) {
      if (this.castPaused) await cast.resumeReceiver();
      else await cast.pauseReceiver();
      this.castPaused = !this.castPaused;
    } else {
      await cast.load(station);
      this.castPaused = false;
    }
    if (this.mounted) this.rebuild();
  }

  /** A tap on a station tile or a filled heart: start, pause, or the Cast rules. */
  async tapStation(station: Station, active: boolean = this.isActive(station)): Promise<void> {
    this.listenerChose = true;
    if (this.cast.device !== null) return this.chooseStation(station);
    // Pausing keeps the station current; a new tap starts a fresh connection.
    if (active) return this.config.pause();
    this.selectStation(station);
    return this.config.playStation(station);
  }

  /** The player bar's play button. */
  play(): Promise<void> {
    this.listenerChose = true;
    return this.config.play();
  }

  /** The player bar's pause button. */
  pause(): Promise<void> {
    this.listenerChose = true;
    return this.config.pause();
  }

  /** The station that a sideways fling from `startId` (the station's id in decimal) moves to. */
  flingTarget(startId: string, velocity: number): Station | null {
    return flingTarget(this.filteredStations, this.catalogue, startId, velocity);
  }

  /** A fling on the player bar or the Cast bar: a selection click, then the next or previous station. */
  async fling(startId: string, velocity: number): Promise<void> {
    this.listenerChose = true;
    const target = this.flingTarget(startId, velocity);
    if (target === null) return;
    try {
      this.deps.haptics?.selectionClick();
    } catch {
      // A phone without haptics changes the station all the same.
    }
    await this.chooseStation(target);
  }

  private selectStation(station: Station): void {
    this.selectedStation = station;
    this.deps.store.saveLastStationId(station.id).catch(ignore);
  }

  // Filters -----------------------------------------------------------------------------------

  setCountryFilter(value: string | null): void {
    this.countryFilter = value;
    this.rebuild();
  }

  setGenreFilter(value: string | null): void {
    this.genreFilter = value;
    this.rebuild();
  }

  /** A value chip: selects its value, or removes the filter when it is the selected one. */
  toggleCountryFilter(value: string): void {
    this.setCountryFilter(this.countryFilter === value ? null : value);
  }

  toggleGenreFilter(value: string): void {
    this.setGenreFilter(this.genreFilter === value ? null : value);
  }

  // Search ------------------------------------------------------------------------------------

  openSearch(): void {
    if (this.searchOpen) return;
    this.searchOpen = true;
    this.rebuild();
  }

  /** Narrows the list as the listener types; the search is not stored, like the filters. */
  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.rebuild();
  }

  /** Closing the search forgets its text, so the list is whole again. */
  closeSearch(): void {
    if (!this.searchOpen && this.searchText === '') return;
    this.searchOpen = false;
    this.searchText = '';
    this.rebuild();
  }

  // Hearts ------------------------------------------------------------------------------------

  /** The three slots in order, each with the catalogue station it shows. */
  heartSlotViews(): HeartSlotView[] {
    return this.heartSlots.map((stationId, index) => ({
      index,
      number: index + 1,
      stationId,
      station: stationId === 0 ? null : this.findStation(stationId),
    }));
  }

  isInHeart(station: Station): boolean {
    return this.heartSlots.includes(station.id);
  }

  /** Clears the station's heart, or asks on which heart to put it. Completes after storing. */
  async toggleHeart(station: Station): Promise<void> {
    this.listenerChose = true;
    let change: (slots: HeartSlots) => HeartSlots;
    if (this.heartSlots.includes(station.id)) {
      change = (slots) => clearFromSlots(slots, station.id);
    } else {
      const host = this.host;
      if (host === null) return;
      const chosen = await host.chooseHeartSlot(station, this.heartSlotViews());
      if (chosen === null || !Number.isInteger(chosen) || chosen < 0 || chosen > 2) return;
      change = (slots) => placeInSlot(slots, chosen, station.id);
    }
    await this.serially(async () => {
      this.heartSlots = change(this.heartSlots);
      // The hearts hold for this run even when the phone refuses to keep them.
      await succeeds(() => this.deps.store.saveHearts(this.heartSlots));
    });
    if (this.mounted) this.rebuild();
  }

  // Cast --------------------------------------------------------------------------------------

  private castChanged = (): void => {
    if (!this.mounted) return;
    this.rebuild();
    const text = this.cast.status;
    if (text === '' || text === this.lastCastStatus) return;
    this.lastCastStatus = text;
    const host = this.host;
    host?.afterFrame(() => {
      if (!this.mounted) return;
      host.hideCurrentSnackBar();
      host.showSnackBar({ text, durationMs: castMessageMs });
    });
  };

  /** The Cast sheet opens: look for receivers. */
  startCastDiscovery(): void {
    this.cast.startDiscovery();
  }

  /** A device picked in the Cast sheet: the phone falls silent, then the receiver takes over. */
  async connectCast(device: CastDevice): Promise<void> {
    this.listenerChose = true;
    await this.config.pause();
    await this.cast.connect(device, this.selectedStation);
    this.castPaused = false;
    if (this.mounted) this.rebuild();
  }

  /** The Cast bar's play/pause button. */
  async castPlayPause(): Promise<void> {
    this.listenerChose = true;
    if (this.castPaused) await this.cast.resumeReceiver();
    else await this.cast.pauseReceiver();
    this.castPaused = !this.castPaused;
    if (this.mounted) this.rebuild();
  }

  /** The Cast bar's stop button and the Cast sheet's stop entry. */
  async stopCasting(): Promise<void> {
    this.listenerChose = true;
    await this.cast.endCasting();
    this.castPaused = false;
    if (this.mounted) this.rebuild();
  }

  // Bluetooth ---------------------------------------------------------------------------------

  private bluetoothChanged = (): void => {
    if (!this.mounted) return;
    const connected = this.bluetooth.connectedName;
    if (connected !== null && this.lastConnectedName === null && this.cast.device === null && !this.isPlaying) {
      const actionAt = this.bluetoothActionAt;
      if (actionAt === null || this.deps.now() - actionAt >= bluetoothActionWindowMs || this.selectedStation === null) {
        this.offerListen = true;
      } else {
        // The listener connected it just now to listen: go on with their station.
        this.listenerChose = true;
        this.config.playStation(this.selectedStation).catch(ignore);
      }
    }
    if (connected !== null) this.bluetoothActionAt = null;
    else this.offerListen = false;
    this.lastConnectedName = connected;
    this.rebuild();
  };

  /** Connects a paired output; a device that does not answer gets a message that stays. */
  async connectBluetooth(name: string): Promise<void> {
    this.listenerChose = true;
    this.bluetoothActionAt = this.deps.now();
    const bluetooth = this.bluetooth;
    await bluetooth.connect(name, () => {
      if (!this.mounted) return;
      this.host?.showSnackBar({
        text: `${name} ne répond pas. Vérifie que l’appareil est allumé et à côté du téléphone.`,
        durationMs: bluetoothFailureMessageMs,
        persistent: true,
        action: {
          label: 'Autre moyen',
          onPress: () => {
            this.bluetoothActionAt = this.deps.now();
            bluetooth.openPanel().catch(ignore);
          },
        },
      });
    });
  }

  /**
   * Before the Bluetooth sheet opens: the permission first, then a fresh state. False when the
   * screen went away meanwhile and the sheet must not open.
   */
  async prepareBluetoothSheet(): Promise<boolean> {
    const bluetooth = this.bluetooth;
    if (!bluetooth.permitted) await bluetooth.requestPermission();
    if (!this.mounted) return false;
    bluetooth.refresh().catch(ignore);
    return true;
  }

  /** The sheet's "Réglages Bluetooth du téléphone" entry. */
  async openBluetoothSettings(): Promise<void> {
    this.bluetoothActionAt = this.deps.now();
    await this.bluetooth.openSettings();
  }

  /** What the Bluetooth banner shows; never while a Cast device is set. */
  get bluetoothBanner(): BluetoothBanner | null {
    if (this.cast.device !== null) return null;
    const bluetooth = this.bluetooth;
    const connected = bluetooth.connectedName;
    if (this.offerListen && !this.isPlaying && this.selectedStation !== null && connected !== null) {
      return { kind: 'listen', name: connected, station: this.selectedStation };
    }
    if (bluetooth.connectingName !== null) return { kind: 'connecting', name: bluetooth.connectingName };
    const suggested = bluetooth.suggestedName;
    if (suggested !== null && suggested !== this.dismissedSuggestion) return { kind: 'suggestion', name: suggested };
    return null;
  }

  /** The listen offer's button: the selected station on the phone. */
  async listenOnPhone(): Promise<void> {
    this.listenerChose = true;
    if (this.selectedStation !== null) await this.config.playStation(this.selectedStation);
  }

  closeListenOffer(): void {
    this.offerListen = false;
    this.rebuild();
  }

  dismissSuggestion(name: string): void {
    this.dismissedSuggestion = name;
    this.rebuild();
  }
}

/** A stored value, or `fallback` when the reader fails: stored data never stops the start. */
async function readOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

async function succeeds(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}

function isFreeOwnId(id: number, ownStations: readonly Station[], hearts: readonly number[]): boolean {
  return !hearts.includes(id) && !ownStations.some((s) => s.id === id);
}

function replaceAt(list: readonly Station[], index: number, station: Station): Station[] {
  const next = [...list];
  next[index] = station;
  return next;
}

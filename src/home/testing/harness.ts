/*
 * Builds a home screen state for tests, with fakes in place of the platform and a fixture server
 * behind the catalogue client. A Harness seeds the stores and the channels' answers first and
 * creates the state last, so what must be present at start goes in through the options. The state
 * plays through FakePlayback, which publishes the item and status that follow from a command; the
 * media session drives the same object, so both ways in leave their traces in one list of calls.
 * What the state asks of the screen lands in the RecordingHost. A test ends with close.
 */
import { FixtureServer } from '../../../testSupport/fixtureServer';
import { nodeFetch } from '../../../testSupport/nodeFetch';
import { CatalogueClient } from '../../catalogue/CatalogueClient';
import { LocalStore } from '../../catalogue/LocalStore';
import { Preferences } from '../../catalogue/Preferences';
import type { Station } from '../../catalogue/Station';
import { writeOwnStationList } from '../../catalogue/stationForms';
import { PublishedValue, type Unsubscribe } from '../../core/ValueStream';
import { BluetoothController } from '../../outputs/BluetoothController';
import { CastController } from '../../outputs/CastController';
import { VolumeController } from '../../outputs/VolumeController';
import type { AppLifecycle, AppLifecycleState } from '../../platform/AppLifecycle';
import type { MediaButton } from '../../platform/BackgroundAudioService';
import type { OpenKeyValueStore, StoredValue } from '../../platform/KeyValueStore';
import { playbackStatus, type NowPlayingItem, type PlaybackStatus } from '../../platform/PlaybackStatus';
import { FakeCastSender } from '../../platform/testing/FakeCastSender';
import { FakeDocumentPicker } from '../../platform/testing/FakeDocumentPicker';
import { FakeFileSaver } from '../../platform/testing/FakeFileSaver';
import { FakeHaptics } from '../../platform/testing/FakeHaptics';
import { FakeClipboard, FakeIncomingLinks } from '../../platform/testing/FakeLinks';
import { FakeShareSheet } from '../../platform/testing/FakeShareSheet';
import { FakeMethodChannel } from '../../platform/testing/FakeMethodChannel';
import { MemoryFileStore } from '../../platform/testing/MemoryFileStore';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { SessionCommands } from '../../playback/SessionCommands';
import { createHomeScreenState } from '../composeHome';
import type { HomeScreenConfig } from '../HomeScreenConfig';
import type { HomeScreenState } from '../HomeScreenState';
import { RecordingHost } from './RecordingHost';

export { serverEntry, station } from '../../catalogue/testing/stations';
export { deferred, fakeTimersKeepingIo, settle, until } from '../../core/testing/turns';

/**
 * Lets a test play the part of the platform: emit hands a state to the present listeners at once.
 * No state is kept, so a listener added later hears nothing of earlier ones.
 */
export class FakeLifecycle implements AppLifecycle {
  /**
   * A Set holds a function once: subscribed twice, it is called once, and the first unsubscribe
   * removes it for both.
   */
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // The copy fixes who hears this state. Looping over the Set itself would also reach a listener
    // added during the round.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * The handler's side of the home screen config: records the commands and publishes what a
 * handler would (the item and a playing status on `playStation`, a paused status on `pause`).
 */
export class FakePlayback {
  readonly states = new PublishedValue<PlaybackStatus>(playbackStatus());
  readonly items = new PublishedValue<NowPlayingItem | null>(null);
  /**
   * One text for each recorded command, with the station's id where there is one ("playStation
   * 12"). playedIds parses these texts, so their form must stay in step with it.
   */
  readonly calls: string[] = [];
  queue: readonly Station[] = [];

  /** A start stays connecting (loading) until the test publishes its sound, as a real stream's does. */
  connects = false;

  /**
   * The commands are arrow functions because the config takes them off this object one by one; a
   * plain method would lose its `this` there. The item is published before the status, so a
   * listener to the status already finds the new station.
   */
  playStation = async (station: Station): Promise<void> => {
    this.calls.push(`playStation ${station.id}`);
    this.items.set({ id: String(station.id), title: station.name, artist: 'En direct', artUri: station.logo, playable: true });
    this.states.set(playbackStatus({ processingState: this.connects ? 'loading' : 'ready', playing: true }));
  };

  /**
   * Puts the station in place without starting it: the item changes, the status is ready but not
   * playing. `connects` has no effect here.
   */
  cueStation = async (station: Station): Promise<void> => {
    this.calls.push(`cueStation ${station.id}`);
    this.items.set({ id: String(station.id), title: station.name, artist: 'En direct', artUri: station.logo, playable: true });
    this.states.set(playbackStatus({ processingState: 'ready', playing: false }));
  };

  play = async (): Promise<void> => {
    this.calls.push('play');
    this.states.set(playbackStatus({ processingState: 'ready', playing: true }));
  };

  pause = async (): Promise<void> => {
    this.calls.push('pause');
    this.states.set(playbackStatus({ processingState: 'ready', playing: false }));
  };

  /**
   * Not recorded in `calls`. The list kept here is the one that skip walks through.
   */
  setQueue = (stations: readonly Station[]): readonly Station[] => {
    this.queue = stations;
    return stations;
  };

  // The media session's own commands, as the handler answers them.
  nextStation = async (): Promise<void> => this.skip(1);
  previousStation = async (): Promise<void> => this.skip(-1);
  /**
   * A button other than next or previous toggles by the published status. A start that is still
   * loading counts as playing, so the button pauses it.
   */
  mediaButton = async (button: MediaButton): Promise<void> => {
    if (button === 'next') return this.skip(1);
    if (button === 'previous') return this.skip(-1);
    return this.states.value.playing ? this.pause() : this.play();
  };
  /**
   * The status goes back to its initial value while the item stays published.
   */
  stop = async (): Promise<void> => {
    this.calls.push('stop');
    this.states.set(playbackStatus());
  };
  taskRemoved = async (): Promise<void> => undefined;
  notificationDismissed = async (): Promise<void> => this.stop();

  /**
   * Steps through the queue and wraps at both ends; an empty queue leaves everything as it is. It
   * goes through playStation, so a skip is recorded as a played station.
   */
  private async skip(offset: number): Promise<void> {
    if (this.queue.length === 0) return;
    const current = this.items.value;
    const at = current === null ? -1 : this.queue.findIndex((s) => String(s.id) === current.id);
    // A current station outside the queue, or none, leads to the first one in either direction.
    // The second remainder is for steps back, since `%` keeps the sign: with 3 stations, from 0 by
    // -1, -1 % 3 is -1, plus 3 is 2, the last one.
    const target = at < 0 ? 0 : (((at + offset) % this.queue.length) + this.queue.length) % this.queue.length;
    await this.playStation(this.queue[target]!);
  }

  /**
   * Ids in the order they were started, skips included and cued stations left out. The prefix
   * "playStation " is 12 characters long, hence the slice.
   */
  get playedIds(): number[] {
    return this.calls.flatMap((call) => (call.startsWith('playStation ') ? [Number(call.slice(12))] : []));
  }
}

export interface HarnessOptions {
  /** Preference values present at start, by key ("liste", "perso", "favoris", "derniere", "annonce"). */
  readonly stored?: Record<string, StoredValue>;
  /**
   * Written under "perso", where it takes the place of a `stored.perso` given as well. An empty
   * array is written too; only leaving the option out writes nothing.
   */
  readonly ownStations?: readonly Station[];
  /** What "etat" of the Bluetooth channel answers. */
  readonly bluetoothState?: Record<string, unknown>;
  /** Base address of the catalogue; the fixture server's "/radio/" by default. */
  readonly baseAddress?: string;
  /**
   * Read by `start` alone, which starts a new server when it is absent. A server passed in is also
   * closed by the harness's close.
   */
  readonly server?: FixtureServer;
  /** The preferences underneath, in place of the in-memory store (another tab's, a browser's). */
  readonly openStore?: OpenKeyValueStore;
  /** The address the app is opened with (a station link). */
  readonly openedWith?: string;
}

/** The home screen state wired as the app wires it, over in-memory stores and a fixture server. */
export class Harness {
  readonly kv: MemoryKeyValueStore;
  readonly store: LocalStore;
  readonly client: CatalogueClient;
  readonly files = new MemoryFileStore();
  /**
   * Must stay above `mediaSession`, whose initializer reads it: fields are set in the order they
   * are declared.
   */
  readonly playback = new FakePlayback();
  readonly host = new RecordingHost();
  readonly lifecycle = new FakeLifecycle();
  readonly haptics = new FakeHaptics();
  readonly bluetoothChannel = new FakeMethodChannel('brivane/bluetooth');
  readonly volumeChannel = new FakeMethodChannel('brivane/volume');
  readonly castChannel = new FakeMethodChannel('brivane/cast');
  readonly castSender = new FakeCastSender();
  readonly fileSaver = new FakeFileSaver();
  readonly documentPicker = new FakeDocumentPicker();
  readonly shareSheet = new FakeShareSheet();
  readonly clipboard = new FakeClipboard();
  readonly links = new FakeIncomingLinks();
  /** Where the web app of these tests lives. */
  readonly webAppAddress = 'https://radio.test/';
  /**
   * The addresses the state had probed, in order. Each probe is answered with the value
   * `probeAnswer` has at that moment, so a test can change it between two probes.
   */
  readonly probes: string[] = [];
  /** The media session's commands, as a headset or the notification gives them. */
  readonly sessionCommands = new SessionCommands();
  /** The media session as the platform drives it: each command heard by the screen, then handled. */
  readonly mediaSession = this.sessionCommands.reporting(this.playback);
  probeAnswer = true;
  readonly config: HomeScreenConfig;
  readonly state: HomeScreenState;
  readonly created = { cast: [] as CastController[], bluetooth: [] as BluetoothController[], volume: [] as VolumeController[] };

  constructor(
    readonly server: FixtureServer,
    options: HarnessOptions = {},
  ) {
    const baseAddress = options.baseAddress ?? `${server.url}/radio/`;
    this.links.opened = options.openedWith ?? null;
    // A copy, so that adding "perso" does not change the object the test passed in.
    const stored = { ...options.stored };
    if (options.ownStations) stored.perso = writeOwnStationList(options.ownStations);
    this.kv = new MemoryKeyValueStore(stored);
    // With `openStore` given, the preferences are opened there, and the values seeded in `kv` do
    // not come through them.
    this.store = new LocalStore(new Preferences(options.openStore ?? this.kv.opener()), baseAddress);
    this.client = new CatalogueClient({ baseAddress, fetch: nodeFetch, store: this.store });
    // The answers are set before the state is created, so a controller that asks while it is being
    // made already gets them. By default Bluetooth is on and permitted, with nothing connected or
    // paired.
    this.bluetoothChannel.answer('etat', options.bluetoothState ?? { present: true, autorise: true, actif: true, connecte: null, connus: [] });
    this.bluetoothChannel.answer('connecter', true).answer('panneau', true).answer('reglages', true).answer('autoriser', true);
    this.volumeChannel.answer('etat', { max: 15, cran: 7 }).answer('regler', true);
    const playback = this.playback;
    // Frozen, so a member cannot be swapped after the state has received the config. The freeze is
    // shallow: the playback behind it still changes.
    this.config = Object.freeze({
      playbackStates: playback.states,
      currentItem: playback.items,
      playStation: playback.playStation,
      play: playback.play,
      cueStation: playback.cueStation,
      pause: playback.pause,
      // Wrapped in a function so that the method keeps its store as `this`.
      loadStoredStations: () => this.store.loadStoredStations(),
      fetchStations: () => this.client.fetchStationList(),
      setQueue: playback.setQueue,
      onSessionCommand: this.sessionCommands.subscribe,
    });
    this.state = createHomeScreenState(this.config, {
      store: this.store,
      client: this.client,
      channels: (name) => ({ 'brivane/cast': this.castChannel, 'brivane/bluetooth': this.bluetoothChannel, 'brivane/volume': this.volumeChannel })[name],
      cast: {
        sender: this.castSender,
        reportDiagnostic: (message) => this.client.reportDiagnostic(message),
        appPageAddress: 'https://brivane.com/sonaril',
      },
      made: (controller) => {
        if (controller instanceof CastController) this.created.cast.push(controller);
        else if (controller instanceof BluetoothController) this.created.bluetooth.push(controller);
        else this.created.volume.push(controller);
      },
      fileStore: this.files,
      fileSaver: this.fileSaver,
      documentPicker: this.documentPicker,
      lifecycle: this.lifecycle,
      probeStream: async (address) => {
        this.probes.push(address);
        return this.probeAnswer;
      },
      haptics: this.haptics,
      // Looks up Date at each call, so fake timers installed after the harness was built still set
      // the time.
      now: () => Date.now(),
      host: this.host,
      incomingLinks: this.links,
      webAppAddress: this.webAppAddress,
      shareSheet: this.shareSheet,
      clipboard: this.clipboard,
    });
  }

  /**
   * A constructor cannot wait for the server to start, so tests that bring none begin here.
   */
  static async start(options: HarnessOptions = {}): Promise<Harness> {
    return new Harness(options.server ?? (await FixtureServer.start()), options);
  }

  /** Serves a "liste.json" of these entries. */
  serveList(entries: readonly Record<string, unknown>[]): this {
    // The path matches the default base address; a harness with another `baseAddress` may ask
    // elsewhere.
    this.server.json('GET /radio/liste.json', entries);
    return this;
  }

  /**
   * Takes any value, so a test can also serve a config of the wrong shape.
   */
  serveConfig(config: unknown): this {
    this.server.json('GET /radio/config.json', config);
    return this;
  }

  /**
   * The state is unmounted first, while the server it talks to is still up.
   */
  async close(): Promise<void> {
    this.state.unmount();
    await this.server.close();
  }
}

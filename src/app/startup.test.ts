/*
 * Tests start-up from the facilities to the home screen configuration, with a fake handler and a
 * recording media service in place of real audio. `deps` gives a complete set of dependencies that
 * succeeds, and a test overrides only the part it is about. Order matters in many of the checks,
 * so service calls go into one `events` list and the handler's playback commands into `calls`.
 * After start-up, a test sets the handler's published values by hand to drive the forwarding.
 */
import { Station } from '../catalogue/Station';
import { PublishedValue } from '../core/ValueStream';
import type { BackgroundAudioService, MediaSessionHandler } from '../platform/BackgroundAudioService';
import { playbackStatus, type NowPlayingItem, type PlaybackStatus } from '../platform/PlaybackStatus';
import { audioServiceSettings } from './AudioServiceSettings';
import { startApp, type AudioHandler } from './startup';

/**
 * `playStation`, `play`, `pause` and `stop` each leave a line in `calls`; the other commands
 * resolve without a trace, so a test cannot see them there.
 */
class FakeHandler implements AudioHandler {
  readonly playbackStates = new PublishedValue<PlaybackStatus>(playbackStatus());
  readonly currentItem = new PublishedValue<NowPlayingItem | null>(null);
  readonly calls: string[] = [];
  queue: readonly Station[] = [];
  playStation = async (s: Station) => void this.calls.push(`playStation ${s.id}`);
  play = async () => void this.calls.push('play');
  pause = async () => void this.calls.push('pause');
  stop = async () => void this.calls.push('stop');
  nextStation = async () => undefined;
  previousStation = async () => undefined;
  mediaButton = async () => undefined;
  taskRemoved = async () => undefined;
  notificationDismissed = async () => undefined;
  /**
   * The assignment is also the return value, so the caller gets back the list it passed.
   */
  setQueue = (list: readonly Station[]) => (this.queue = list);
}

/**
 * The optional `configure` runs after its call has been recorded, so a test can hold it pending or
 * make it reject and still find the `configure` line in `events`.
 */
function recordingService(configure: () => Promise<void> = async () => undefined) {
  const events: string[] = [];
  const service: BackgroundAudioService = {
    configure: async (settings) => {
      events.push(`configure ${settings.notificationChannelId}`);
      await configure();
    },
    attach: () => void events.push('attach'),
    setPlaybackState: (s) => void events.push(`state ${s.processingState}`),
    setMediaItem: (item) => void events.push(`item ${item?.id ?? 'none'}`),
    stopService: async () => void events.push('stopService'),
  };
  return { service, events };
}

const station = new Station({
  id: 7, name: 'Atlas', stream: 'https://example.test/live.mp3', logo: null,
  country: 'Maroc', genre: 'Info', proposal: '', refused: false,
});

/**
 * `extra` is spread last and so replaces any default, such as the empty facility list. The
 * returned `handler` is the one that the default `createHandler` gives out, which lets a test
 * drive the very instance that start-up connected.
 */
function deps(service: BackgroundAudioService, extra: Partial<Parameters<typeof startApp>[0]> = {}) {
  const log: string[] = [];
  const handler = new FakeHandler();
  return {
    log,
    handler,
    deps: {
      facilities: [],
      debugLog: (line: string) => void log.push(line),
      audioService: service,
      audioSettings: audioServiceSettings,
      createHandler: () => handler,
      loadStoredStations: async () => [station],
      fetchStations: async () => ({ stations: [], copyKept: true }),
      ...extra,
    },
  };
}

describe('start-up', () => {
  it('logs a failing facility with its name and error, and registers the next one', async () => {
    const registered: string[] = [];
    const { service } = recordingService();
    const { deps: d, log } = deps(service, {
      facilities: [
        { name: 'image picker', register: () => void registered.push('image picker') },
        { name: 'preferences store', register: () => { throw new Error('no storage'); } },
        { name: 'URL launcher', register: async () => void registered.push('URL launcher') },
      ],
    });
    const result = await startApp(d);
    expect(result.ok).toBe(true);
    expect(registered).toEqual(['image picker', 'URL launcher']);
    // One failure gives one line: the two facilities that registered log nothing.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('preferences store');
    expect(log[0]).toContain('no storage');
    expect(log[0]).toContain('may not function as expected');
  });

  it('configures the service and waits for it before creating and attaching the handler', async () => {
    let release!: () => void;
    // The promise stays pending until the test calls `release`, like a service that takes time to
    // configure.
    const { service, events } = recordingService(() => new Promise<void>((r) => (release = r)));
    let created = false;
    const { deps: d, handler } = deps(service);
    const started = startApp({ ...d, createHandler: () => ((created = true), handler) });
    // One turn of the microtask queue is enough: with no facilities to wait for, start-up has
    // reached `configure` and is held there.
    await Promise.resolve();
    expect(events).toEqual(['configure com.brivane.sonaril.lecture']);
    expect(created).toBe(false);
    release();
    await started;
    // Only the first two events are compared, because connecting the handler may forward its
    // current state and item right after `attach`.
    expect(events.slice(0, 2)).toEqual(['configure com.brivane.sonaril.lecture', 'attach']);
  });

  it('forwards states and items in order and stops the service only on idle after something else', async () => {
    const { service, events } = recordingService();
    const { deps: d, handler } = deps(service);
    await startApp(d);
    // Drops what start-up itself recorded, so that the list below holds only what the values set
    // here cause.
    events.length = 0;
    handler.playbackStates.set(playbackStatus({ processingState: 'idle' }));
    handler.currentItem.set({ id: '7', title: 'Atlas', artist: 'En direct', artUri: null, playable: true });
    handler.playbackStates.set(playbackStatus({ processingState: 'loading', playing: true }));
    handler.playbackStates.set(playbackStatus({ processingState: 'ready', playing: true }));
    // This idle follows `ready` and ends the service; the next one follows idle and is only
    // forwarded, so `stopService` appears once among the seven events.
    handler.playbackStates.set(playbackStatus({ processingState: 'idle' }));
    handler.playbackStates.set(playbackStatus({ processingState: 'idle' }));
    await Promise.resolve();
    expect(events).toEqual([
      'state idle', 'item 7', 'state loading', 'state ready', 'state idle', 'stopService', 'state idle',
    ]);
  });

  it('builds the home screen configuration bound to the one handler', async () => {
    const { service } = recordingService();
    const { deps: d, handler } = deps(service);
    const result = await startApp(d);
    if (!result.ok) throw new Error('start failed');
    const { config } = result;
    // The keys are compared in order. `cueStation` is absent because the fake handler has no such
    // method.
    expect(Object.keys(config)).toEqual([
      'playbackStates', 'currentItem', 'playStation', 'play', 'pause', 'loadStoredStations', 'fetchStations', 'setQueue',
      'onSessionCommand',
    ]);
    // Checks identity, not equality: the home screen has to watch the handler's own stream.
    expect(config.playbackStates).toBe(handler.playbackStates);
    await config.playStation(station);
    await config.pause();
    await config.play();
    expect(handler.calls).toEqual(['playStation 7', 'pause', 'play']);
    expect(config.setQueue([station])).toEqual([station]);
    expect(await config.loadStoredStations()).toEqual([station]);
  });

  it('tells the home screen of every command of the media session, before the handler acts on it', async () => {
    let attached: MediaSessionHandler | null = null;
    const { service } = recordingService();
    // Keeps the object that start-up attaches, so that the test can send commands the way the
    // media session would.
    service.attach = (h) => void (attached = h);
    const { deps: d, handler } = deps(service);
    const result = await startApp(d);
    if (!result.ok || attached === null) throw new Error('start failed');
    const session: MediaSessionHandler = attached;
    const heard: string[] = [];
    // The number of calls recorded at the moment of hearing shows the order: `play` is heard at 1,
    // when only `pause` has been carried out.
    result.config.onSessionCommand(() => heard.push(`heard after ${handler.calls.length} calls`));
    await session.mediaButton('next');
    await session.pause();
    await session.play();
    await session.taskRemoved();
    // Four commands give three reports, because `taskRemoved` is not announced. The first two
    // counts are both 0 since `mediaButton` records nothing in the fake.
    expect(heard).toEqual(['heard after 0 calls', 'heard after 0 calls', 'heard after 1 calls']);
    expect(handler.calls).toEqual(['pause', 'play']);
  });

  it('reports a service that cannot be configured instead of starting', async () => {
    const { service } = recordingService(async () => { throw new Error('refused'); });
    const { deps: d, log } = deps(service);
    const result = await startApp(d);
    expect(result.ok).toBe(false);
    // The rejection's text reaches the log, while `startApp` itself resolves with `ok: false`
    // instead of rejecting.
    expect(log.join('\n')).toContain('refused');
  });
});

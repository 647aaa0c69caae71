/*
 * Checks the Cast sender against an in-memory Cast library. Tests emit library events by name or
 * change a canned answer, then look at the devices, session and media statuses that the sender
 * publishes, or at the library calls it made. Fake timers drive the repeated volume readings,
 * while `settle` lets pending promises finish without moving the clock. The last group connects
 * the sender's volume calls to a real CastController through the channel factory, so a reading is
 * followed from the library to the controller.
 */
import { NativeModules } from 'react-native';
import { bridgeOver } from '../../../modules/brivane-channels';
import { CastController, castOptions } from '../../outputs/CastController';
import type { CastLoadRequest, CastMediaStatus } from '../CastSender';
import { createGoogleCastSender, readMediaStatus, volumePollMs } from './GoogleCastSender';
import { createNativeChannelFactory } from './NativeChannels';

/**
 * Parameters of type never let a listener of any signature fit this type; in return, `__emit` has
 * to cast before it can call one.
 */
type Listener = (...args: never[]) => void;

// The library ships no jest mock: a small stand-in for its native modules and events.
jest.mock('react-native-google-cast', () => {
  // Lives inside the factory because jest moves `jest.mock` above the other statements of the
  // file, where outer variables are not ready yet.
  const listeners = new Map<string, Set<Listener>>();
  const on = (event: string) =>
    jest.fn((listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    });
  // The volume of 0.3 is the answer whenever a test does not set another one.
  const session = { getVolume: jest.fn(async () => 0.3), setVolume: jest.fn(async (_volume: number) => undefined) };
  const client = {
    loadMedia: jest.fn(async () => undefined),
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    onMediaStatusUpdated: on('mediaStatus'),
  };
  // The same object is exported as the default and as `CastContext`, so an answer changed through
  // `library.default` holds for code that uses either name.
  const GoogleCast = {
    getPlayServicesState: jest.fn(async () => 'success'),
    getCastState: jest.fn(async () => 'notConnected'),
    onCastStateChanged: on('castState'),
    discoveryManager: {
      getDevices: jest.fn(async () => []),
      startDiscovery: jest.fn(async () => undefined),
      onDevicesUpdated: on('devices'),
    },
    sessionManager: {
      startSession: jest.fn(async () => true),
      endCurrentSession: jest.fn(async () => undefined),
      getCurrentCastSession: jest.fn(async () => session),
      onSessionStarting: on('starting'),
      onSessionStarted: on('started'),
      onSessionStartFailed: on('startFailed'),
      onSessionSuspended: on('suspended'),
      onSessionResuming: on('resuming'),
      onSessionResumed: on('resumed'),
      onSessionEnding: on('ending'),
      onSessionEnded: on('ended'),
    },
  };
  return {
    __esModule: true,
    default: GoogleCast,
    CastContext: GoogleCast,
    RemoteMediaClient: jest.fn(() => client),
    CastState: { NO_DEVICES_AVAILABLE: 'noDevicesAvailable', NOT_CONNECTED: 'notConnected', CONNECTING: 'connecting', CONNECTED: 'connected' },
    MediaPlayerState: { BUFFERING: 'buffering', IDLE: 'idle', LOADING: 'loading', PAUSED: 'paused', PLAYING: 'playing' },
    MediaPlayerIdleReason: { CANCELLED: 'cancelled', ERROR: 'error', FINISHED: 'finished', INTERRUPTED: 'interrupted' },
    MediaStreamType: { BUFFERED: 'buffered', LIVE: 'live', OTHER: 'other' },
    PlayServicesState: { SUCCESS: 'success', MISSING: 'missing' },
    // Listeners run synchronously, in the order they subscribed. An event without a subscriber is
    // dropped and not kept for later.
    __emit: (event: string, ...args: unknown[]) => listeners.get(event)?.forEach((listener) => (listener as (...a: unknown[]) => void)(...args)),
    __reset: () => listeners.clear(),
    __session: session,
    __client: client,
  };
});

/**
 * Gives the very objects that the sender receives on import, so changing an answer here changes
 * what the sender gets.
 */
const library = jest.requireMock('react-native-google-cast') as {
  default: {
    getPlayServicesState: jest.Mock;
    getCastState: jest.Mock;
    discoveryManager: { getDevices: jest.Mock; startDiscovery: jest.Mock };
    sessionManager: { startSession: jest.Mock; endCurrentSession: jest.Mock; getCurrentCastSession: jest.Mock };
  };
  __emit(event: string, ...args: unknown[]): void;
  __reset(): void;
  __session: { getVolume: jest.Mock; setVolume: jest.Mock };
  __client: { loadMedia: jest.Mock; play: jest.Mock; pause: jest.Mock };
};

/**
 * Runs five promise turns and leaves the timers alone. If the sender needs a longer chain of
 * awaits before it publishes, this count has to grow with it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// A connected session reads the receiver's volume on a timer.
beforeEach(() => jest.useFakeTimers());
// The session's timer may still be pending when a test ends, so it is cleared before the real
// clock returns.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

beforeEach(() => {
  // Senders are not disposed by these tests; dropping their listeners keeps an earlier sender from
  // reacting to the next test's events.
  library.__reset();
  // This forgets recorded calls but keeps implementations: a `mockResolvedValue` set in one test
  // still answers in those after it, unlike a `mockResolvedValueOnce` that has been used.
  jest.clearAllMocks();
  // The presence of this native module is what tells that the library is in the build. The first
  // test below deletes it, so it is put back before each test.
  (NativeModules as Record<string, unknown>).RNGCCastContext = {};
});

describe('GoogleCastSender.setUp', () => {
  it('fails when the library is not in this build', async () => {
    delete (NativeModules as Record<string, unknown>).RNGCCastContext;
    await expect(createGoogleCastSender().setUp(castOptions)).rejects.toThrow('module Google Cast est absent');
  });

  it('fails without Google Play services', async () => {
    // The override lasts for one call, after which the state is "success" again.
    library.default.getPlayServicesState.mockResolvedValueOnce('missing');
    await expect(createGoogleCastSender().setUp(castOptions)).rejects.toThrow('services Google Play indisponibles (missing)');
  });

  it('refuses a receiver the build was not made for', async () => {
    // The receiver id is the only difference from the options that the other tests set up with, so
    // the rejection can only come from it.
    await expect(createGoogleCastSender().setUp({ ...castOptions, receiverApplicationId: 'ABCD1234' })).rejects.toThrow();
  });

  it('takes the devices already known and a session already connected', async () => {
    library.default.discoveryManager.getDevices.mockResolvedValueOnce([
      { deviceId: 'a', friendlyName: 'Salon', modelName: 'Google Nest Mini' },
      { deviceId: 'b', friendlyName: 'Chambre', modelName: '' },
    ]);
    // The session was connected before the sender existed, so no "started" event will come; the
    // sender has to find it by asking for the state.
    library.default.getCastState.mockResolvedValueOnce('connected');
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    // An empty model name becomes null, as for "Chambre", while the other names pass unchanged.
    expect(sender.devices.value).toEqual([
      { id: 'a', name: 'Salon', modelName: 'Google Nest Mini' },
      { id: 'b', name: 'Chambre', modelName: null },
    ]);
    expect(sender.connectionState()).toBe('connected');
    // No `settle` is needed: once `setUp` has resolved, the volume already is the 0.3 read from
    // the session and not a starting value.
    expect(sender.session.value).toEqual({ connectionState: 'connected', volume: 0.3 });
  });
});

describe('GoogleCastSender: session stream', () => {
  it('follows the library session events', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    const seen: unknown[] = [];
    // Listening delivers the current value first, which accounts for the leading null in the
    // expected list.
    sender.session.listen((session) => seen.push(session));

    library.__emit('starting', {});
    expect(sender.connectionState()).toBe('connecting');
    // Queued before "started" is emitted, because that event triggers the first reading.
    library.__session.getVolume.mockResolvedValueOnce(0.7);
    library.__emit('started', {});
    // The state is connected at once, before the volume has been read. The stream waits for the
    // reading: the list below has no connected entry with the provisional 0.5.
    expect(sender.connectionState()).toBe('connected');
    await settle();
    library.__emit('ending', {});
    library.__emit('ended', {});
    expect(sender.connectionState()).toBe('disconnected');
    // The volume is 0.5 until a reading arrives, then 0.7, and it is kept while the session is
    // ending. The end itself is published as null.
    expect(seen).toEqual([
      null,
      { connectionState: 'connecting', volume: 0.5 },
      { connectionState: 'connected', volume: 0.7 },
      { connectionState: 'disconnecting', volume: 0.7 },
      null,
    ]);
  });

  it('a cast state that is no longer connected ends the session', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    library.__emit('started', {});
    await settle();
    // No "ending" or "ended" event is sent here: the cast state alone must be enough to clear the
    // session.
    library.__emit('castState', 'notConnected');
    expect(sender.session.value).toBeNull();
  });

  it('passes device reports on whole', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    library.__emit('devices', [{ deviceId: 'x', friendlyName: 'Cuisine', modelName: 'Google Home' }]);
    expect(sender.devices.value).toEqual([{ id: 'x', name: 'Cuisine', modelName: 'Google Home' }]);
  });
});

describe('GoogleCastSender: commands', () => {
  it('loads a live generic stream with the media information', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    // The sender's request differs from the library's in shape: `mediaInformation` goes out as
    // `mediaInfo`, with its content unchanged.
    const request: CastLoadRequest = {
      autoplay: true,
      startPosition: 0,
      playbackRate: 1,
      mediaInformation: {
        contentId: 'https://r.example/live.m3u8',
        contentUrl: 'https://r.example/live.m3u8',
        contentType: 'application/x-mpegURL',
        streamType: 'live',
        metadata: { type: 'generic', title: 'Radio', subtitle: 'https://brivane.com/sonaril', images: [{ url: 'https://r.example/l.png' }] },
      },
    };
    await sender.loadMedia(request);
    // No start time: on live media it would ask for the start of the stream's window.
    expect(library.__client.loadMedia).toHaveBeenCalledWith({
      autoplay: true,
      playbackRate: 1,
      mediaInfo: {
        contentId: 'https://r.example/live.m3u8',
        contentUrl: 'https://r.example/live.m3u8',
        contentType: 'application/x-mpegURL',
        streamType: 'live',
        metadata: { type: 'generic', title: 'Radio', subtitle: 'https://brivane.com/sonaril', images: [{ url: 'https://r.example/l.png' }] },
      },
    });
  });

  it('passes the other commands to the library', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    await sender.startSession('a');
    // No session event was emitted, yet this succeeds: the session is asked of the library at the
    // time of the call and not taken from the sender's own state.
    await sender.setStreamVolume(0.4);
    await sender.pause();
    await sender.play();
    await sender.startDiscovery();
    await sender.endSessionAndStopCasting();
    expect(library.default.sessionManager.startSession).toHaveBeenCalledWith('a');
    expect(library.__session.setVolume).toHaveBeenCalledWith(0.4);
    expect(library.__client.pause).toHaveBeenCalled();
    expect(library.__client.play).toHaveBeenCalled();
    expect(library.default.discoveryManager.startDiscovery).toHaveBeenCalled();
    // The argument true asks the library to stop the receiver's playback as well as leave the
    // session.
    expect(library.default.sessionManager.endCurrentSession).toHaveBeenCalledWith(true);
  });

  it('setStreamVolume fails without a session', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    // Queued after `setUp`, so that the null is left for `setStreamVolume` to receive.
    library.default.sessionManager.getCurrentCastSession.mockResolvedValueOnce(null);
    await expect(sender.setStreamVolume(0.2)).rejects.toThrow('aucune session');
  });

  it('reports media statuses in the port words', async () => {
    const sender = createGoogleCastSender();
    await sender.setUp(castOptions);
    const seen: (CastMediaStatus | null)[] = [];
    sender.onMediaStatus((status) => seen.push(status));
    // Translated and delivered synchronously, so no `settle` is needed before the check. A null
    // status is passed on too, rather than dropped.
    library.__emit('mediaStatus', { playerState: 'idle', idleReason: 'error' });
    library.__emit('mediaStatus', null);
    expect(seen).toEqual([{ playerState: 'idle', idleReason: 'error' }, null]);
  });
});

describe('readMediaStatus', () => {
  // An idle reason counts only while the player is idle: paused with "error" gives "none". A
  // missing reason also gives "none", and a missing player state gives "unknown".
  it.each([
    [{ playerState: 'playing', idleReason: null }, { playerState: 'playing', idleReason: 'none' }],
    [{ playerState: 'idle', idleReason: 'finished' }, { playerState: 'idle', idleReason: 'finished' }],
    [{ playerState: 'idle', idleReason: null }, { playerState: 'idle', idleReason: 'none' }],
    [{ playerState: null }, { playerState: 'unknown', idleReason: 'none' }],
    [{ playerState: 'paused', idleReason: 'error' }, { playerState: 'paused', idleReason: 'none' }],
  ])('%j → %j', (status, expected) => {
    expect(readMediaStatus(status as never)).toEqual(expected);
  });
});

describe('GoogleCastSender: the receiver volume on "brivane/cast"', () => {
  async function castingController() {
    const sender = createGoogleCastSender();
    // A build without the Expo module: the Cast volume still arrives, from the Cast library.
    const channels = createNativeChannelFactory(bridgeOver(null), [sender.volumeCalls]);
    const controller = new CastController({
      sender,
      channel: channels('brivane/cast'),
      reportDiagnostic: () => undefined,
      appPageAddress: 'https://brivane.com/sonaril',
    });
    await controller.start();
    // Emitted only after `start`, since an event without a subscriber is lost. The `settle` that
    // follows lets the first reading reach the controller before it is returned.
    library.__emit('started', {});
    await settle();
    return { sender, controller };
  }

  it('reads the volume about once a second while connected and delivers each change as an incoming call', async () => {
    library.__session.getVolume.mockResolvedValue(0.3);
    const { controller } = await castingController();
    // The clock has not moved yet, so this value comes from the reading made on connection and not
    // from the timer.
    expect(controller.volume).toBe(0.3);
    const heard = jest.fn();
    controller.addListener(heard);

    // The phone's volume keys act on the receiver.
    library.__session.getVolume.mockResolvedValue(0.45);
    await jest.advanceTimersByTimeAsync(volumePollMs);
    expect(controller.volume).toBe(0.45);
    // Three more readings of the same 0.45 must notify nobody, which leaves the count at the
    // single call for the step from 0.3 to 0.45.
    await jest.advanceTimersByTimeAsync(3 * volumePollMs);
    expect(heard).toHaveBeenCalledTimes(1);

    // A reading above the range is brought down to its upper bound, so 1.7 arrives as 1.
    library.__session.getVolume.mockResolvedValue(1.7);
    await jest.advanceTimersByTimeAsync(volumePollMs);
    expect(controller.volume).toBe(1);
  });

  it('lets a refused volume reach the controller, which swallows it, and the next reading brings the real one back', async () => {
    library.__session.getVolume.mockResolvedValue(0.3);
    const { sender, controller } = await castingController();
    library.__session.setVolume.mockRejectedValueOnce(new Error('IOException'));
    await expect(sender.setStreamVolume(0.9)).rejects.toThrow('IOException');
    // The first refusal was used up by the direct call above, so the controller's attempt needs
    // its own.
    library.__session.setVolume.mockRejectedValueOnce(new Error('IOException'));
    controller.setVolume(0.9);
    // The controller shows the wanted level straight away, without waiting for the receiver to
    // accept it.
    expect(controller.volume).toBe(0.9);
    await jest.advanceTimersByTimeAsync(volumePollMs);
    // This reading equals the one made before the attempt, and it must be delivered all the same.
    // Comparing it only with the previous reading, 0.3 against 0.3, would leave the controller at
    // 0.9.
    expect(controller.volume).toBe(0.3);
  });

  it('does not echo the app\'s own setting and stops reading when the session ends', async () => {
    const { sender, controller } = await castingController();
    await sender.setStreamVolume(0.8);
    // The receiver now reports the level that the app has just set. The next two readings find 0.8
    // where 0.8 is expected, so they are no change to announce.
    library.__session.getVolume.mockResolvedValue(0.8);
    const heard = jest.fn();
    controller.addListener(heard);
    await jest.advanceTimersByTimeAsync(2 * volumePollMs);
    expect(heard).not.toHaveBeenCalled();

    library.__emit('ended', {});
    // Forgets the readings made while connected, so the final check counts only those after the
    // session's end. Five periods then pass without one, which shows that the timer has stopped.
    library.__session.getVolume.mockClear();
    await jest.advanceTimersByTimeAsync(5 * volumePollMs);
    expect(library.__session.getVolume).not.toHaveBeenCalled();
  });
});

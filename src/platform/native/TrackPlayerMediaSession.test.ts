import { audioServiceSettings } from '../../app/AudioServiceSettings';
import {
  nextControl,
  pauseControl,
  playControl,
  playbackStatus,
  previousControl,
  type MediaControl,
} from '../PlaybackStatus';
import { musicPlayback } from '../AudioSession';
import type { MediaButton, MediaSessionHandler } from '../BackgroundAudioService';
import { isInterruptedLoad } from '../StreamPlayer';
import { TrackPlayerMediaSession } from './TrackPlayerMediaSession';
import {
  TrackPlayerAudioSession,
  TrackPlayerSetup,
  TrackPlayerStreamPlayer,
  type TrackPlayerApi,
} from './TrackPlayerStreamPlayer';

// The library's constants as its Android side defines them; its calls are faked per test below.
jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {},
  Event: {
    PlaybackState: 'playback-state',
    RemotePlay: 'remote-play',
    RemotePlayPause: 'remote-play-pause',
    RemotePause: 'remote-pause',
    RemoteStop: 'remote-stop',
    RemoteNext: 'remote-next',
    RemotePrevious: 'remote-previous',
    RemoteDuck: 'remote-duck',
    PlaybackResume: 'android-playback-resume',
  },
  State: {
    None: 'none',
    Ready: 'ready',
    Playing: 'playing',
    Paused: 'paused',
    Stopped: 'stopped',
    Loading: 'loading',
    Buffering: 'buffering',
    Error: 'error',
    Ended: 'ended',
  },
  TrackType: { Default: 'default', Dash: 'dash', HLS: 'hls', SmoothStreaming: 'smoothstreaming' },
  Capability: { Play: 0, PlayFromId: 1, PlayFromSearch: 2, Pause: 3, Stop: 4, SeekTo: 5, Skip: 6, SkipToNext: 7, SkipToPrevious: 8 },
  AppKilledPlaybackBehavior: {
    ContinuePlayback: 'continue-playback',
    PausePlayback: 'pause-playback',
    StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
  },
  AndroidAudioContentType: { Music: 'music', Speech: 'speech', Unknown: 'unknown' },
}));

function fakeLibrary() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: string[] = [];
  const call = (name: string) =>
    jest.fn(async (..._args: unknown[]) => {
      calls.push(name);
    });
  const api = {
    setupPlayer: call('setupPlayer'),
    updateOptions: call('updateOptions'),
    load: call('load'),
    play: call('play'),
    pause: call('pause'),
    stop: call('stop'),
    reset: call('reset'),
    updateNowPlayingMetadata: call('updateNowPlayingMetadata'),
    addEventListener: jest.fn((event: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }),
  };
  const emit = (event: string, payload?: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  const setup = new TrackPlayerSetup(api as unknown as TrackPlayerApi);
  return { api, emit, calls, setup, listenerCount: (event: string) => listeners.get(event)?.size ?? 0 };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('TrackPlayerStreamPlayer', () => {
  it('sets the library up once with music attributes and full focus, then loads the live track', async () => {
    const { api, setup, calls } = fakeLibrary();
    setup.metadata = { title: 'Radio Trois', artist: 'En direct', artwork: 'http://r.test/3.png' };
    const player = new TrackPlayerStreamPlayer(setup);
    void player.play();
    void player.setUrl('http://r.test/hls/live.m3u8').catch(() => undefined);
    await settle();
    expect(api.setupPlayer).toHaveBeenCalledTimes(1);
    expect(api.setupPlayer).toHaveBeenCalledWith({
      androidAudioContentType: 'music',
      autoHandleInterruptions: true,
      autoUpdateMetadata: false,
    });
    expect(api.load).toHaveBeenCalledWith({
      url: 'http://r.test/hls/live.m3u8',
      type: 'hls',
      title: 'Radio Trois',
      artist: 'En direct',
      artwork: 'http://r.test/3.png',
      isLiveStream: true,
    });
    expect(calls).toEqual(['setupPlayer', 'play', 'load', 'play']);
  });

  it.each([
    ['http://r.test/dash/live.mpd', 'dash'],
    ['http://r.test/live.mp3', 'default'],
  ])('loads %s as a %s track', async (url, type) => {
    const { api, setup } = fakeLibrary();
    const player = new TrackPlayerStreamPlayer(setup);
    void player.setUrl(url).catch(() => undefined);
    await settle();
    expect(api.load).toHaveBeenCalledWith(expect.objectContaining({ url, type }));
  });

  it('follows the library states and resolves the load when it is ready', async () => {
    const { emit, setup } = fakeLibrary();
    const player = new TrackPlayerStreamPlayer(setup);
    const states: string[] = [];
    player.onProcessingStateChanged((s) => states.push(s));
    void player.play();
    let loaded = false;
    void player.setUrl('http://r.test/live.mp3').then(() => (loaded = true));
    await settle();
    emit('playback-state', { state: 'stopped' }); // the previous track going away
    emit('playback-state', { state: 'loading' });
    emit('playback-state', { state: 'buffering' });
    await settle();
    expect(loaded).toBe(false);
    emit('playback-state', { state: 'playing' });
    await settle();
    expect(loaded).toBe(true);
    emit('playback-state', { state: 'ended' });
    expect(states).toEqual(['loading', 'buffering', 'ready', 'completed']);
    expect(player.playing).toBe(true);
  });

  it('turns the error state into a failed load, then into a player error, keeping the wish to play', async () => {
    const { emit, setup } = fakeLibrary();
    const player = new TrackPlayerStreamPlayer(setup);
    const errors: string[] = [];
    player.onError((e) => errors.push(e.message));
    void player.play();
    const first = player.setUrl('http://r.test/404.mp3');
    await settle();
    emit('playback-state', { state: 'error', error: { code: 'android-2004', message: 'Source error' } });
    await expect(first).rejects.toThrow('Source error');
    expect(errors).toEqual([]);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('idle');

    const second = player.setUrl('http://r.test/live.mp3');
    await settle();
    emit('playback-state', { state: 'ready' });
    await second;
    emit('playback-state', { state: 'error', error: { code: 'android-1001', message: 'Network' } });
    expect(errors).toEqual(['Network']);
  });

  it('stop interrupts the load, pauses and stops the library', async () => {
    const { setup, calls } = fakeLibrary();
    const player = new TrackPlayerStreamPlayer(setup);
    void player.play();
    const loading = player.setUrl('http://r.test/live.mp3');
    const superseding = player.setUrl('http://r.test/other.mp3');
    expect(isInterruptedLoad(await loading.catch((e: unknown) => e))).toBe(true);
    await player.stop();
    expect(isInterruptedLoad(await superseding.catch((e: unknown) => e))).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(calls.slice(-2)).toEqual(['pause', 'stop']);
  });

  it('accepts a library that a reload of the JavaScript finds already set up', async () => {
    const { api, setup } = fakeLibrary();
    api.setupPlayer.mockRejectedValueOnce(Object.assign(new Error('already'), { code: 'player_already_initialized' }));
    await expect(setup.ready()).resolves.toBeUndefined();
  });

  it('the audio session is the set-up of the music player', async () => {
    const { api, setup } = fakeLibrary();
    const session = new TrackPlayerAudioSession(setup);
    await session.configure(musicPlayback);
    expect(api.setupPlayer).toHaveBeenCalledTimes(1);
    await expect(session.configure({ ...musicPlayback, focus: 'none' as never })).rejects.toThrow();
  });
});

function fakeHandler(): jest.Mocked<MediaSessionHandler> {
  const done = () => jest.fn(async () => undefined);
  return {
    play: done(),
    pause: done(),
    stop: done(),
    nextStation: done(),
    previousStation: done(),
    mediaButton: jest.fn(async (_button: MediaButton) => undefined),
    taskRemoved: done(),
    notificationDismissed: done(),
  };
}

const withControls = (controls: MediaControl[], playing = true) => playbackStatus({ controls, playing, processingState: 'ready' });

describe('TrackPlayerMediaSession', () => {
  it('configures the service from the settings', async () => {
    const { api, setup, calls } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    await service.configure(audioServiceSettings);
    expect(calls).toEqual(['setupPlayer', 'updateOptions']);
    expect(api.updateOptions).toHaveBeenCalledWith({
      android: {
        appKilledPlaybackBehavior: 'continue-playback',
        stopForegroundGracePeriod: 0,
        alwaysPauseOnInterruption: false,
      },
      capabilities: [0, 3, 4, 7, 8],
      notificationCapabilities: [],
      color: 0xff007aff,
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
    });
  });

  it('shows the notification buttons of the controls, updating only when they change', async () => {
    const { api, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    await service.configure(audioServiceSettings);
    api.updateOptions.mockClear();
    service.setPlaybackState(withControls([previousControl, pauseControl, nextControl]));
    service.setPlaybackState(withControls([previousControl, playControl, nextControl], false));
    expect(api.updateOptions).toHaveBeenCalledTimes(1);
    expect(api.updateOptions.mock.calls[0]![0]).toMatchObject({ notificationCapabilities: [8, 0, 3, 7] });
    service.setPlaybackState(withControls([pauseControl]));
    expect(api.updateOptions.mock.calls[1]![0]).toMatchObject({ notificationCapabilities: [0, 3] });
  });

  it.each([
    ['remote-play', undefined, 'play', []],
    ['remote-pause', undefined, 'pause', []],
    ['remote-stop', undefined, 'stop', []],
    ['remote-next', undefined, 'mediaButton', ['next']],
    ['remote-previous', undefined, 'mediaButton', ['previous']],
    ['remote-play-pause', undefined, 'mediaButton', ['media']],
    ['android-playback-resume', { package: 'com.android.bluetooth' }, 'play', []],
    ['remote-duck', { permanent: true, paused: true }, 'pause', []],
  ] as const)('routes %s to the handler', (event, payload, method, args) => {
    const { emit, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    const handler = fakeHandler();
    service.attach(handler);
    emit(event, payload);
    expect(handler[method]).toHaveBeenCalledWith(...args);
  });

  it('leaves a short loss of focus to the player and attaches one handler at a time', () => {
    const { emit, setup, listenerCount } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    const first = fakeHandler();
    const second = fakeHandler();
    service.attach(first);
    emit('remote-duck', { permanent: false, paused: true });
    expect(first.pause).not.toHaveBeenCalled();
    service.attach(second);
    expect(listenerCount('remote-play')).toBe(1);
    emit('remote-play');
    expect(first.play).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  it('hands the item to the next track, updates a loaded one, and stopping the service empties the queue', async () => {
    const { api, setup, emit } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    const player = new TrackPlayerStreamPlayer(setup);
    service.setMediaItem({ id: '3', title: 'Radio Trois', artist: 'En direct', artUri: null, playable: true });
    expect(api.updateNowPlayingMetadata).not.toHaveBeenCalled();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    emit('playback-state', { state: 'ready' });
    await loaded;
    expect(api.load).toHaveBeenCalledWith(expect.objectContaining({ title: 'Radio Trois', artwork: undefined }));
    service.setMediaItem({ id: '4', title: 'Radio Quatre', artist: 'En direct', artUri: 'http://r.test/4.png', playable: true });
    expect(api.updateNowPlayingMetadata).toHaveBeenCalledWith({
      title: 'Radio Quatre',
      artist: 'En direct',
      artwork: 'http://r.test/4.png',
    });
    await service.stopService();
    expect(api.reset).toHaveBeenCalledTimes(1);
    service.setMediaItem({ id: '4', title: 'Radio Quatre', artist: 'En direct', artUri: null, playable: true });
    expect(api.updateNowPlayingMetadata).toHaveBeenCalledTimes(1);
  });
});

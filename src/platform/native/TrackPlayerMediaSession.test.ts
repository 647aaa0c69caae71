/*
 * Drives the media session against a fake track player that records its calls, options and
 * metadata and can emit remote events. The session and the stream player share one
 * `TrackPlayerSetup`, through which the metadata waits for the next track and the session learns
 * whether one is loaded. The tests follow both directions: status and item out to the
 * notification, and button events in to the handler.
 */
import { audioServiceSettings } from '../../app/AudioServiceSettings';
import {
  nextControl,
  pauseControl,
  playControl,
  playbackStatus,
  previousControl,
  type MediaControl,
} from '../PlaybackStatus';
import type { MediaButton, MediaSessionHandler } from '../BackgroundAudioService';
import { connectingText, registerTrackPlayerService, TrackPlayerMediaSession } from './TrackPlayerMediaSession';
import { TrackPlayerSetup, TrackPlayerStreamPlayer } from './TrackPlayerStreamPlayer';
import { FakeTrackPlayer, settle } from './trackPlayerFake';

jest.mock('react-native-track-player', () => jest.requireActual('./trackPlayerFake').trackPlayerConstants);

/**
 * `emit` is bound because the tests take it out of the object and call it alone.
 */
function fakeLibrary() {
  const library = new FakeTrackPlayer();
  const setup = new TrackPlayerSetup(library.api);
  return { library, api: library.api, calls: library.calls, setup, emit: library.emit.bind(library) };
}

/**
 * Every method returns a promise, because the session calls `.catch` on the result; a bare
 * `jest.fn()` would make it throw.
 */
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
    const { library, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    await service.configure(audioServiceSettings);
    // The order matters: options are sent only once the player is set up.
    expect(library.calls).toEqual(['setupPlayer', 'updateOptions']);
    // The capabilities are, in order, play, pause, stop, next and previous. No controls are known
    // yet, so the notification list is empty, and the session counts as silent.
    expect(library.options).toEqual([
      {
        android: {
          appKilledPlaybackBehavior: 'stop-playback-and-remove-notification',
          stopForegroundGracePeriod: 0,
          alwaysPauseOnInterruption: false,
        },
        capabilities: [0, 3, 4, 7, 8],
        notificationCapabilities: [],
        forwardJumpInterval: 10,
        backwardJumpInterval: 10,
      },
    ]);
  });

  it('shows the notification buttons of the controls and what a swiped-away task does, updating only on change', async () => {
    const { library, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    await service.configure(audioServiceSettings);
    // Drops the options sent by `configure`, leaving only those the statuses cause.
    library.options.length = 0;
    // Four statuses give three updates. The second repeats the key `8,0,3,7 true` and is skipped.
    // The third has the same buttons, since play and pause both map to the pair 0 and 3, but its
    // playing flag changes the key and what a swiped-away task does.
    service.setPlaybackState(withControls([previousControl, pauseControl, nextControl]));
    service.setPlaybackState(withControls([previousControl, pauseControl, nextControl]));
    service.setPlaybackState(withControls([previousControl, playControl, nextControl], false));
    service.setPlaybackState(withControls([pauseControl]));
    expect(library.options).toMatchObject([
      { notificationCapabilities: [8, 0, 3, 7], android: { appKilledPlaybackBehavior: 'continue-playback' } },
      { notificationCapabilities: [8, 0, 3, 7], android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification' } },
      { notificationCapabilities: [0, 3], android: { appKilledPlaybackBehavior: 'continue-playback' } },
    ]);
  });

  // Next, previous and play-pause go through `mediaButton`, not `nextStation` or
  // `previousStation`, so the handler decides what a press means. The payload of a resume is not
  // passed on.
  it.each([
    ['remote-play', undefined, 'play', []],
    ['remote-pause', undefined, 'pause', []],
    ['remote-stop', undefined, 'stop', []],
    ['remote-next', undefined, 'mediaButton', ['next']],
    ['remote-previous', undefined, 'mediaButton', ['previous']],
    ['remote-play-pause', undefined, 'mediaButton', ['media']],
    ['android-playback-resume', { package: 'com.android.bluetooth' }, 'play', []],
  ] as const)('routes %s to the handler', (event, payload, method, args) => {
    const { emit, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    const handler = fakeHandler();
    service.attach(handler);
    emit(event, payload);
    expect(handler[method]).toHaveBeenCalledWith(...args);
  });

  it('attaches one handler at a time', () => {
    const { library, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    const first = fakeHandler();
    const second = fakeHandler();
    service.attach(first);
    // The first handler's subscriptions are removed before the new ones are added; otherwise one
    // press would command both.
    service.attach(second);
    expect(library.listenerCount('remote-play')).toBe(1);
    library.emit('remote-play');
    expect(first.play).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  it('hands the item to the next track, shows the status texts on a queued one, and stopping empties the queue', async () => {
    const { library, setup } = fakeLibrary();
    const service = new TrackPlayerMediaSession(setup);
    await service.configure(audioServiceSettings);
    const player = new TrackPlayerStreamPlayer(setup);
    const item = { id: '3', title: 'Radio Trois', artist: 'En direct', artUri: null, playable: true };
    service.setMediaItem(item);
    service.setPlaybackState(playbackStatus({ processingState: 'loading', playing: true }));
    // Nothing is queued yet, so the metadata is only kept for the next track and no update is
    // sent.
    expect(library.metadata).toEqual([]);
    void player.play();
    // The load is left pending so that the library can report 'ready' before it is awaited.
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    library.report('ready');
    await loaded;
    expect(library.loaded[0]).toMatchObject({ title: 'Radio Trois', artist: connectingText, artwork: undefined });

    // Four calls give three updates: the repeated status yields the same metadata and is skipped.
    // The new item keeps the error text, because the last status still holds.
    service.setPlaybackState(playbackStatus({ processingState: 'ready', playing: true }));
    service.setPlaybackState(playbackStatus({ processingState: 'ready', playing: true }));
    service.setPlaybackState(playbackStatus({ processingState: 'error', errorMessage: 'La radio ne répond pas' }));
    service.setMediaItem({ ...item, id: '4', title: 'Radio Quatre', artUri: 'http://r.test/4.png' });
    expect(library.metadata).toEqual([
      { title: 'Radio Trois', artist: 'En direct', artwork: undefined },
      { title: 'Radio Trois', artist: 'La radio ne répond pas', artwork: undefined },
      { title: 'Radio Quatre', artist: 'La radio ne répond pas', artwork: 'http://r.test/4.png' },
    ]);

    await service.stopService();
    expect(library.calls).toContain('reset');
    // After the stop no track is loaded, so this item waits for the next one and the count stays
    // at three.
    service.setMediaItem(item);
    expect(library.metadata).toHaveLength(3);
  });
});

describe('registerTrackPlayerService', () => {
  it('brings the app up when the library starts its service without the app', async () => {
    const start = jest.fn(async () => 'started');
    let task: (() => Promise<void>) | null = null;
    // Stands in for the library: it calls the factory at once and keeps the task. Registering
    // alone must not start the app; only running the task does.
    registerTrackPlayerService(start, (factory) => (task = factory()));
    expect(start).not.toHaveBeenCalled();
    await task!();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the Android player adapter against an in-memory fake of the library and checks the calls
 * it makes, the states it reports and how each load ends. A test connects as the radio does,
 * drains pending promises with settle(), then pushes states or errors through the fake and looks
 * at the result. The fake reports buffering, ready or ended only when told to, so whatever stands
 * between two settle() calls fixes the order of events. Several tests depend on leaving settle()
 * out, to act while a load is still waiting for the set-up.
 */
import { musicPlayback } from '../AudioSession';
import { isInterruptedLoad } from '../StreamPlayer';
import { FakeTrackPlayer, settle } from './trackPlayerFake';
import { TrackPlayerAudioSession, TrackPlayerSetup, TrackPlayerStreamPlayer } from './TrackPlayerStreamPlayer';

// Jest hoists this call above the imports, so the adapter finds these constants when it builds its
// track-type table at import time. The factory has to require the fake itself, because the
// imported names are not ready yet.
jest.mock('react-native-track-player', () => jest.requireActual('./trackPlayerFake').trackPlayerConstants);

/**
 * The set-up is returned too, so a test can put metadata on it before connecting. `errors`
 * collects player errors only; a failed load shows up in the outcome that connect() returns.
 */
function playerOverFake() {
  const library = new FakeTrackPlayer();
  const setup = new TrackPlayerSetup(library.api);
  const player = new TrackPlayerStreamPlayer(setup);
  const states: string[] = [];
  const errors: string[] = [];
  player.onProcessingStateChanged((state) => states.push(state));
  player.onError((error) => errors.push(error.message));
  return { library, setup, player, states, errors };
}

/** What the radio handler does to connect: play (not waited for), then the source, waited for. */
function connect(player: TrackPlayerStreamPlayer, url: string) {
  // play() raises the playing flag synchronously and then waits for the set-up. When it resumes,
  // setUrl() has already marked a track as being queued, so play() leaves the library alone and
  // the load starts it.
  void player.play();
  const load = player.setUrl(url);
  // The handlers below change this same object later, so a test can see that a load is still
  // pending, which awaiting the promise could not show.
  const outcome = { settled: false, error: undefined as unknown };
  load.then(
    () => (outcome.settled = true),
    (error: unknown) => {
      outcome.settled = true;
      outcome.error = error;
    },
  );
  return outcome;
}

describe('TrackPlayerStreamPlayer: loading', () => {
  it('sets the library up once with music attributes and full focus, queues the live track, then plays it', async () => {
    const { library, setup, player } = playerOverFake();
    setup.metadata = { title: 'Radio Trois', artist: 'En direct', artwork: 'http://r.test/3.png' };
    connect(player, 'http://r.test/hls/live.m3u8');
    await settle();
    // One 'play' only: play() finds the track still being queued and skips its own call, and both
    // paths share a single set-up promise.
    expect(library.calls).toEqual(['setupPlayer', 'load', 'play']);
    expect(library.loaded[0]).toEqual({
      url: 'http://r.test/hls/live.m3u8',
      type: 'hls',
      title: 'Radio Trois',
      artist: 'En direct',
      artwork: 'http://r.test/3.png',
      isLiveStream: true,
      sonarilLoad: expect.any(String),
    });
  });

  it('listens only to events that the Android service emits', () => {
    const { library } = playerOverFake();
    expect(['playback-state', 'playback-error', 'playback-active-track-changed'].map((e) => library.listenerCount(e))).toEqual([1, 1, 1]);
    // "player-error" exists in the library's types but its Android side never sends it.
    expect(library.listenerCount('player-error')).toBe(0);
  });

  // In the last row the extension sits in the query string, which does not make the stream HLS.
  it.each([
    ['http://r.test/dash/live.mpd', 'dash'],
    ['http://r.test/live.mp3', 'default'],
    ['http://r.test/radio?format=.M3U8', 'default'],
  ])('queues %s as a %s track', async (url, type) => {
    const { library, player } = playerOverFake();
    connect(player, url);
    await settle();
    expect(library.loaded[0]).toMatchObject({ url, type });
  });

  it('follows the states of its track and is loaded when the library is ready', async () => {
    const { library, player, states } = playerOverFake();
    const load = connect(player, 'http://r.test/live.mp3');
    await settle();
    library.report('buffering');
    await settle();
    expect(load.settled).toBe(false);
    library.report('playing');
    await settle();
    expect(load).toEqual({ settled: true, error: undefined });
    library.report('ended');
    // Buffering is seen twice, once by the catch-up after the track becomes active and once from
    // report(), yet is listed once. 'playing' counts as 'ready', and that is what resolves the
    // load.
    expect(states).toEqual(['loading', 'buffering', 'ready', 'completed']);
    expect(player.playing).toBe(true);
  });

  it('catches up with states that went by before the library named the new track', async () => {
    const { library, player } = playerOverFake();
    // Without the active-track event no load counts as current, so the 'playing' report below is
    // dropped. Announcing the track makes the adapter ask for the playback state, which is still
    // 'playing', and the load resolves from that.
    library.holdActiveTrack = true;
    const load = connect(player, 'http://r.test/live.mp3');
    await settle();
    library.report('playing');
    await settle();
    expect(load.settled).toBe(false);
    library.announceActiveTrack();
    await settle();
    expect(load).toEqual({ settled: true, error: undefined });
  });
});

describe('TrackPlayerStreamPlayer: the previous track', () => {
  it('takes no late event of the previous station as the new one being loaded', async () => {
    const { library, player, states } = playerOverFake();
    connect(player, 'http://r.test/a.mp3');
    await settle();
    library.report('playing');
    // stop() also moves the load counter: 1 for the first station, 2 after the stop, 3 for the
    // second station. Track 1 stays the active one until the second is queued, so its events no
    // longer match.
    await player.stop();
    library.report('stopped');

    const second = connect(player, 'http://r.test/b.mp3');
    // The service still reports on the first track before it names the second one.
    library.report('buffering');
    // 'paused' maps to 'ready', so if this report were accepted it would resolve the second load
    // before its track was even queued.
    library.report('paused');
    await settle();
    expect(library.calls.slice(-3)).toEqual(['stop', 'load', 'play']);
    expect(second.settled).toBe(false);
    expect(player.processingState).toBe('buffering');
    library.report('ready');
    await settle();
    expect(second).toEqual({ settled: true, error: undefined });
    expect(states.slice(-3)).toEqual(['loading', 'buffering', 'ready']);
  });

  it('never asks the library to play before the new track is queued', async () => {
    const { library, player } = playerOverFake();
    connect(player, 'http://r.test/a.mp3');
    await settle();
    library.report('ready');
    await player.stop();
    // Cleared so that the list below holds only what the second connection asks for.
    library.calls.length = 0;
    connect(player, 'http://r.test/b.mp3');
    await settle();
    expect(library.calls).toEqual(['load', 'play']);
  });

  it('drops an error of a track that a newer load superseded', async () => {
    const { library, player, errors } = playerOverFake();
    const first = connect(player, 'http://r.test/a.mp3');
    // Called in the same tick, before the first load gets past the set-up; that load then finds a
    // newer token and returns without queuing its track.
    const second = connect(player, 'http://r.test/b.mp3');
    await settle();
    expect(isInterruptedLoad(first.error)).toBe(true);
    // Only the second track reached the library; an error now is the second track's.
    expect(library.loaded.map((track) => track.url)).toEqual(['http://r.test/b.mp3']);
    library.reportError('android-2004', 'Source error');
    await settle();
    expect(second.error).toEqual(new Error('Source error'));
    // The pending load took the failure as its rejection, so it is not reported a second time as a
    // player error.
    expect(errors).toEqual([]);
  });
});

describe('TrackPlayerStreamPlayer: failures and stop', () => {
  it('turns the first error of a load into a failed load and a later one into one player error', async () => {
    const { library, player, errors } = playerOverFake();
    const first = connect(player, 'http://r.test/404.mp3');
    await settle();
    library.reportError('android-2004', 'Source error');
    await settle();
    expect(first.error).toEqual(new Error('Source error'));
    expect(errors).toEqual([]);
    // A failed load leaves the listener's wish to play standing; only the processing state falls
    // back to idle.
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('idle');

    const second = connect(player, 'http://r.test/live.mp3');
    await settle();
    library.report('ready');
    await settle();
    expect(second).toEqual({ settled: true, error: undefined });
    // One failure, reported by the service both as a state and as an event.
    library.reportError('android-1001', 'Network');
    expect(errors).toEqual(['Network']);
  });

  it('fails the load when the library refuses the track', async () => {
    const { library, player } = playerOverFake();
    // The refusal comes as a rejected load() call, with no state or error event, so the load's own
    // catch has to report it.
    library.loadFailure = Object.assign(new Error('Track was not a dictionary type'), { code: 'invalid_track_object' });
    const load = connect(player, 'http://r.test/live.mp3');
    await settle();
    expect(load.error).toEqual(new Error('Track was not a dictionary type'));
  });

  it('stop interrupts the load, pauses and stops the library', async () => {
    const { library, player } = playerOverFake();
    const loading = connect(player, 'http://r.test/live.mp3');
    // No settle() before this: the load is still waiting for the set-up, and the stop outdates its
    // token before anything is queued.
    await player.stop();
    await settle();
    expect(isInterruptedLoad(loading.error)).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(library.calls.slice(-2)).toEqual(['pause', 'stop']);
    expect(library.calls).not.toContain('load');
  });
});

describe('TrackPlayerStreamPlayer: sound that the phone takes away', () => {
  async function playingRadio() {
    const over = playerOverFake();
    const playing: boolean[] = [];
    // Subscribed before connecting, so the first `true` is recorded as well.
    over.player.onPlayingChanged((value) => playing.push(value));
    connect(over.player, 'http://r.test/live.mp3');
    await settle();
    over.library.report('playing');
    await settle();
    return { ...over, playing };
  }

  // Both causes look the same to the adapter, so the rows differ only in the test's title.
  it.each([
    ['the audio focus lost for good (another app plays)'],
    ['the headphones unplugged (noisy audio)'],
  ])('stops as if paused after %s, and plays the live signal again on the next play', async () => {
    const { library, player, playing, errors } = await playingRadio();
    library.calls.length = 0;
    library.pauseByItself();
    await settle();
    expect(player.playing).toBe(false);
    // The fake sends 'paused' right after the play-when-ready change, but the stop has already
    // moved the load counter, so that state is ignored and idle stays.
    expect(player.processingState).toBe('idle');
    expect(playing).toEqual([true, false]);
    expect(library.calls).toEqual(['pause', 'stop']);
    expect(errors).toEqual([]);

    connect(player, 'http://r.test/live.mp3');
    await settle();
    // The track is queued afresh rather than resumed.
    expect(library.calls.slice(-2)).toEqual(['load', 'play']);
    expect(player.playing).toBe(true);
  });

  it('keeps playing through a passing loss of focus, which changes nothing the library reports', async () => {
    const { library, player } = await playingRadio();
    // A call: ExoPlayer goes quiet with its wish to play intact, and resumes after it by itself.
    library.report('playing');
    await settle();
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it('takes its own pause for a stop, and a late report of it for nothing', async () => {
    const { library, player, playing } = await playingRadio();
    await player.stop();
    connect(player, 'http://r.test/other.mp3');
    // The pause's report arrives after the next station was asked for.
    library.emit('playback-play-when-ready-changed', { playWhenReady: false });
    await settle();
    expect(player.playing).toBe(true);
    expect(playing).toEqual([true, false, true]);
  });
});

describe('TrackPlayerSetup and the audio session', () => {
  it('accepts a library that a reload of the JavaScript finds already set up', async () => {
    const library = new FakeTrackPlayer();
    library.setupFailure = Object.assign(new Error('already'), { code: 'player_already_initialized' });
    await expect(new TrackPlayerSetup(library.api).ready()).resolves.toBeUndefined();
  });

  it('the audio session is the set-up of the music player', async () => {
    const library = new FakeTrackPlayer();
    const setup = new TrackPlayerSetup(library.api);
    const session = new TrackPlayerAudioSession(setup);
    await session.configure(musicPlayback);
    expect(library.calls).toEqual(['setupPlayer']);
    expect(setup.options).toEqual({ androidAudioContentType: 'music', autoHandleInterruptions: true });
    // Another focus turns autoHandleInterruptions to false, which differs from the options already
    // in use, so configure() rejects instead of changing them.
    await expect(session.configure({ ...musicPlayback, focus: 'none' as never })).rejects.toThrow();
  });
});

describe('TrackPlayerStreamPlayer: its own volume', () => {
  // Levels are held between 0 and 1, and NaN becomes full volume.
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 1],
  ])('sets %p as the player\u2019s own volume %p, after the one set-up', async (level, sent) => {
    const { library, player } = playerOverFake();
    await player.setVolume(level);
    expect(library.calls).toEqual(['setupPlayer', 'setVolume']);
    expect(library.volume).toBe(sent);
  });
});

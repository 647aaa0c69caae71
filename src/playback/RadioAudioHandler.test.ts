import { Station } from '../catalogue/Station';
import { musicPlayback } from '../platform/AudioSession';
import type { PlaybackStatus } from '../platform/PlaybackStatus';
import { FakeNetworkStatus } from '../platform/testing/FakeNetworkStatus';
import { FakeStreamPlayer } from '../platform/testing/FakeStreamPlayer';
import { RadioAudioHandler } from './RadioAudioHandler';

function station(id: number, logo: string | null = `http://radio.test/${id}.png`): Station {
  return new Station({
    id,
    name: `Radio ${id}`,
    stream: `http://radio.test/${id}.mp3`,
    logo,
    country: 'France',
    genre: 'Jazz',
    proposal: '',
    refused: false,
  });
}

interface View {
  state: string;
  playing: boolean;
  controls: string[];
  compact: readonly number[] | null;
  error: string | null;
}

function view(status: PlaybackStatus): View {
  return {
    state: status.processingState,
    playing: status.playing,
    controls: status.controls.map((control) => control.label),
    compact: status.compactIndices,
    error: status.errorMessage,
  };
}

function setup() {
  const players: FakeStreamPlayer[] = [];
  const audioSession = { configure: jest.fn(async () => undefined) };
  const network = new FakeNetworkStatus();
  const handler = new RadioAudioHandler({
    createPlayer: () => {
      const created = new FakeStreamPlayer();
      players.push(created);
      return created;
    },
    audioSession,
    networkStatus: network,
  });
  const player = players[0]!;
  return {
    handler,
    player,
    players,
    audioSession,
    network,
    now: () => view(handler.playbackStates.value),
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);
const seconds = (s: number) => jest.advanceTimersByTimeAsync(s * 1000);

const connecting: Partial<View> = { state: 'loading', playing: true, controls: ['Pause'] };
const live: Partial<View> = { state: 'ready', playing: true, controls: ['Pause'] };
const paused: Partial<View> = { state: 'ready', playing: false, controls: ['Play'] };
const empty: Partial<View> = { state: 'idle', playing: false, controls: [] };
const failed: View = {
  state: 'error',
  playing: false,
  controls: ['Play'],
  compact: [0],
  error: 'La radio ne répond pas',
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('construction', () => {
  it('creates one player, asks for the music session once and publishes the empty state', () => {
    const { handler, players, audioSession, now } = setup();
    expect(players).toHaveLength(1);
    expect(audioSession.configure).toHaveBeenCalledTimes(1);
    expect(audioSession.configure).toHaveBeenCalledWith(musicPlayback);
    expect(now()).toMatchObject({ ...empty, compact: null, error: null });
    expect(handler.currentItem.value).toBeNull();
    expect(handler.mediaQueue.value).toEqual([]);
  });

  it('replays the current status and item to a new listener', async () => {
    const { handler } = setup();
    void handler.playStation(station(4));
    const seenStatus: string[] = [];
    const seenItems: unknown[] = [];
    handler.playbackStates.listen((s) => seenStatus.push(s.processingState));
    handler.currentItem.listen((item) => seenItems.push(item?.id));
    expect(seenStatus).toEqual(['loading']);
    expect(seenItems).toEqual(['4']);
  });

  it('survives an audio session that refuses the configuration', async () => {
    const audioSession = { configure: jest.fn(async () => Promise.reject(new Error('refusé'))) };
    const handler = new RadioAudioHandler({ createPlayer: () => new FakeStreamPlayer(), audioSession });
    await settle();
    expect(handler.playbackStates.value.processingState).toBe('idle');
  });
});

describe('the states as the listener sees them', () => {
  it('walks from empty through connecting, live, waiting, paused and back to empty', async () => {
    const { handler, player, now } = setup();
    const radio = station(-3, null);

    void handler.playStation(radio);
    expect(now()).toMatchObject(connecting);
    expect(handler.currentItem.value).toEqual({
      id: '-3',
      title: 'Radio -3',
      artist: 'En direct',
      artUri: null,
      playable: true,
    });
    expect(player.calls).toEqual(['play', 'load http://radio.test/-3.mp3']);

    player.buffer();
    expect(now()).toMatchObject({ state: 'buffering', playing: true, controls: ['Pause'] });
    player.completeLoad();
    await settle();
    expect(now()).toMatchObject(live);

    player.emitError();
    expect(now()).toMatchObject(connecting); // waiting to reconnect

    await handler.pause();
    expect(now()).toMatchObject({ ...paused, error: null });
    expect(handler.currentItem.value?.id).toBe('-3');

    void handler.play();
    expect(now()).toMatchObject(connecting);
    player.completeLoad();
    await settle();
    expect(now()).toMatchObject(live);

    await handler.stop();
    expect(now()).toMatchObject({ ...empty, compact: null });
    expect(handler.currentItem.value).toBeNull();
    expect(player.processingState).toBe('idle');
  });

  it('publishes no live status before the stream is ready, at a start and at a play after a pause', async () => {
    const { handler, player } = setup();
    const seen: string[] = [];
    handler.playbackStates.listen((status) => seen.push(`${status.processingState}${status.playing ? ' playing' : ''}`));

    void handler.playStation(station(4));
    // The player says it plays before its stream has begun to load.
    expect(seen).not.toContain('ready playing');
    player.completeLoad();
    await settle();
    expect(seen.at(-1)).toBe('ready playing');

    await handler.pause();
    seen.length = 0;
    void handler.play();
    expect(seen).not.toContain('ready playing');
    expect(seen.at(-1)).toBe('loading playing');
  });

  it.each([
    ['a failed load', false, (player: FakeStreamPlayer) => player.failLoad()],
    ['a player error', true, (player: FakeStreamPlayer) => player.emitError()],
  ])('publishes no live status on the way from %s to the reconnection', async (_case, wasLive, problem) => {
    const { handler, player } = setup();
    void handler.playStation(station(4));
    if (wasLive) player.completeLoad();
    await settle();
    const seen: string[] = [];
    handler.playbackStates.listen((status) => seen.push(`${status.processingState}${status.playing ? ' playing' : ''}`));
    seen.length = 0;

    problem(player);
    await settle();
    expect(seen).not.toContain('ready playing');
    expect(seen.at(-1)).toBe('loading playing');
  });

  it('carries the logo as the artwork address', async () => {
    const { handler } = setup();
    void handler.playStation(station(7));
    expect(handler.currentItem.value?.artUri).toBe('http://radio.test/7.png');
  });

  it('pause then play loads the stream again from scratch', async () => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.pause();
    void handler.play();
    expect(player.calls).toEqual(['play', 'load http://radio.test/1.mp3', 'stop', 'play', 'load http://radio.test/1.mp3']);
  });

  it('reads a player that the phone stopped (focus lost for good, headphones unplugged) as paused', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    // The adapter releases the source itself, as a pause would.
    await player.stop();
    expect(now()).toMatchObject(paused);
    await seconds(60);
    expect(player.calls.filter((call) => call.startsWith('load'))).toHaveLength(1);
    void handler.mediaButton('media');
    expect(player.calls.slice(-2)).toEqual(['play', 'load http://radio.test/1.mp3']);
    expect(now()).toMatchObject(connecting);
  });

  it('completes pause and stop even when the player fails to stop', async () => {
    const player = new FakeStreamPlayer();
    const stop = player.stop.bind(player);
    player.stop = async () => {
      await stop();
      throw new Error('service absent');
    };
    const handler = new RadioAudioHandler({ createPlayer: () => player, audioSession: { configure: async () => undefined } });
    void handler.playStation(station(1));
    await expect(handler.pause()).resolves.toBeUndefined();
    expect(view(handler.playbackStates.value)).toMatchObject(paused);
    await expect(handler.stop()).resolves.toBeUndefined();
    expect(view(handler.playbackStates.value)).toMatchObject(empty);
  });

  it('play without a current station does nothing', async () => {
    const { handler, player, now } = setup();
    await handler.play();
    expect(player.calls).toEqual([]);
    expect(now()).toMatchObject(empty);
  });

  it('asks for the stream before it tells anyone that it connects: their work must not hold the request back', async () => {
    const { handler, player } = setup();
    const heard: string[] = [];
    handler.playbackStates.listen((status) => {
      if (status.processingState === 'loading') heard.push(`loading after ${player.loads.length} load(s)`);
    });

    void handler.playStation(station(1));
    expect(heard[0]).toBe('loading after 1 load(s)');
    player.completeLoad();
    await settle();
  });
});

describe('reconnection', () => {
  const schedule = [1, 2, 3, 4, 5, 5, 5, 5];

  it('reconnects after 1, 2, 3, 4, 5, 5, 5, 5 seconds, then fails for good', async () => {
    const { handler, player, now } = setup();
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    await settle();
    expect(player.loads).toHaveLength(1);

    for (const [index, delay] of schedule.entries()) {
      expect(now()).toMatchObject(connecting);
      await jest.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(player.loads).toHaveLength(index + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(player.loads).toHaveLength(index + 2);
    }

    expect(now()).toEqual(failed);
    expect(player.calls.at(-1)).toBe('stop');
    expect(player.playing).toBe(false);
    await seconds(60);
    expect(player.loads).toHaveLength(9);
    expect(handler.currentItem.value?.id).toBe('1');
  });

  it('keeps the failure on screen through later player events, and play starts a fresh series', async () => {
    const { handler, player, now } = setup();
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    await seconds(35);
    expect(now()).toEqual(failed);

    player.tick();
    player.emitError();
    player.ready();
    player.complete();
    await seconds(10);
    expect(now()).toEqual(failed);

    void handler.play();
    expect(now()).toMatchObject(connecting);
    await seconds(35);
    expect(player.loads).toHaveLength(18);
    expect(now()).toEqual(failed);
  });

  it('a queue of several stations still fails with the play control alone', async () => {
    const { handler, player, now } = setup();
    handler.setQueue([station(1), station(2)]);
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    await seconds(35);
    expect(now()).toEqual(failed);
  });

  it('starts the budget again once the player is ready', async () => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    for (let i = 0; i < 3; i += 1) {
      player.failLoad();
      await seconds(5);
    }
    expect(player.loads).toHaveLength(4); // three reconnections made, delays 1, 2, 3
    player.completeLoad();
    await settle();
    player.complete(); // the stream ends
    await jest.advanceTimersByTimeAsync(999);
    expect(player.loads).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.loads).toHaveLength(5);
  });

  it.each([
    ['play', (h: RadioAudioHandler) => h.play()],
    ['playStation', (h: RadioAudioHandler) => h.playStation(station(1))],
  ])('starts the budget again on an explicit %s, cancelling the pending reconnection', async (_name, start) => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    for (let i = 0; i < 3; i += 1) {
      player.failLoad();
      await seconds(5);
    }
    player.failLoad(); // the fourth reconnection would wait 4 s
    await settle();
    void start(handler);
    const loads = player.loads.length;
    await seconds(10);
    expect(player.loads).toHaveLength(loads); // the pending reconnection was cancelled
    player.failLoad();
    await jest.advanceTimersByTimeAsync(1000);
    expect(player.loads).toHaveLength(loads + 1);
  });

  it('one failure reported twice costs one reconnection', async () => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    player.emitError(new Error('réseau')); // reported by the player…
    player.failLoad(new Error('réseau')); // …and by the failed load
    await seconds(1);
    expect(player.loads).toHaveLength(2);
    player.failLoad();
    await jest.advanceTimersByTimeAsync(1999);
    expect(player.loads).toHaveLength(2); // the second reconnection waits 2 s: only one was spent
    await jest.advanceTimersByTimeAsync(1);
    expect(player.loads).toHaveLength(3);
  });

  it('drops an interrupted load', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    void handler.playStation(station(2));
    await seconds(10);
    expect(player.loads).toEqual(['http://radio.test/1.mp3', 'http://radio.test/2.mp3']);
    expect(now()).toMatchObject({ state: 'loading', playing: true });
  });

  it('drops the failure of a station that is no longer current', async () => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    player.failLoad(); // its rejection arrives after the next station became current
    void handler.playStation(station(2));
    await seconds(10);
    expect(player.loads).toEqual(['http://radio.test/1.mp3', 'http://radio.test/2.mp3']);
  });

  it('ignores problems while paused', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.pause();
    player.emitError();
    await seconds(10);
    expect(player.loads).toHaveLength(1);
    expect(now()).toMatchObject(paused);
  });

  it.each([
    ['pause', (h: RadioAudioHandler) => h.pause(), paused],
    ['stop', (h: RadioAudioHandler) => h.stop(), empty],
  ])('%s cancels a pending reconnection', async (_name, act, expected) => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.emitError();
    await act(handler);
    await seconds(10);
    expect(player.loads).toHaveLength(1);
    expect(now()).toMatchObject(expected);
  });
});

describe('the network coming back', () => {
  // The network goes while the station starts; the whole series of reconnections, with its nine loads, runs
  // out in about 30 seconds.
  const failForGood = async (setupResult: ReturnType<typeof setup>) => {
    const { handler, player, network } = setupResult;
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    network.goOffline();
    await seconds(35);
    expect(setupResult.now()).toEqual(failed);
    expect(player.loads).toHaveLength(9);
  };

  it('starts the station again, once, when a failure without a network is followed by its return', async () => {
    const context = setup();
    const { player, network, now } = context;
    await failForGood(context);
    await seconds(5 * 60);
    expect(player.loads).toHaveLength(9);

    player.loadOutcome = 'ready';
    network.goOnline();
    expect(now()).toMatchObject(connecting);
    await settle();
    expect(player.loads).toHaveLength(10);
    expect(now()).toMatchObject(live);

    // Once: a later loss and return of the network, with the radio playing, starts nothing.
    network.goOffline();
    network.goOnline();
    await settle();
    expect(player.loads).toHaveLength(10);
  });

  it('a new failure on return gets the ordinary reconnections, then waits for the network again', async () => {
    const context = setup();
    const { player, network, now } = context;
    await failForGood(context);
    network.goOnline();
    await seconds(35);
    expect(player.loads).toHaveLength(18);
    expect(now()).toEqual(failed);
    // The network came back and the station still fails: it is the station, nothing waits any more.
    network.goOffline();
    network.goOnline();
    await settle();
    expect(player.loads).toHaveLength(18);
  });

  it.each<[string, (context: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['the listener paused', ({ handler }) => handler.pause()],
    ['the listener stopped', ({ handler }) => handler.stop()],
    ['more than ten minutes went by', () => seconds(10 * 60 + 1)],
  ])('starts nothing by itself when %s after the failure', async (_case, meanwhile) => {
    const context = setup();
    const { player, network } = context;
    await failForGood(context);
    player.loadOutcome = 'ready';
    await meanwhile(context);
    await settle();
    const loads = player.loads.length;
    network.goOnline();
    await seconds(60);
    expect(player.loads).toHaveLength(loads);
  });

  it.each<[string, (handler: RadioAudioHandler) => Promise<void>]>([
    ['a station tapped', (handler) => handler.playStation(station(2))],
    ['play tapped', async (handler) => {
      await handler.playStation(station(2));
      await handler.pause();
      await handler.play();
    }],
  ])('%s without a network says so at once, spends nothing, and starts when the network returns', async (_case, tap) => {
    const { handler, player, network, now } = setup();
    network.goOffline();
    await tap(handler);
    expect(now()).toEqual({ ...failed, error: 'Pas de connexion Internet' });
    expect(handler.currentItem.value?.title).toBe('Radio 2');
    await seconds(60);
    expect(player.loads).toEqual([]);
    network.goOnline();
    expect(now()).toMatchObject(connecting);
    expect(player.loads).toEqual(['http://radio.test/2.mp3']);
    player.completeLoad();
    await settle();
    expect(now()).toMatchObject(live);
  });

  it('the network back during the last reconnection, which then fails, still gets the station back', async () => {
    const { handler, player, network, now } = setup();
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    network.goOffline();
    // The eighth reconnection starts 25 s in; it is still loading when the network returns.
    await seconds(25);
    player.loadOutcome = 'pending';
    await seconds(5);
    expect(player.loads).toHaveLength(9);
    network.goOnline();
    player.failLoad();
    await settle();
    expect(now()).toMatchObject(connecting);
    await seconds(1);
    expect(player.loads).toHaveLength(10);
    player.completeLoad();
    await settle();
    expect(now()).toMatchObject(live);
  });

  it('the network back while a reconnection waits sends it at once, with a fresh budget', async () => {
    const { handler, player, network } = setup();
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    network.goOffline();
    await seconds(10);
    const loads = player.loads.length;
    player.loadOutcome = 'pending';
    network.goOnline();
    expect(player.loads).toHaveLength(loads + 1);
  });

  it('a failure with the network up waits for nothing', async () => {
    const { handler, player, network, now } = setup();
    player.loadOutcome = 'fail';
    void handler.playStation(station(1));
    await seconds(35);
    expect(now()).toEqual(failed);
    network.goOffline();
    network.goOnline();
    await seconds(60);
    expect(player.loads).toHaveLength(9);
  });
});

describe('a stream that answers without sound', () => {
  it('counts an attempt that brings no sound within 15 s as failed, and reconnects', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    await seconds(15 - 0.001);
    expect(player.loads).toHaveLength(1);
    await seconds(0.001);
    expect(now()).toMatchObject(connecting);
    await seconds(1);
    expect(player.loads).toHaveLength(2);
    // A stream that does start is left to play.
    player.completeLoad();
    await seconds(60);
    expect(now()).toMatchObject(live);
    expect(player.loads).toHaveLength(2);
  });

  it('is declared silent within the same budget as a dead stream', async () => {
    const dead = setup();
    dead.player.loadOutcome = 'fail';
    void dead.handler.playStation(station(1));
    const silent = setup();
    void silent.handler.playStation(station(1));
    await seconds(30);
    expect(dead.now()).toEqual(failed);
    expect(silent.now()).toMatchObject(connecting);
    await seconds(18);
    expect(silent.now()).toEqual(failed);
    expect(silent.player.loads.length).toBeLessThan(9);
    // Failed: nothing more is tried.
    await seconds(120);
    expect(silent.player.loads.length).toBeLessThan(9);
  });

  it('a stream that drops while playing gets its full budget again', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await seconds(600);
    player.emitError();
    await seconds(1);
    expect(player.loads).toHaveLength(2);
    expect(now()).toMatchObject(connecting);
  });
});

describe('notification controls', () => {
  it.each([
    [0, ['Pause'], [0]],
    [1, ['Pause'], [0]],
    [2, ['Previous', 'Pause', 'Next'], [0, 1, 2]],
    [5, ['Previous', 'Pause', 'Next'], [0, 1, 2]],
  ])('a queue of %i station(s) shows %j with compact %j', async (size, controls, compact) => {
    const { handler, now } = setup();
    handler.setQueue(Array.from({ length: size }, (_, i) => station(i + 1)));
    void handler.playStation(station(1));
    expect(now()).toMatchObject({ controls, compact });
    await handler.pause();
    expect(now().controls).toEqual(controls.map((label) => (label === 'Pause' ? 'Play' : label)));
  });

  it('setQueue returns the same list and changes the controls only at the next status', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    const list = [station(1), station(2)];
    expect(handler.setQueue(list)).toBe(list);
    expect(now().controls).toEqual(['Pause']);
    expect(player.calls).toEqual(['play', 'load http://radio.test/1.mp3']);
    // The player may get ready for the streams shown, without playing any.
    expect(player.preloads).toEqual([['http://radio.test/1.mp3', 'http://radio.test/2.mp3']]);
    player.completeLoad();
    await settle();
    expect(now().controls).toEqual(['Previous', 'Pause', 'Next']);
  });
});

describe('skipping', () => {
  const queue = [station(1), station(2), station(3)];

  it.each([
    ['next', 3, 1],
    ['previous', 1, 3],
    ['next', 1, 2],
    ['previous', 2, 1],
    ['next', 9, 1],
    ['previous', 9, 1],
    ['next', null, 1],
    ['previous', null, 1],
  ] as const)('%s from %p plays station %i', async (direction, from, expected) => {
    const { handler, player } = setup();
    handler.setQueue(queue);
    if (from !== null) void handler.playStation(station(from));
    void (direction === 'next' ? handler.nextStation() : handler.previousStation());
    expect(handler.currentItem.value?.id).toBe(String(expected));
    expect(player.loads.at(-1)).toBe(`http://radio.test/${expected}.mp3`);
  });

  it('does nothing with an empty queue', async () => {
    const { handler, player } = setup();
    void handler.playStation(station(1));
    await handler.nextStation();
    await handler.previousStation();
    expect(player.loads).toEqual(['http://radio.test/1.mp3']);
  });

  it('completes when the next station is loaded', async () => {
    const { handler, player } = setup();
    handler.setQueue(queue);
    let done = false;
    void handler.nextStation().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    player.completeLoad();
    await settle();
    expect(done).toBe(true);
  });
});

describe('media buttons and the task', () => {
  it('the media button pauses a playing radio and plays a paused one', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.mediaButton('media');
    expect(now()).toMatchObject(paused);
    void handler.mediaButton('media');
    expect(now()).toMatchObject(connecting);
    expect(player.loads).toHaveLength(2);
  });

  it.each([
    ['next', '2'],
    ['previous', '3'],
  ] as const)('the %s button skips', async (button, expected) => {
    const { handler } = setup();
    handler.setQueue([station(1), station(2), station(3)]);
    void handler.playStation(station(1));
    void handler.mediaButton(button);
    expect(handler.currentItem.value?.id).toBe(expected);
  });

  it('a removed task keeps a playing radio playing', async () => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.taskRemoved();
    expect(now()).toMatchObject(live);
    expect(player.playing).toBe(true);
  });

  it.each([
    ['a stop', (h: RadioAudioHandler) => h.stop()],
    ['a removed task while paused', (h: RadioAudioHandler) => h.taskRemoved()],
    ['a dismissed notification', (h: RadioAudioHandler) => h.notificationDismissed()],
  ])('after %s, neither play nor the media button brings the station back', async (_name, act) => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.pause();
    await act(handler);
    void handler.play();
    void handler.mediaButton('media');
    await settle();
    expect(player.loads).toEqual(['http://radio.test/1.mp3']);
    expect(now()).toMatchObject(empty);
    expect(handler.currentItem.value).toBeNull();
  });

  it.each([
    ['a removed task while paused', (h: RadioAudioHandler) => h.taskRemoved()],
    ['a dismissed notification', (h: RadioAudioHandler) => h.notificationDismissed()],
  ])('%s ends playback', async (_name, act) => {
    const { handler, player, now } = setup();
    void handler.playStation(station(1));
    player.completeLoad();
    await settle();
    await handler.pause();
    await act(handler);
    expect(now()).toMatchObject(empty);
    expect(handler.currentItem.value).toBeNull();
  });
});

import { Station } from '../catalogue/Station';
import { FakeNetworkStatus } from '../platform/testing/FakeNetworkStatus';
import { FakeStreamPlayer } from '../platform/testing/FakeStreamPlayer';
import { RadioAudioHandler } from './RadioAudioHandler';
import { SleepTimer } from './SleepTimer';

const minute = 60_000;
const fadeMs = 30_000;

const station = new Station({
  id: 3,
  name: 'Radio 3',
  stream: 'http://radio.test/3.mp3',
  logo: null,
  country: 'Maroc',
  genre: 'Info',
  proposal: '',
  refused: false,
});

async function playing() {
  const player = new FakeStreamPlayer();
  player.loadOutcome = 'ready';
  const network = new FakeNetworkStatus();
  const handler = new RadioAudioHandler({
    createPlayer: () => player,
    audioSession: { configure: async () => undefined },
    networkStatus: network,
  });
  await handler.playStation(station);
  await jest.advanceTimersByTimeAsync(0);
  const timer = new SleepTimer(handler);
  const volumes = () => player.calls.filter((call) => call.startsWith('volume ')).map((call) => Number(call.slice(7)));
  return { player, handler, network, timer, volumes, isPlaying: () => handler.playbackStates.value.playing };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep timer', () => {
  it.each([15, 30, 45, 60, 90])('after %i minutes fades the sound out over 30 s, then pauses', async (minutes) => {
    const { player, timer, volumes, isPlaying } = await playing();
    timer.start(minutes);
    expect(timer).toMatchObject({ chosenMinutes: minutes, remainingMinutes: minutes, fading: false });

    await jest.advanceTimersByTimeAsync(minute);
    expect(timer.remainingMinutes).toBe(minutes - 1);
    await jest.advanceTimersByTimeAsync((minutes - 1) * minute - 1);
    expect(timer.remainingMinutes).toBe(1);
    expect(volumes()).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(timer).toMatchObject({ remainingMinutes: 0, fading: true });
    await jest.advanceTimersByTimeAsync(fadeMs / 2);
    expect(isPlaying()).toBe(true);
    const halfway = volumes();
    expect(halfway.length).toBeGreaterThan(10);
    expect([...halfway].sort((a, b) => b - a)).toEqual(halfway);
    expect(halfway.at(-1)).toBeCloseTo(0.25, 2);

    await jest.advanceTimersByTimeAsync(fadeMs / 2);
    expect(isPlaying()).toBe(false);
    expect(player.calls.slice(-3)).toEqual(['volume 0', 'stop', 'volume 1']);
    expect(timer).toMatchObject({ active: false, chosenMinutes: null, fading: false });
  });

  it.each([
    ['a pause', (h: RadioAudioHandler) => h.pause()],
    ['a stop', (h: RadioAudioHandler) => h.stop()],
  ])('is cancelled by %s, even while fading, with the volume put back', async (_name, end) => {
    const { handler, player, timer, volumes } = await playing();
    timer.start(15);
    await jest.advanceTimersByTimeAsync(15 * minute + 5_000);
    expect(timer.fading).toBe(true);
    await end(handler);
    expect(timer.active).toBe(false);
    expect(volumes().at(-1)).toBe(1);
    const calls = player.calls.length;
    await handler.playStation(station);
    await jest.advanceTimersByTimeAsync(120 * minute);
    expect(handler.playbackStates.value.playing).toBe(true);
    expect(player.calls.slice(calls).some((call) => call.startsWith('volume'))).toBe(false);
  });

  it('is replaced by a new choice of time', async () => {
    const { timer, isPlaying } = await playing();
    timer.start(30);
    await jest.advanceTimersByTimeAsync(10 * minute);
    timer.start(15);
    expect(timer.remainingMinutes).toBe(15);
    await jest.advanceTimersByTimeAsync(15 * minute + fadeMs - 1);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isPlaying()).toBe(false);
  });

  it('keeps counting across a change of station, and starts nothing while the radio is paused', async () => {
    const { handler, timer } = await playing();
    timer.start(15);
    await handler.playStation(new Station({ ...station.fields(), id: 4, stream: 'http://radio.test/4.mp3' }));
    expect(timer.remainingMinutes).toBe(15);
    await handler.pause();
    timer.start(45);
    expect(timer.active).toBe(false);
  });

  it('keeps counting through a failure, so that a station the network brings back still stops on time', async () => {
    const { handler, player, network, timer, isPlaying } = await playing();
    timer.start(15);
    // The network goes: the reconnections run out.
    network.goOffline();
    player.loadOutcome = 'fail';
    player.emitError();
    await jest.advanceTimersByTimeAsync(minute);
    expect(handler.playbackStates.value.errorMessage).toBe('La radio ne répond pas');
    expect(timer).toMatchObject({ active: true, remainingMinutes: 14 });
    // It comes back: the station starts again by itself, and the timer still ends it.
    player.loadOutcome = 'ready';
    network.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(14 * minute + fadeMs);
    expect(isPlaying()).toBe(false);
    expect(timer.active).toBe(false);
    await jest.advanceTimersByTimeAsync(8 * 60 * minute);
    expect(isPlaying()).toBe(false);
  });

  it('at its end during a failure, leaves nothing to start when the network returns', async () => {
    const { player, network, timer, isPlaying } = await playing();
    timer.start(15);
    network.goOffline();
    player.loadOutcome = 'fail';
    player.emitError();
    await jest.advanceTimersByTimeAsync(15 * minute + fadeMs);
    expect(timer.active).toBe(false);
    const loads = player.loads.length;
    player.loadOutcome = 'ready';
    network.goOnline();
    await jest.advanceTimersByTimeAsync(minute);
    expect(player.loads).toHaveLength(loads);
    expect(isPlaying()).toBe(false);
  });

  it('takes only the offered durations', async () => {
    const { timer } = await playing();
    for (const minutes of [0, -5, 20, Number.NaN]) timer.start(minutes);
    expect(timer.active).toBe(false);
  });
});

import { Station } from '../catalogue/Station';
import { FakeStreamPlayer } from '../platform/testing/FakeStreamPlayer';
import { RadioAudioHandler } from './RadioAudioHandler';
import { SleepTimer, sleepFadeMs, sleepLateFadeMs } from './SleepTimer';

const minute = 60_000;

const station = new Station({
  id: 3,
  name: 'Radio 3',
  stream: 'http://radio.test/3.mp3',
  logo: null,
  country: '',
  genre: '',
  proposal: '',
  refused: false,
});

/**
 * The timers held for `ms` while the clock goes on, as a browser does for a background tab or a sleeping
 * laptop and a phone for a dozing app: nothing fires meanwhile, then each overdue timer fires once.
 */
async function holdTimers(ms: number): Promise<void> {
  const clock = (setTimeout as unknown as { clock: { jump(ms: number): void } }).clock;
  clock.jump(ms);
  await jest.advanceTimersByTimeAsync(0);
}

async function playing() {
  const player = new FakeStreamPlayer();
  player.loadOutcome = 'ready';
  const handler = new RadioAudioHandler({ createPlayer: () => player, audioSession: { configure: async () => undefined } });
  await handler.playStation(station);
  await jest.advanceTimersByTimeAsync(0);
  const timer = new SleepTimer(handler);
  const volumes = () => player.calls.filter((call) => call.startsWith('volume ')).map((call) => Number(call.slice(7)));
  return { player, timer, volumes, isPlaying: () => handler.playbackStates.value.playing };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep timer keeps to the clock while timers are held', () => {
  it('reads the minutes left from the clock once the timers run again, and fades out at the chosen time', async () => {
    const { timer, isPlaying, volumes } = await playing();
    const started = Date.now();
    timer.start(15);
    await holdTimers(13 * minute + 30_000);
    expect(timer).toMatchObject({ remainingMinutes: 2, fading: false });
    await holdTimers(minute);
    expect(timer).toMatchObject({ remainingMinutes: 1, fading: false });

    await jest.advanceTimersByTimeAsync(started + 15 * minute - Date.now() - 1);
    expect(timer.fading).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(timer.fading).toBe(true);
    await jest.advanceTimersByTimeAsync(sleepFadeMs - 1);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isPlaying()).toBe(false);
    expect(Date.now() - started).toBe(15 * minute + sleepFadeMs);
    expect(volumes().at(-1)).toBe(1);
  });

  it('fades out quickly and pauses when the end went by while the timers were held', async () => {
    const { timer, isPlaying, volumes, player } = await playing();
    timer.start(15);
    await holdTimers(20 * minute);
    expect(timer.fading).toBe(true);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(sleepLateFadeMs);
    expect(isPlaying()).toBe(false);
    const fade = volumes().slice(0, -1);
    expect(fade[0]).toBe(1);
    expect(fade.at(-1)).toBe(0);
    expect([...fade].sort((a, b) => b - a)).toEqual(fade);
    expect(player.calls.slice(-3)).toEqual(['volume 0', 'stop', 'volume 1']);
    expect(timer.active).toBe(false);
  });

  it('takes the fade level from the clock when the timers are held during the fade', async () => {
    const { timer, isPlaying, volumes } = await playing();
    timer.start(15);
    await jest.advanceTimersByTimeAsync(15 * minute);
    expect(timer.fading).toBe(true);
    const fadeStarted = Date.now();
    const levels: number[] = [];
    for (let second = 5; second < 30; second += 5) {
      await holdTimers(5_000);
      levels.push(volumes().at(-1)!);
    }
    expect(levels.map((level) => Math.sqrt(level))).toEqual([25, 20, 15, 10, 5].map((left) => expect.closeTo(left / 30, 3)));
    // The end went by during the last hold: what is left of the sound goes quickly.
    await holdTimers(5_000);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(sleepLateFadeMs);
    expect(isPlaying()).toBe(false);
    expect(Date.now() - fadeStarted).toBe(sleepFadeMs + sleepLateFadeMs);
  });

  it('goes on from the clock when the timers are held into the fade, and quickly when held past its end', async () => {
    const { timer, isPlaying, volumes } = await playing();
    timer.start(15);
    await holdTimers(15 * minute + 15_000);
    expect(timer.fading).toBe(true);
    expect(Math.sqrt(volumes().at(-1)!)).toBeCloseTo(0.5, 3);
    await holdTimers(40_000);
    expect(isPlaying()).toBe(true);
    await jest.advanceTimersByTimeAsync(sleepLateFadeMs);
    expect(isPlaying()).toBe(false);
  });
});

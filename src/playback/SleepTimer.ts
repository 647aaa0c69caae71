import { Observable } from '../core/Observable';
import type { ValueStream } from '../core/ValueStream';
import type { PlaybackStatus } from '../platform/PlaybackStatus';

/** The durations the listener can pick, in minutes. */
export const sleepChoices: readonly number[] = [15, 30, 45, 60, 90];
/** At the end, the sound goes down over this long before the station pauses. */
export const sleepFadeMs = 30_000;
/** The fade when the end went by while the page's or the phone's timers were held: short, but no cut. */
export const sleepLateFadeMs = 2_000;
const fadeStepMs = 500;
const minuteMs = 60_000;

/** What the timer acts on: the radio's handler. */
export interface SleepTimerTarget {
  readonly playbackStates: ValueStream<PlaybackStatus>;
  pause(): Promise<void>;
  /** The player's own volume, never the phone's. */
  setVolume(level: number): Promise<void>;
}

/**
 * Pauses the radio after the chosen time, with the sound fading out over its last 30 seconds. A pause or
 * stop (by the listener, the headset, the phone) cancels it; a new choice replaces it. A failure does not:
 * the radio may start again by itself when the network returns, and must still stop at the chosen time. It
 * lives in memory only, so it ends with the app.
 *
 * Time is read from the clock at each tick, never counted in ticks: a browser holds the timers of a
 * background tab or a sleeping laptop, a dozing phone those of the app, and a tick may come minutes late.
 * The minutes left and the fade level follow the clock; an end that went by meanwhile fades out quickly.
 */
export class SleepTimer extends Observable {
  /** The minutes chosen, or null while no timer runs. */
  chosenMinutes: number | null = null;
  /** Whole minutes left before the fade, rounded up; 0 while fading. */
  remainingMinutes = 0;
  fading = false;

  /** When the fade begins and when the radio pauses, on the clock (`Date.now`). */
  private fadeAt = 0;
  private endAt = 0;
  /** The fade under way: its share of full level at `startAt`, going down evenly to 0 at `endAt`. */
  private fade: { readonly from: number; readonly startAt: number; readonly endAt: number } | null = null;
  /** The share of full level last set by the fade, and when. */
  private share = 1;
  private shareAt = 0;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private ending = false;
  /** Grows with every start and cancel, so that a pause that ends late changes nothing newer. */
  private run = 0;

  constructor(private readonly target: SleepTimerTarget) {
    super();
    target.playbackStates.listen((status) => {
      if (!status.playing && status.processingState !== 'error' && this.active && !this.ending) this.cancel();
    });
  }

  get active(): boolean {
    return this.chosenMinutes !== null;
  }

  /** Starts, or replaces, the timer; only while the radio plays. */
  start(minutes: number): void {
    if (!sleepChoices.includes(minutes) || !this.target.playbackStates.value.playing) return;
    this.clear();
    this.chosenMinutes = minutes;
    this.remainingMinutes = minutes;
    this.fadeAt = Date.now() + minutes * minuteMs;
    this.endAt = this.fadeAt + sleepFadeMs;
    this.schedule(minuteMs);
    this.notify();
  }

  cancel(): void {
    if (!this.active) return;
    this.clear();
    this.notify();
  }

  private schedule(delayMs: number): void {
    const run = this.run;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = null;
      if (run === this.run) this.tick();
    }, delayMs);
  }

  private tick(): void {
    const now = Date.now();
    if (this.fade === null) {
      if (now < this.fadeAt) {
        const left = this.fadeAt - now;
        const minutes = Math.ceil(left / minuteMs);
        // The next tick comes when the minutes left change.
        this.schedule(left - (minutes - 1) * minuteMs);
        if (minutes !== this.remainingMinutes) {
          this.remainingMinutes = minutes;
          this.notify();
        }
        return;
      }
      this.fade = { from: 1, startAt: this.fadeAt, endAt: this.endAt };
      this.share = 1;
      this.shareAt = this.fadeAt;
      this.fading = true;
      this.remainingMinutes = 0;
      this.notify();
    }
    this.fadeStep(now);
  }

  /** The level for this moment of the fade, read from the clock; at its end, the pause. */
  private fadeStep(now: number): void {
    let fade = this.fade!;
    // The end went by unheard while the timers were held: the sound still there goes down quickly, not cut.
    if (now >= fade.endAt && now - this.shareAt > 2 * fadeStepMs) {
      fade = { from: this.share, startAt: now, endAt: now + sleepLateFadeMs };
      this.fade = fade;
    }
    const left = fade.endAt - now;
    this.share = left <= 0 ? 0 : fade.from * Math.min(1, left / (fade.endAt - fade.startAt));
    this.shareAt = now;
    // Loudness follows the square of the level more than the level: the fade sounds even.
    void this.target.setVolume(this.share * this.share);
    if (left <= 0) void this.finish();
    else this.schedule(Math.min(fadeStepMs, left));
  }

  private async finish(): Promise<void> {
    const run = this.run;
    this.ending = true;
    try {
      await this.target.pause();
    } finally {
      this.ending = false;
      // The next station starts at full volume.
      await this.target.setVolume(1);
    }
    if (run === this.run) {
      this.chosenMinutes = null;
      this.remainingMinutes = 0;
      this.fading = false;
      this.fade = null;
      this.notify();
    }
  }

  private clear(): void {
    this.run += 1;
    if (this.tickTimer !== null) clearTimeout(this.tickTimer);
    this.tickTimer = null;
    if (this.fading) void this.target.setVolume(1);
    this.fading = false;
    this.fade = null;
    this.chosenMinutes = null;
    this.remainingMinutes = 0;
  }
}

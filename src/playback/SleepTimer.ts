import { Observable } from '../core/Observable';
import type { ValueStream } from '../core/ValueStream';
import type { PlaybackStatus } from '../platform/PlaybackStatus';

/** The durations the listener can pick, in minutes. */
export const sleepChoices: readonly number[] = [15, 30, 45, 60, 90];
/** At the end, the sound goes down over this long before the station pauses. */
export const sleepFadeMs = 30_000;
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
 */
export class SleepTimer extends Observable {
  /** The minutes chosen, or null while no timer runs. */
  chosenMinutes: number | null = null;
  /** Whole minutes left before the fade, rounded up; 0 while fading. */
  remainingMinutes = 0;
  fading = false;

  private countdown: ReturnType<typeof setInterval> | null = null;
  private fade: ReturnType<typeof setInterval> | null = null;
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
    this.countdown = setInterval(() => this.tick(), minuteMs);
    this.notify();
  }

  cancel(): void {
    if (!this.active) return;
    this.clear();
    this.notify();
  }

  private tick(): void {
    this.remainingMinutes -= 1;
    if (this.remainingMinutes <= 0) {
      this.stopCountdown();
      this.startFade();
    }
    this.notify();
  }

  private startFade(): void {
    this.fading = true;
    const steps = sleepFadeMs / fadeStepMs;
    let step = 0;
    this.fade = setInterval(() => {
      step += 1;
      // Loudness follows the square of the level more than the level: the fade sounds even.
      const left = 1 - step / steps;
      void this.target.setVolume(left * left);
      if (step >= steps) void this.finish();
    }, fadeStepMs);
  }

  private async finish(): Promise<void> {
    this.stopFade();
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
      this.notify();
    }
  }

  private clear(): void {
    this.run += 1;
    this.stopCountdown();
    if (this.fading) {
      this.stopFade();
      void this.target.setVolume(1);
    }
    this.fading = false;
    this.chosenMinutes = null;
    this.remainingMinutes = 0;
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  private stopFade(): void {
    if (this.fade !== null) clearInterval(this.fade);
    this.fade = null;
  }
}

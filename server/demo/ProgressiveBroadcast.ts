import type { ServerResponse } from 'node:http';

import type { Timer } from '../timers';

export interface BroadcastOptions {
  /**
   * Audio sent at once to a new listener, so that its player starts without waiting and then
   * always has this much in hand. Chromium passes progressive media on in 32 KB blocks: with
   * less than that ahead of the play position, it runs dry for a moment every 32 KB.
   */
  readonly prerollBytes?: number;
  readonly tickMs?: number;
  /** A listener that has this much unsent data is too slow to follow the live point; it is dropped. */
  readonly maxBacklogBytes?: number;
  readonly now?: () => number;
}

interface Listener {
  readonly response: ServerResponse;
  /** When set, the connection is destroyed once the live point passes this time. */
  readonly dropAtMs: number | null;
  /** This listener's own form of the shared audio (its metadata blocks woven in). */
  readonly encode: ((audio: Buffer) => Buffer) | null;
}

/**
 * An endless progressive stream made of a loop of frames, paced by the clock: frame i is due at
 * epoch + i × frame duration, and every listener receives the same frames at the same time, so
 * they all hear the same live point. One timer serves them all, and only while anybody listens.
 */
export class ProgressiveBroadcast {
  private readonly listeners = new Set<Listener>();
  private readonly prerollFrames: number;
  private readonly tickMs: number;
  private readonly maxBacklogBytes: number;
  private readonly now: () => number;
  private timer: Timer | null = null;
  /** Global index of the next frame to send to everybody. */
  private next = 0;

  constructor(
    private readonly frames: readonly Buffer[],
    private readonly frameMs: number,
    private readonly epochMs: number,
    options: BroadcastOptions = {},
  ) {
    if (frames.length === 0) throw new Error('Flux sans trame');
    const meanFrameBytes = frames.reduce((sum, f) => sum + f.length, 0) / frames.length;
    this.prerollFrames = Math.ceil((options.prerollBytes ?? 48 * 1024) / meanFrameBytes);
    this.tickMs = options.tickMs ?? 100;
    this.maxBacklogBytes = options.maxBacklogBytes ?? 1024 * 1024;
    this.now = options.now ?? Date.now;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Frames from `from` (included) to `to` (excluded), as one buffer; indexes are global. */
  private framesBetween(from: number, to: number): Buffer {
    const parts: Buffer[] = [];
    for (let i = from; i < to; i += 1) parts.push(this.frames[((i % this.frames.length) + this.frames.length) % this.frames.length]!);
    return Buffer.concat(parts);
  }

  /** Global index of the frame being played at the live point, plus one. */
  private due(): number {
    return Math.floor((this.now() - this.epochMs) / this.frameMs) + 1;
  }

  /** Starts an endless response (headers already written) on the live point. */
  add(response: ServerResponse, dropAfterMs: number | null = null, encode: ((audio: Buffer) => Buffer) | null = null): void {
    if (this.listeners.size === 0) {
      this.next = this.due();
      this.timer = setInterval(() => this.tick(), this.tickMs);
    }
    const listener: Listener = { response, dropAtMs: dropAfterMs === null ? null : this.now() + dropAfterMs, encode };
    this.listeners.add(listener);
    response.on('close', () => this.remove(listener));
    this.send(listener, this.framesBetween(this.next - this.prerollFrames, this.next));
  }

  private remove(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private send(listener: Listener, chunk: Buffer): void {
    const { response } = listener;
    if (response.destroyed) return;
    if (response.writableLength > this.maxBacklogBytes) {
      response.destroy();
      return;
    }
    response.write(listener.encode === null ? chunk : listener.encode(chunk));
  }

  tick(): void {
    const due = this.due();
    const chunk = due > this.next ? this.framesBetween(this.next, due) : null;
    this.next = Math.max(this.next, due);
    const now = this.now();
    for (const listener of [...this.listeners]) {
      if (listener.dropAtMs !== null && now >= listener.dropAtMs) {
        // No closing chunk: the player sees the connection break in the middle of the stream.
        listener.response.destroy();
        this.remove(listener);
      } else if (chunk) {
        this.send(listener, chunk);
      }
    }
  }

  close(): void {
    for (const listener of [...this.listeners]) {
      listener.response.destroy();
      this.remove(listener);
    }
  }
}

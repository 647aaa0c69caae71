import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';

import { ProgressiveBroadcast } from './ProgressiveBroadcast';

/** Stands in for an HTTP response: records what is written, and can pretend to be slow. */
class FakeResponse extends EventEmitter {
  readonly chunks: Buffer[] = [];
  destroyed = false;
  writableLength = 0;

  write(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.emit('close');
  }

  get bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

const frames = ['a', 'b', 'c', 'd', 'e'].map((c) => Buffer.from(c));
const frameMs = 100;

describe('ProgressiveBroadcast', () => {
  let now: number;
  let broadcast: ProgressiveBroadcast;
  beforeEach(() => {
    jest.useFakeTimers();
    now = 0;
    // 2 frames (bytes) of pre-roll; the clock ticks by hand.
    broadcast = new ProgressiveBroadcast(frames, frameMs, 0, { prerollBytes: 2, tickMs: 50, now: () => now });
  });
  afterEach(() => {
    broadcast.close();
    jest.useRealTimers();
  });

  function listen(dropAfterMs: number | null = null): FakeResponse {
    const response = new FakeResponse();
    broadcast.add(response as unknown as ServerResponse, dropAfterMs);
    return response;
  }

  function advance(ms: number): void {
    now += ms;
    jest.advanceTimersByTime(ms);
  }

  it('starts a listener just before the live point and follows the clock, looping the frames', () => {
    now = 250; // frame 2 ("c") is playing
    const listener = listen();
    expect(listener.bytes.toString()).toBe('bc');
    advance(100);
    expect(listener.bytes.toString()).toBe('bcd');
    advance(300);
    expect(listener.bytes.toString()).toBe('bcdeab');
  });

  it('gives every listener the same live point', () => {
    now = 250;
    const early = listen();
    advance(300);
    const late = listen();
    advance(200);
    // The late one starts with the two frames before the live point ("e", "a"), which the early one
    // received at their time; from then on both receive the same frames at the same time.
    expect(early.bytes.toString()).toBe('bcdeabc');
    expect(late.bytes.toString()).toBe('eabc');
  });

  it('drops a connection when its time is up, in the middle of the stream', () => {
    now = 250;
    const dropping = listen(200);
    const staying = listen();
    advance(150);
    expect(dropping.destroyed).toBe(false);
    advance(100);
    expect(dropping.destroyed).toBe(true);
    expect(staying.destroyed).toBe(false);
    expect(broadcast.listenerCount).toBe(1);
  });

  it('lets a listener go that cannot keep up, and stops its timer when nobody listens', () => {
    const slow = listen();
    slow.writableLength = 2 * 1024 * 1024;
    advance(100);
    expect(slow.destroyed).toBe(true);
    expect(broadcast.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends every connection on close', () => {
    const a = listen();
    const b = listen();
    broadcast.close();
    expect([a.destroyed, b.destroyed]).toEqual([true, true]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

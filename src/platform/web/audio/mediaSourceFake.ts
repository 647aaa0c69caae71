/**
 * Media Source Extensions as the browsers define them, for tests under Node, where they do not exist: a
 * Media Source opens once an element takes its object address; a source buffer appends and removes
 * asynchronously ("updateend" after each), holds what it was given as one range of seconds, and throws a
 * QuotaExceededError when an append would pass its quota. And the audio element that plays it.
 */

/** Seconds of sound per byte appended: 100 bytes make one second. */
export const secondsPerByte = 0.01;

class FakeTimeRanges {
  constructor(private readonly ranges: [number, number][]) {}
  get length(): number {
    return this.ranges.length;
  }
  start(index: number): number {
    return this.ranges[index]![0];
  }
  end(index: number): number {
    return this.ranges[index]![1];
  }
}

export class FakeSourceBuffer extends EventTarget {
  mode: 'segments' | 'sequence' = 'segments';
  updating = false;
  /** Seconds the buffer may hold before an append is refused. */
  quotaSeconds = Number.POSITIVE_INFINITY;
  /** The next append fails in the buffer (an "error" event) instead of being taken. */
  refuseNext = false;
  readonly appended: number[] = [];
  readonly removed: [number, number][] = [];
  private start = 0;
  private end = 0;

  constructor(readonly type: string) {
    super();
  }

  get buffered(): FakeTimeRanges {
    return new FakeTimeRanges(this.end > this.start ? [[this.start, this.end]] : []);
  }

  appendBuffer(data: BufferSource): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    const seconds = data.byteLength * secondsPerByte;
    if (this.end - this.start + seconds > this.quotaSeconds) throw new DOMException('buffer full', 'QuotaExceededError');
    this.updating = true;
    const refused = this.refuseNext;
    this.refuseNext = false;
    setTimeout(() => {
      this.updating = false;
      if (refused) {
        this.dispatchEvent(new Event('error'));
      } else {
        this.appended.push(data.byteLength);
        this.end += seconds;
      }
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }

  remove(from: number, to: number): void {
    if (this.updating) throw new DOMException('still updating', 'InvalidStateError');
    this.updating = true;
    setTimeout(() => {
      this.updating = false;
      this.removed.push([from, to]);
      if (from <= this.start) this.start = Math.min(Math.max(this.start, to), this.end);
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }
}

export class FakeMediaSource extends EventTarget {
  static supported = new Set(['audio/mpeg', 'audio/aac']);
  static instances: FakeMediaSource[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaSource.supported.has(type);
  }

  readyState: 'closed' | 'open' | 'ended' = 'closed';
  readonly sourceBuffers: FakeSourceBuffer[] = [];

  constructor() {
    super();
    FakeMediaSource.instances.push(this);
  }

  addSourceBuffer(type: string): FakeSourceBuffer {
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    const buffer = new FakeSourceBuffer(type);
    this.sourceBuffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    if (this.readyState !== 'open' || this.sourceBuffers.some((buffer) => buffer.updating)) {
      throw new DOMException('cannot end now', 'InvalidStateError');
    }
    this.readyState = 'ended';
    this.dispatchEvent(new Event('sourceended'));
  }

  open(): void {
    if (this.readyState !== 'closed') return;
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

const objects = new Map<string, FakeMediaSource>();
let counter = 0;

/** An audio element that opens the Media Source whose object address it is given, on a later task. */
export class FakeMediaElement extends EventTarget {
  paused = true;
  /** What it holds at its position: set by a test, as the browser's moves with its data. */
  readyState = 0;
  currentTime = 0;
  loadCalls = 0;
  preload = '';
  volume = 1;
  ended = false;
  error: { code: number; message: string } | null = null;
  private readonly attributes = new Map<string, string>();

  get src(): string {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
    const source = objects.get(value);
    if (source) setTimeout(() => this.attributes.get('src') === value && source.open(), 0);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  load(): void {
    this.loadCalls += 1;
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => this.dispatchEvent(new Event('pause')), 0);
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
    // An element asked to play goes on to play once it can, as a browser's does.
    if (type === 'canplay' && !this.paused) this.dispatchEvent(new Event('playing'));
  }
}

/** Puts MediaSource and object addresses for it on the global scope; the returned function takes them away. */
export function installMediaSource(): () => void {
  const scope = globalThis as unknown as { MediaSource?: unknown };
  const saved = { MediaSource: scope.MediaSource, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  FakeMediaSource.instances = [];
  objects.clear();
  scope.MediaSource = FakeMediaSource;
  URL.createObjectURL = (object: unknown) => {
    counter += 1;
    const address = `blob:media-source-${counter}`;
    objects.set(address, object as FakeMediaSource);
    return address;
  };
  URL.revokeObjectURL = (address: string) => {
    objects.delete(address);
  };
  return () => {
    scope.MediaSource = saved.MediaSource;
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
    objects.clear();
  };
}

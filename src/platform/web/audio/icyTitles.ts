import { IcyDemuxer, parseMetaint, type IcyPart } from '../../streamTitles/icyMetadata';

/** The parts of `fetch` that reading a stream's head needs. */
export type HeadFetch = (
  address: string,
  init: { readonly headers: Record<string, string>; readonly signal: AbortSignal; readonly cache: 'no-store' },
) => Promise<{
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}>;

export const icyRequestHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Icy-MetaData': '1' });

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The stream hosts whose ICY metadata this page may read. Asking for it adds a request header, which
 * a host of another origin must allow in a CORS preflight, and its answer's "icy-metaint" must be
 * readable; many servers allow neither, and a refused request would cost the sound. So the sound asks
 * for metadata only from the page's own origin and from hosts that have already answered such a
 * request in full (a title read apart from the sound); a host that refuses it again is forgotten.
 */
export class IcyOrigins {
  private readonly known = new Set<string>();

  constructor(private readonly pageOrigin: string | null = globalThis.location?.origin ?? null) {}

  /** True when the sound of `address` may ask for its metadata. */
  allows(address: string): boolean {
    const origin = originOf(address);
    return origin !== null && (origin === this.pageOrigin || this.known.has(origin));
  }

  learn(address: string): void {
    const origin = originOf(address);
    if (origin !== null && origin !== this.pageOrigin) this.known.add(origin);
  }

  forget(address: string): void {
    const origin = originOf(address);
    if (origin !== null) this.known.delete(origin);
  }
}

/** The most a title reading takes of a stream: a server's burst of recent audio is some 64 KB. */
const peekMaxBytes = 256 * 1024;
const peekMaxMs = 5_000;
/** Once a title is read, what comes this long after it is read too: the rest of the burst, on most links. */
const burstMs = 1_000;

/**
 * The stream's current title, read from its own metadata apart from the sound. A server first
 * sends a burst of the last seconds it holds, whose blocks name what played then: the title is the
 * last one named within a second of the first. Null when the host gives no readable ICY
 * metadata (no CORS for the header, no "icy-metaint", an HTTP error); '' when it names nothing.
 */
export async function peekIcyTitle(
  fetch: HeadFetch,
  origins: IcyOrigins,
  stream: string,
  signal: AbortSignal,
): Promise<string | null> {
  const reading = new AbortController();
  const abort = () => reading.abort();
  signal.addEventListener('abort', abort);
  const deadline = setTimeout(abort, peekMaxMs);
  let latest: string | null = null;
  let bytes = 0;
  let metaint: number | null = null;
  try {
    const response = await fetch(stream, { headers: { ...icyRequestHeaders }, signal: reading.signal, cache: 'no-store' });
    metaint = parseMetaint(response.headers.get('icy-metaint'));
    if (!response.ok || metaint === null || response.body === null) return null;
    origins.learn(stream);
    const demuxer = new IcyDemuxer(metaint);
    const reader = response.body.getReader();
    let burstEnds: Promise<'slow'> | null = null;
    while (bytes < peekMaxBytes) {
      const next: Promise<ReadableStreamReadResult<Uint8Array>> = reader.read();
      const paced: ReadableStreamReadResult<Uint8Array> | 'slow' = burstEnds === null ? await next : await Promise.race([next, burstEnds]);
      if (paced === 'slow') break;
      const chunk: Uint8Array | undefined = paced.value;
      if (paced.done || chunk === undefined) break;
      bytes += chunk.length;
      const parts: IcyPart[] = demuxer.push(chunk);
      for (const part of parts) if (part.kind === 'title') latest = part.title;
      if (latest !== null) burstEnds ??= wait(burstMs);
    }
  } catch {
    // Cut off by the deadline or the caller: what was read still counts.
  } finally {
    clearTimeout(deadline);
    signal.removeEventListener('abort', abort);
    reading.abort();
  }
  if (latest !== null) return latest;
  // Two whole intervals without a block: the station names nothing yet.
  return metaint !== null && bytes >= 2 * (metaint + 1) ? '' : null;
}

function wait(ms: number): Promise<'slow'> {
  return new Promise((resolve) => setTimeout(() => resolve('slow'), ms));
}

/**
 * Titles read ahead of the sound, each told when the element's play position reaches the point of
 * the stream where it came (a radio buffers some seconds ahead).
 */
export class TitlesAtPlayTime {
  private readonly waiting: { readonly at: number; readonly title: string }[] = [];
  private readonly onTime = () => this.release();

  constructor(
    private readonly audio: HTMLMediaElement,
    private readonly onTitle: (title: string) => void,
  ) {
    audio.addEventListener('timeupdate', this.onTime);
  }

  /** `title` starts at `at` seconds of the element's time line. */
  add(at: number, title: string): void {
    this.waiting.push({ at, title });
    this.release();
  }

  stop(): void {
    this.waiting.length = 0;
    this.audio.removeEventListener('timeupdate', this.onTime);
  }

  private release(): void {
    const now = this.audio.currentTime;
    let due: string | null = null;
    while (this.waiting.length > 0 && this.waiting[0]!.at <= now) due = this.waiting.shift()!.title;
    if (due !== null) this.onTitle(due);
  }
}

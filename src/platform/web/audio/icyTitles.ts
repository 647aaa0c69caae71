import { IcyDemuxer, parseMetaint } from '../../streamTitles/icyMetadata';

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

/**
 * The stream's current title read from its own first metadata block, apart from the sound: at most
 * two intervals are read, then the request is dropped. Null when the host gives no readable ICY
 * metadata (no CORS for the header, no "icy-metaint", an HTTP error); '' when it names nothing now.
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
  try {
    const response = await fetch(stream, { headers: { ...icyRequestHeaders }, signal: reading.signal, cache: 'no-store' });
    const metaint = parseMetaint(response.headers.get('icy-metaint'));
    if (!response.ok || metaint === null || response.body === null) return null;
    origins.learn(stream);
    const demuxer = new IcyDemuxer(metaint);
    const reader = response.body.getReader();
    let budget = 2 * (metaint + 1 + 4080);
    while (budget > 0) {
      const { done, value } = await reader.read();
      if (done || value === undefined) break;
      budget -= value.length;
      const title = demuxer.push(value).find((part) => part.kind === 'title');
      if (title !== undefined && title.kind === 'title') return title.title;
    }
    // Two intervals without a block: the station has named nothing yet.
    return '';
  } catch {
    return null;
  } finally {
    signal.removeEventListener('abort', abort);
    reading.abort();
  }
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

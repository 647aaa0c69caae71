import { looksLikePlaylist, mayBeHls, readPlaylist } from './playlistFormats';

/** The part of a `fetch` answer that the resolver reads; `body` streams where the platform can. */
export interface PlaylistResponse {
  readonly status: number;
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's `fetch`, as far as a playlist needs it. */
export type PlaylistFetch = (
  address: string,
  init: { readonly method: 'GET'; readonly signal?: AbortSignal; readonly mode?: 'no-cors' },
) => Promise<PlaylistResponse>;

/** A playlist is a few lines of addresses: anything bigger is not one. */
export const maxPlaylistBytes = 64 * 1024;
/** The listener's playlist and the lists it points to, at most this deep. */
export const maxPlaylistDepth = 3;
/** Streams tried from one playlist before giving up: each may take the whole stream time limit. */
export const maxStreamsTried = 5;

/**
 * Why a playlist can never play, whatever the network does: not a reconnection matter. Besides a list
 * with nothing to try (`empty`), unreadable (`broken`) or too big to be one (`tooLarge`): a web page at
 * the address (`webPage`), and a list whose server does not let a browser read it (`blocked`: no CORS).
 */
export type UnplayableReason = 'empty' | 'broken' | 'tooLarge' | 'webPage' | 'blocked';

/**
 * - found: the first stream of the playlist (or the address itself) that played;
 * - silent: nothing played, as with a dead stream (the list or its streams did not answer);
 * - unplayable: the list holds no stream to try, or cannot be read as a list.
 */
export type PlaylistOutcome =
  | { readonly kind: 'found'; readonly stream: string; readonly fromPlaylist: boolean }
  | { readonly kind: 'silent' }
  | { readonly kind: 'unplayable'; readonly reason: UnplayableReason };

/** Tries one stream address; true when it plays. An interrupted-load error ends the whole search. */
export type TryStream = (address: string) => Promise<boolean>;

export interface PlaylistResolverOptions {
  readonly fetch: PlaylistFetch;
  /** The wait for a whole playlist, as for a stream. */
  readonly timeoutMs: number;
  /**
   * `fetch` is a browser's, under its cross-origin rules: a list it may not read fails as a dead host
   * would, and is told apart by a second, opaque request that the server does answer.
   */
  readonly crossOriginRules?: boolean;
}

type Read =
  | { readonly kind: 'entries'; readonly entries: readonly string[]; readonly base: string }
  | { readonly kind: 'hls' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'unplayable'; readonly reason: UnplayableReason };

export class TooLarge extends Error {}

function httpAddress(entry: string, base: string): string | null {
  try {
    const url = new URL(entry, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function decode(bytes: Uint8Array): string {
  // Playlists come in any encoding; their addresses are ASCII, so a lenient UTF-8 reading keeps them.
  return new TextDecoder('utf-8').decode(bytes);
}

/** The body of an answer, at most `limit` bytes: a bigger one (declared or read) fails with `TooLarge`. */
export async function readCapped(response: PlaylistResponse, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    // Not to be read: the answer is let go rather than left holding its connection.
    response.body?.getReader?.().cancel().catch(() => undefined);
    throw new TooLarge();
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // Without a streaming body (React Native), the whole answer is read, then measured.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new TooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Turns a playlist address (".pls", ".m3u", ".xspf", ".asx", or a ".m3u8" that is not HLS) into the
 * first stream of it that plays, following lists inside lists a few levels deep. Any other address is
 * tried as it is. Only http and https entries are taken.
 */
export class PlaylistResolver {
  constructor(private readonly options: PlaylistResolverOptions) {}

  async resolve(address: string, tryStream: TryStream, signal?: AbortSignal): Promise<PlaylistOutcome> {
    if (!looksLikePlaylist(address)) {
      return (await tryStream(address)) ? { kind: 'found', stream: address, fromPlaylist: false } : { kind: 'silent' };
    }
    const budget = { left: maxStreamsTried };
    const outcome = await this.walk(address, 1, tryStream, budget, signal);
    if (outcome.kind === 'found') return { ...outcome, fromPlaylist: outcome.stream !== address };
    return outcome;
  }

  private async walk(
    address: string,
    depth: number,
    tryStream: TryStream,
    budget: { left: number },
    signal: AbortSignal | undefined,
  ): Promise<PlaylistOutcome> {
    const read = await this.read(address, signal);
    if (read.kind === 'unplayable') return read;
    // A ".m3u8" that could not be read here is most likely HLS: the player gets its own try.
    if (read.kind === 'hls' || (read.kind === 'unreachable' && mayBeHls(address) && !signal?.aborted)) {
      budget.left -= 1;
      return (await tryStream(address)) ? { kind: 'found', stream: address, fromPlaylist: false } : { kind: 'silent' };
    }
    if (read.kind === 'unreachable') return { kind: 'silent' };
    let triedAny = false;
    // What the lists inside this one said, when none of them had anything to try.
    let innerReason: UnplayableReason | null = null;
    for (const entry of read.entries) {
      if (budget.left <= 0) break;
      const stream = httpAddress(entry, read.base);
      if (stream === null) continue;
      if (looksLikePlaylist(stream)) {
        // Too deep for another list: only an HLS manifest can still be handed to the player as it is.
        if (depth >= maxPlaylistDepth && !mayBeHls(stream)) continue;
        if (depth < maxPlaylistDepth) {
          const inner = await this.walk(stream, depth + 1, tryStream, budget, signal);
          if (inner.kind === 'found') return inner;
          if (inner.kind === 'silent') triedAny = true;
          else innerReason ??= inner.reason;
          continue;
        }
      }
      budget.left -= 1;
      triedAny = true;
      if (await tryStream(stream)) return { kind: 'found', stream, fromPlaylist: true };
    }
    return triedAny ? { kind: 'silent' } : { kind: 'unplayable', reason: innerReason ?? 'empty' };
  }

  private async read(address: string, outer: AbortSignal | undefined): Promise<Read> {
    const abort = new AbortController();
    const onOuterAbort = () => abort.abort();
    outer?.addEventListener('abort', onOuterAbort);
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs);
    try {
      const exchange = (async (): Promise<Read> => {
        let response: PlaylistResponse;
        try {
          response = await this.options.fetch(address, { method: 'GET', signal: abort.signal });
        } catch (error) {
          // A ".m3u8" goes to the player, which may read it where this request may not.
          if (this.options.crossOriginRules && !abort.signal.aborted && !mayBeHls(address) && (await this.answersOpaquely(address, abort.signal))) {
            return { kind: 'unplayable', reason: 'blocked' };
          }
          throw error;
        }
        if (response.status < 200 || response.status > 299) {
          response.body?.getReader?.().cancel().catch(() => undefined);
          return { kind: 'unreachable' };
        }
        let text: string;
        try {
          text = decode(await readCapped(response, maxPlaylistBytes));
        } catch (error) {
          // Only an HLS manifest grows that big; the player reads it itself.
          if (error instanceof TooLarge) return mayBeHls(address) ? { kind: 'hls' } : { kind: 'unplayable', reason: 'tooLarge' };
          throw error;
        }
        const content = await readPlaylist(text);
        if (content.kind === 'hls') return content;
        if (content.kind === 'broken' || content.kind === 'webPage') return { kind: 'unplayable', reason: content.kind };
        return { kind: 'entries', entries: content.entries, base: response.url || address };
      })();
      // A fetch that ignores the abort still loses the race against the time limit.
      const timedOut = new Promise<Read>((resolve) => abort.signal.addEventListener('abort', () => resolve({ kind: 'unreachable' })));
      return await Promise.race([exchange, timedOut]);
    } catch {
      return { kind: 'unreachable' };
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  /** The server answers a request that asks for no readable answer: what failed was the browser's leave to read it. */
  private async answersOpaquely(address: string, signal: AbortSignal): Promise<boolean> {
    const probe = new AbortController();
    const onAbort = () => probe.abort();
    signal.addEventListener('abort', onAbort);
    try {
      await this.options.fetch(address, { method: 'GET', mode: 'no-cors', signal: probe.signal });
      return true;
    } catch {
      return false;
    } finally {
      signal.removeEventListener('abort', onAbort);
      // The answer's body is of no use, and an address that turns out to be a live stream never ends.
      probe.abort();
    }
  }
}

import type { PlaylistFetch } from '../../catalogue/PlaylistResolver';
import { statusMethods, type StatusAnswer, type StatusMethod } from './serverStatus';

/** A stream's server is asked what it plays no more often than this. */
export const statusPollMs = 15_000;
/** Each question gets this long for its whole answer. */
export const statusRequestTimeoutMs = 8_000;
/** After no way of asking a stream's server worked, it is tried again no sooner than this. */
export const statusRetryMs = 5 * 60_000;
/** Streams remembered (which way their server answers, when it was last asked). */
const rememberedStreams = 64;

export interface StatusTitleWatchOptions {
  readonly fetch: PlaylistFetch;
  /** Ways tried before the servers' statuses (the web page's own reading of a stream's ICY block). */
  readonly firstMethods?: readonly StatusMethod[];
  readonly now?: () => number;
}

type Known = { readonly method: StatusMethod } | { readonly none: true; readonly until: number };

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > rememberedStreams) map.delete(map.keys().next().value as K);
}

async function withTimeout<T>(outer: AbortSignal, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const inner = new AbortController();
  const abort = () => inner.abort();
  outer.addEventListener('abort', abort);
  const timer = setTimeout(abort, statusRequestTimeoutMs);
  try {
    return await run(inner.signal);
  } finally {
    clearTimeout(timer);
    outer.removeEventListener('abort', abort);
  }
}

/**
 * Asks the server of a stream whose titles are not read from the stream itself what it plays: the
 * first way that knows the stream (Icecast's status, Shoutcast's current song or statistics) is kept
 * for it. It asks only while followed, no more often than every `statusPollMs` for one stream even
 * across restarts, and a question still out when the following ends is dropped, answer and all.
 */
export class StatusTitleWatch {
  private readonly methods: readonly StatusMethod[];
  private readonly now: () => number;
  private readonly known = new Map<string, Known>();
  private readonly askedAt = new Map<string, number>();

  constructor(private readonly options: StatusTitleWatchOptions) {
    this.methods = [...(options.firstMethods ?? []), ...statusMethods];
    this.now = options.now ?? Date.now;
  }

  /** Tells `onTitle` what the stream's server says it plays, until the returned stop is called. */
  follow(stream: string, onTitle: (title: string) => void): () => void {
    const following = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;

    const schedule = () => {
      if (following.signal.aborted) return;
      const asked = this.askedAt.get(stream);
      const known = this.known.get(stream);
      let at = asked === undefined ? this.now() : asked + statusPollMs;
      if (known !== undefined && 'none' in known) at = Math.max(at, known.until);
      timer = setTimeout(poll, Math.max(0, at - this.now()));
    };
    const poll = async () => {
      timer = null;
      remember(this.askedAt, stream, this.now());
      let answer: StatusAnswer;
      try {
        answer = await this.ask(stream, following.signal);
      } catch {
        answer = { found: false };
      }
      if (following.signal.aborted) return;
      if (answer.found) onTitle(answer.title);
      schedule();
    };

    schedule();
    return () => {
      following.abort();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }

  private async ask(stream: string, signal: AbortSignal): Promise<StatusAnswer> {
    const known = this.known.get(stream);
    if (known !== undefined && 'method' in known) {
      const answer = await this.tryMethod(known.method, stream, signal);
      // A server that stopped knowing the stream is looked at afresh next time.
      if (!answer.found && !signal.aborted) this.known.delete(stream);
      return answer;
    }
    for (const method of this.methods) {
      if (signal.aborted) break;
      const answer = await this.tryMethod(method, stream, signal);
      if (answer.found) {
        remember(this.known, stream, { method });
        return answer;
      }
    }
    if (!signal.aborted) remember(this.known, stream, { none: true, until: this.now() + statusRetryMs });
    return { found: false };
  }

  private async tryMethod(method: StatusMethod, stream: string, signal: AbortSignal): Promise<StatusAnswer> {
    try {
      return await withTimeout(signal, (inner) => method.ask(stream, this.options.fetch, inner));
    } catch {
      return { found: false };
    }
  }
}

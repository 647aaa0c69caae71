import { IcyDemuxer, parseMetaint } from '../../streamTitles/icyMetadata';
import type { Attachment } from './attachStream';
import { icyRequestHeaders, TitlesAtPlayTime, type IcyOrigins } from './icyTitles';

export interface BoundedProgressiveHandlers {
  /** Seconds kept behind the play position; older sound is dropped from the buffer. */
  readonly keepBehindSeconds: number;
  onFatal(error: Error): void;
  onData(): void;
  /** The hosts whose ICY metadata the sound may ask for; without it, none. */
  readonly icy?: IcyOrigins;
  /** The stream's metadata is read: its titles come through `onStreamTitle`, each when it is heard. */
  onReadsTitles?(): void;
  onStreamTitle?(title: string): void;
}

// What an audio element given the address straight would keep for hours; these types a Media Source takes.
const mediaSourceTypes: Record<string, string> = {
  'audio/mpeg': 'audio/mpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/mpeg3': 'audio/mpeg',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
  'audio/x-aac': 'audio/aac',
};

// Pruning waits until this much more than the kept part has piled up, so it runs now and then, not per chunk.
const pruneSlackSeconds = 10;

function mediaSourceType(contentType: string | null): string | null {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const type = mediaSourceTypes[essence];
  return type !== undefined && MediaSource.isTypeSupported(type) ? type : null;
}

function abortError(): DOMException {
  return new DOMException('Flux libéré avant le début du son', 'AbortError');
}

/** Waits for the buffer's current update; rejects when it fails. */
function updated(buffer: SourceBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (failed: boolean) => () => {
      buffer.removeEventListener('updateend', onEnd);
      buffer.removeEventListener('error', onError);
      if (failed) reject(new Error('Le navigateur refuse les données du flux'));
      else resolve();
    };
    const onEnd = done(false);
    const onError = done(true);
    buffer.addEventListener('updateend', onEnd);
    buffer.addEventListener('error', onError);
  });
}

/** Where the next appended data will play, on the element's time line. */
function bufferedEnd(buffer: SourceBuffer): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
}

function isQuotaExceeded(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * A progressive stream (Icecast, Shoutcast) read by the page and fed to a Media Source, so that what has been
 * heard is dropped after `keepBehindSeconds`. The element gets the Media Source at once; the stream's answer
 * tells which way it goes: a type the Media Source cannot take, or a server that refuses the page's own request
 * (no CORS), gets the address handed to the element as it is instead; an HTTP error fails the load.
 */
export function attachBoundedProgressive(
  audio: HTMLMediaElement,
  url: string,
  handlers: BoundedProgressiveHandlers,
): Attachment {
  const network = new AbortController();
  let released = false;
  let objectUrl: string | null = null;
  let titles: TitlesAtPlayTime | null = null;

  const revoke = () => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };

  let direct = false;
  /** Some of the stream's data went into the Media Source. */
  let taken = false;
  const useDirect = () => {
    direct = true;
    network.abort();
    revoke();
    audio.src = url;
  };

  const trim = async (buffer: SourceBuffer) => {
    const ranges = buffer.buffered;
    if (ranges.length === 0) return;
    const keepFrom = audio.currentTime - handlers.keepBehindSeconds;
    if (keepFrom - ranges.start(0) < pruneSlackSeconds) return;
    buffer.remove(ranges.start(0), keepFrom);
    await updated(buffer);
  };

  const append = async (buffer: SourceBuffer, chunk: Uint8Array<ArrayBuffer>) => {
    try {
      buffer.appendBuffer(chunk);
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      // The browser's own bound came first: drop all but the last second heard, then try once more.
      const ranges = buffer.buffered;
      if (ranges.length > 0 && audio.currentTime - 1 > ranges.start(0)) {
        buffer.remove(ranges.start(0), audio.currentTime - 1);
        await updated(buffer);
      }
      buffer.appendBuffer(chunk);
    }
    await updated(buffer);
    taken = true;
  };

  /**
   * The stream is over (ended, cut, or refused by the browser): what was received plays out, then the element
   * ends, and the player reconnects as for any stream that ends, instead of waiting for its stall watch.
   */
  const finish = async (buffer: SourceBuffer | null) => {
    if (buffer?.updating) await updated(buffer).catch(() => undefined);
    if (released || mediaSource.readyState !== 'open') return;
    try {
      mediaSource.endOfStream();
    } catch {
      // A buffer still busy: the element runs dry, and the stall watch reports it.
    }
  };

  const feed = async (body: ReadableStream<Uint8Array<ArrayBuffer>>, type: string, metaint: number | null) => {
    const reader = body.getReader();
    // The first chunk is read while the Media Source opens.
    const first = reader.read();
    first.catch(() => undefined);
    let buffer: SourceBuffer | null = null;
    try {
      await opened;
      revoke();
      if (released) return;
      buffer = mediaSource.addSourceBuffer(type);
      // Plain audio frames carry no timestamps of their own: each chunk follows the previous one.
      buffer.mode = 'sequence';
      // Refused before any of it was taken: a server that names the wrong type (AAC sent as audio/mpeg). The
      // element reads the stream by its content, as the stream test did; told here, before the Media Source's
      // failure reaches the element.
      buffer.addEventListener(
        'error',
        () => {
          if (!released && !taken) useDirect();
        },
        { once: true },
      );
      const icy = metaint === null ? null : new IcyDemuxer(metaint);
      for (let next = first; ; next = reader.read()) {
        const { done, value } = await next;
        if (released || direct) return;
        if (done) {
          await finish(buffer);
          return;
        }
        if (icy === null) await append(buffer, value);
        else {
          for (const part of icy.push(value)) {
            if (part.kind === 'audio') await append(buffer, part.bytes as Uint8Array<ArrayBuffer>);
            else titles?.add(bufferedEnd(buffer), part.title);
          }
        }
        handlers.onData();
        await trim(buffer);
      }
    } catch {
      // A cut connection or a refused chunk.
      if (!released && !direct) await finish(buffer);
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const decided = (async () => {
    const request = (icy: boolean) =>
      fetch(url, { signal: network.signal, cache: 'no-store', ...(icy ? { headers: icyRequestHeaders } : {}) });
    let askIcy = handlers.icy?.allows(url) ?? false;
    let response: Response | null = null;
    try {
      response = await request(askIcy);
    } catch {
      if (released) throw abortError();
      if (askIcy) {
        // A host that refuses the metadata header gets the plain request: titles never cost the sound.
        handlers.icy?.forget(url);
        askIcy = false;
        response = await request(false).catch(() => null);
      }
    }
    if (response === null) {
      if (released) throw abortError();
      // No answer the page may read (a server without CORS, or none at all): the element tries by itself.
      useDirect();
      return;
    }
    if (released) {
      network.abort();
      throw abortError();
    }
    if (!response.ok) {
      network.abort();
      const error = new Error(`Flux indisponible (HTTP ${response.status})`);
      handlers.onFatal(error);
      throw error;
    }
    const type = mediaSourceType(response.headers.get('content-type'));
    if (type === null || response.body === null) {
      useDirect();
      return;
    }
    const metaint = askIcy ? parseMetaint(response.headers.get('icy-metaint')) : null;
    if (metaint !== null && handlers.onStreamTitle) {
      titles = new TitlesAtPlayTime(audio, handlers.onStreamTitle);
      handlers.onReadsTitles?.();
    }
    void feed(response.body, type, metaint);
  })();
  decided.catch(() => undefined);

  // The Media Source opens while the request is on its way: on a slow phone its opening, a turn of the page's
  // own, would otherwise come after the answer and hold back the first sound.
  const mediaSource = new MediaSource();
  objectUrl = URL.createObjectURL(mediaSource);
  let abandon: () => void = () => undefined;
  const opened = new Promise<void>((resolve, reject) => {
    abandon = () => reject(abortError());
    mediaSource.addEventListener('sourceopen', () => resolve(), { once: true });
  });
  opened.catch(() => undefined);
  audio.src = objectUrl;

  return {
    kind: 'progressive',
    library: null,
    play: () =>
      decided.then(() => {
        if (released) throw abortError();
        return audio.play();
      }),
    detach: () => {
      released = true;
      network.abort();
      titles?.stop();
      abandon();
      revoke();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

import type { Attachment } from './attachStream';

export interface BoundedProgressiveHandlers {
  /** Seconds kept behind the play position; older sound is dropped from the buffer. */
  readonly keepBehindSeconds: number;
  onFatal(error: Error): void;
  onData(): void;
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

  const revoke = () => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };

  const useDirect = () => {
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
  };

  const feed = async (body: ReadableStream<Uint8Array<ArrayBuffer>>, type: string) => {
    const reader = body.getReader();
    // The first chunk is read while the Media Source opens.
    const first = reader.read();
    first.catch(() => undefined);
    try {
      await opened;
      revoke();
      if (released) return;
      const buffer = mediaSource.addSourceBuffer(type);
      // Plain audio frames carry no timestamps of their own: each chunk follows the previous one.
      buffer.mode = 'sequence';
      for (let next = first; ; next = reader.read()) {
        const { done, value } = await next;
        if (done || released) return;
        await append(buffer, value);
        handlers.onData();
        await trim(buffer);
      }
    } catch {
      // A cut connection or a refused chunk: the element runs dry, and the player's stall watch reports it
      // as it would for an element that read the stream itself.
    } finally {
      reader.cancel().catch(() => undefined);
    }
  };

  const decided = (async () => {
    let response: Response;
    try {
      response = await fetch(url, { signal: network.signal, cache: 'no-store' });
    } catch {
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
    void feed(response.body, type);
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
      abandon();
      revoke();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

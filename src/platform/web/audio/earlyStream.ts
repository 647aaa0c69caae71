import { attachStream, releaseElement, type AttachHandlers, type Attachment } from './attachStream';
import type { StreamLibraries } from './streamLibraries';

export interface AdoptOptions {
  readonly signal: AbortSignal;
  readonly onBound: (attachment: Attachment) => void;
}

/**
 * A stream started by the page's boot screen before the app has run, bound as the app's own player binds
 * one (the same binding, the same libraries), so that the app's player can take it over as it plays.
 */
export interface EarlyStream {
  readonly url: string;
  readonly audio: HTMLAudioElement;
  /** The binding; it rejects when the stream could not be bound. */
  readonly attachment: Promise<Attachment>;
  /**
   * Hands the binding's reports to the player from now on, and the binding itself as soon as it holds the
   * element; a binding still waiting (for its library) gives up when `signal` aborts. False when the stream
   * has failed or been stopped already (the player then loads the station itself).
   */
  adopt(handlers: AttachHandlers, options: AdoptOptions): boolean;
  /** Stops the sound and releases everything; nothing happens once adopted. */
  stop(): void;
  /** It failed or was stopped before the app took it over. */
  readonly ended: boolean;
}

/** Starts `url` on an audio element of its own, the sound as soon as it can. */
export function startEarlyStream(url: string, libraries: StreamLibraries): EarlyStream {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  let handlers: AttachHandlers | null = null;
  let adoption: AdoptOptions | null = null;
  let ended = false;
  const abort = new AbortController();
  let bound: Attachment | null = null;
  // Titles heard before the hand-over are told again to the player that takes the stream.
  let readsTitles = false;
  let heardTitle: string | null = null;

  const stop = () => {
    if (handlers !== null || ended) return;
    ended = true;
    abort.abort();
    if (bound !== null) bound.detach();
    else releaseElement(audio);
  };
  // Before the hand-over a failure simply ends the early start: the app then loads the station afresh.
  const failed = () => {
    if (handlers === null) stop();
  };
  audio.addEventListener('error', failed);
  audio.addEventListener('ended', failed);

  const attachment = attachStream(
    audio,
    url,
    libraries,
    {
      onFatal: (error) => (handlers !== null ? handlers.onFatal(error) : failed()),
      onData: () => handlers?.onData?.(),
      onDiagnostic: (message) => handlers?.onDiagnostic?.(message),
      onReadsTitles: () => {
        readsTitles = true;
        handlers?.onReadsTitles?.();
      },
      onStreamTitle: (title) => {
        heardTitle = title;
        handlers?.onStreamTitle?.(title);
      },
    },
    {
      signal: abort.signal,
      boundedProgressive: true,
      onBound: (made) => {
        bound = made;
        adoption?.onBound(made);
      },
    },
  );
  attachment.then(
    (made) => {
      bound = made;
      if (ended) {
        made.detach();
        return;
      }
      // A refusal (no tap allowed the sound) leaves the element paused; the app's player starts it again.
      made.play().catch(() => undefined);
    },
    () => {
      ended = true;
    },
  );

  return {
    url,
    audio,
    attachment,
    adopt(next, options) {
      if (ended || audio.error !== null) return false;
      audio.removeEventListener('error', failed);
      audio.removeEventListener('ended', failed);
      handlers = next;
      adoption = options;
      if (readsTitles) next.onReadsTitles?.();
      if (heardTitle !== null) next.onStreamTitle?.(heardTitle);
      if (bound !== null) options.onBound(bound);
      else options.signal.addEventListener('abort', () => bound === null && abort.abort(), { once: true });
      return true;
    },
    stop,
    get ended() {
      return ended;
    },
  };
}

import { streamKind, type StreamKind } from '../../StreamPlayer';
import type { StreamLibraries } from './streamLibraries';

export interface AttachHandlers {
  /** The library gave up on the stream. */
  onFatal(error: Error): void;
  /** HLS only: the playlist and a first level are loaded (the probe's early answer). */
  onManifestReady?(): void;
}

/** A stream bound to a media element; `detach` releases everything that the binding created. */
export interface Attachment {
  readonly kind: StreamKind;
  /** Set when a library instance (hls.js, dash.js) serves the stream. */
  readonly library: 'hls.js' | 'dash.js' | null;
  /**
   * Starts the element's sound, as soon as whatever serves the stream can see it start; the element's own
   * answer (a refusal without a tap included). Rejects with an AbortError when the binding is released first.
   */
  play(): Promise<void>;
  detach(): void;
}

function releaseElement(audio: HTMLMediaElement): void {
  audio.pause();
  audio.removeAttribute('src');
  // Drops the network connection and the decoded buffers.
  audio.load();
}

function attachDirect(audio: HTMLMediaElement, url: string, kind: StreamKind): Attachment {
  audio.src = url;
  return { kind, library: null, play: () => audio.play(), detach: () => releaseElement(audio) };
}

function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof scope.MediaSource === 'function' || typeof scope.ManagedMediaSource === 'function';
}

/**
 * Binds the address to the element by its kind: progressive streams directly, HLS through hls.js (or the
 * browser's own HLS where there is no Media Source), DASH through dash.js.
 */
export async function attachStream(
  audio: HTMLMediaElement,
  url: string,
  libraries: StreamLibraries,
  handlers: AttachHandlers,
): Promise<Attachment> {
  const kind = streamKind(url);
  if (kind === 'progressive') return attachDirect(audio, url, kind);

  if (kind === 'hls') {
    if (!hasMediaSource()) return attachDirect(audio, url, kind);
    const Hls = await libraries.loadHls();
    if (!Hls.isSupported()) return attachDirect(audio, url, kind);
    const hls = new Hls({ enableWorker: true, lowLatencyMode: false });
    let manifestParsed = false;
    let levelLoaded = false;
    const maybeReady = () => {
      if (manifestParsed && levelLoaded) handlers.onManifestReady?.();
    };
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      manifestParsed = true;
      maybeReady();
    });
    hls.on(Hls.Events.LEVEL_LOADED, () => {
      levelLoaded = true;
      maybeReady();
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) handlers.onFatal(new Error(`HLS: ${data.details}`));
    });
    hls.attachMedia(audio);
    hls.loadSource(url);
    return {
      kind,
      library: 'hls.js',
      play: () => audio.play(),
      detach: () => {
        hls.destroy();
        releaseElement(audio);
      },
    };
  }

  const createDashPlayer = await libraries.loadDash();
  const dash = createDashPlayer();
  dash.on('error', (event: { error?: { code?: number; message?: string } }) => {
    handlers.onFatal(new Error(`DASH: ${event.error?.message ?? event.error?.code ?? 'erreur'}`));
  });
  // dash.js starts refreshing a live manifest on the element's "play" event, and only listens to the element
  // once it sets up its stream: a play() before that goes unseen, the manifest is never refreshed and the
  // sound stops when the segments of the first one run out. So the sound waits for the stream's set-up.
  let release: (error: Error) => void = () => undefined;
  const listening = new Promise<void>((resolve, reject) => {
    release = reject;
    dash.on('streamInitialized', () => resolve());
  });
  listening.catch(() => undefined);
  dash.initialize(audio, url, false);
  return {
    kind,
    library: 'dash.js',
    play: () => listening.then(() => audio.play()),
    detach: () => {
      release(new DOMException('Flux DASH libéré avant le début du son', 'AbortError'));
      dash.destroy();
      releaseElement(audio);
    },
  };
}

import { NotHlsPlaylistError, streamKind, type StreamKind } from '../../StreamPlayer';
import { attachBoundedProgressive } from './boundedProgressive';
import { isFatalDashError } from './dashErrors';
import { followDashTitles } from './dashTitles';
import { followId3Cues } from './id3Cues';
import type { IcyOrigins } from './icyTitles';
import type { StreamLibraries } from './streamLibraries';

/** What a radio keeps behind the play position: enough to ride out a hiccup, not hours of a day's listening. */
export const backBufferSeconds = 30;

export interface AttachHandlers {
  /** The library gave up on the stream: the sound has stopped or will never start. */
  onFatal(error: Error): void;
  /** HLS only: the playlist and a first level are loaded (the probe's early answer). */
  onManifestReady?(): void;
  /** A library's complaint that leaves the sound playing: worth knowing, never worth a reconnection. */
  onDiagnostic?(message: string): void;
  /** Stream data arrived where the element does not report it (a Media Source fed by the binding). */
  onData?(): void;
  /** The stream's own titles are read: they come through `onStreamTitle`, each when it is heard. */
  onReadsTitles?(): void;
  onStreamTitle?(title: string): void;
}

export interface AttachOptions {
  /** Set once another load has replaced this one: from then on the binding leaves the element alone. */
  readonly signal?: AbortSignal;
  /** Progressive streams go through a Media Source that forgets what was played (the radio, not the probe). */
  readonly boundedProgressive?: boolean;
  /** The hosts whose ICY metadata a progressive stream's request may ask for. */
  readonly icy?: IcyOrigins;
  /**
   * Called the moment the binding takes the element, before the attachment is handed back: a newer load in the
   * same turn can then release this one before it binds its own, instead of this one's late release taking the
   * newer source off the element.
   */
  readonly onBound?: (attachment: Attachment) => void;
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

/** The load was replaced while the binding waited for its library. */
export class SupersededAttachError extends Error {
  constructor() {
    super('Flux remplacé avant d’être branché');
    this.name = 'SupersededAttachError';
  }
}

export function releaseElement(audio: HTMLMediaElement): void {
  audio.pause();
  audio.removeAttribute('src');
  // Drops the network connection and the decoded buffers.
  audio.load();
}

function attachDirect(audio: HTMLMediaElement, url: string, kind: StreamKind): Attachment {
  audio.src = url;
  return { kind, library: null, play: () => audio.play(), detach: () => releaseElement(audio) };
}

export function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof scope.MediaSource === 'function' || typeof scope.ManagedMediaSource === 'function';
}

// HLS tags all start with "#EXT-X-"; a plain (extended) M3U list never has them.
const hlsTag = /^\s*#EXT-X-/im;

/** hls.js could not read the address's own answer as HLS, and that answer holds no HLS tag: not HLS at all. */
function refusedAsNotHls(data: { details: string; context?: { type?: string } | null; response?: { data?: unknown } | null }): boolean {
  const text = data.response?.data;
  return (
    data.context?.type === 'manifest' &&
    /^(?:manifestParsingError|levelParsingError|levelEmptyError)$/.test(data.details) &&
    typeof text === 'string' &&
    !hlsTag.test(text)
  );
}

function ensureCurrent(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new SupersededAttachError();
}

/**
 * Binds the address to the element by its kind: progressive streams directly (or through a bounded Media
 * Source), HLS through hls.js (or the browser's own HLS where there is no Media Source), DASH through dash.js.
 * The libraries are fetched first; a load replaced meanwhile never touches the element.
 */
export async function attachStream(
  audio: HTMLMediaElement,
  url: string,
  libraries: StreamLibraries,
  handlers: AttachHandlers,
  options: AttachOptions = {},
): Promise<Attachment> {
  const { signal } = options;
  const bound = (attachment: Attachment): Attachment => {
    options.onBound?.(attachment);
    return attachment;
  };
  ensureCurrent(signal);
  const kind = streamKind(url);
  if (kind === 'progressive') {
    if (options.boundedProgressive && hasMediaSource()) {
      return bound(
        attachBoundedProgressive(audio, url, {
          keepBehindSeconds: backBufferSeconds,
          onFatal: handlers.onFatal,
          onData: () => handlers.onData?.(),
          icy: options.icy,
          onReadsTitles: handlers.onReadsTitles,
          onStreamTitle: handlers.onStreamTitle,
        }),
      );
    }
    return bound(attachDirect(audio, url, kind));
  }

  if (kind === 'hls') {
    if (!hasMediaSource()) return bound(attachDirect(audio, url, kind));
    // Already fetched: bound at once, so that the playlist's request leaves before the screen redraws.
    const Hls = libraries.loadedHls?.() ?? (await libraries.loadHls());
    ensureCurrent(signal);
    if (!Hls.isSupported()) return bound(attachDirect(audio, url, kind));
    const hls = new Hls({ enableWorker: true, lowLatencyMode: false, backBufferLength: backBufferSeconds });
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
      // The address was handed over unread: a plain list behind a ".m3u8" is the playlist reader's.
      if (!levelLoaded && refusedAsNotHls(data)) handlers.onFatal(new NotHlsPlaylistError());
      else if (data.fatal) handlers.onFatal(new Error(`HLS: ${data.details}`));
      else handlers.onDiagnostic?.(`HLS: ${data.details}`);
    });
    hls.attachMedia(audio);
    hls.loadSource(url);
    const stopTitles = handlers.onStreamTitle ? followId3Cues(audio, handlers.onStreamTitle) : () => undefined;
    handlers.onReadsTitles?.();
    return bound({
      kind,
      library: 'hls.js',
      play: () => audio.play(),
      detach: () => {
        stopTitles();
        hls.destroy();
        releaseElement(audio);
      },
    });
  }

  const createDashPlayer = libraries.loadedDash?.() ?? (await libraries.loadDash());
  ensureCurrent(signal);
  const dash = createDashPlayer();
  dash.updateSettings({
    streaming: {
      utcSynchronization: {
        // dash.js would otherwise ask a time server of its own choosing. The manifest's own UTCTiming still
        // comes first; without one, the Date header of the station's own server sets the clock.
        defaultTimingSource: { scheme: 'urn:mpeg:dash:utc:http-head:2014', value: url },
      },
      buffer: { bufferToKeep: backBufferSeconds, bufferPruningInterval: 10 },
      // The titles are read from an event's data as it starts; dash.js's default 10 s timer before it drops that
      // data would hold a released player, and all it holds, for that long.
      events: { deleteEventMessageDataTimeout: 0 },
    },
  });
  dash.on('error', (event: { error?: { code?: number; message?: string } }) => {
    const message = `DASH: ${event.error?.message ?? event.error?.code ?? 'erreur'}`;
    if (isFatalDashError(event.error?.code)) handlers.onFatal(new Error(message));
    else handlers.onDiagnostic?.(message);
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
  const stopTitles = handlers.onStreamTitle ? followDashTitles(dash, audio, handlers.onStreamTitle) : () => undefined;
  handlers.onReadsTitles?.();
  dash.initialize(audio, url, false);
  return bound({
    kind,
    library: 'dash.js',
    play: () => listening.then(() => audio.play()),
    detach: () => {
      release(new DOMException('Flux DASH libéré avant le début du son', 'AbortError'));
      stopTitles();
      dash.destroy();
      releaseElement(audio);
    },
  });
}

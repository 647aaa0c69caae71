import type { ProbePlayer } from '../../StreamPlayer';
import { attachStream, type Attachment } from './attachStream';
import { lazyStreamLibraries, type StreamLibraries } from './streamLibraries';

export interface WebProbePlayerOptions {
  readonly libraries?: StreamLibraries;
  readonly createElement?: () => HTMLAudioElement;
}

/**
 * Tests a stream on an element of its own, muted and never played, so the radio that is playing is left
 * alone. Ready means the browser knows how to decode it: metadata loaded, or for HLS the playlist and a
 * first level parsed.
 */
export class WebProbePlayer implements ProbePlayer {
  private audio: HTMLAudioElement | null = null;
  private attachment: Attachment | null = null;
  private disposed = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly libraries: StreamLibraries = lazyStreamLibraries(),
    private readonly createElement: () => HTMLAudioElement = () => document.createElement('audio'),
  ) {}

  setSource(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Lecteur de test libéré'));
    const audio = this.createElement();
    audio.muted = true;
    audio.autoplay = false;
    audio.preload = 'auto';
    this.audio = audio;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        if (error === null) resolve();
        else reject(error);
      };
      const listen = (type: string, handler: () => void) => {
        audio.addEventListener(type, handler);
        this.cleanups.push(() => audio.removeEventListener(type, handler));
      };
      listen('loadedmetadata', () => settle(null));
      listen('canplay', () => settle(null));
      listen('error', () => settle(new Error(audio.error?.message || 'Flux illisible')));
      attachStream(audio, url, this.libraries, {
        onFatal: (error) => settle(error),
        onManifestReady: () => settle(null),
      }).then(
        (attachment) => {
          if (this.disposed) attachment.detach();
          else this.attachment = attachment;
        },
        (error: unknown) => settle(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const attachment = this.attachment;
    this.attachment = null;
    if (attachment !== null) attachment.detach();
    else if (this.audio?.hasAttribute('src')) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = null;
  }
}

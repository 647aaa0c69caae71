// Runs the radio handler over the browser player and Media Session in a bare page, so that browser tests
// and benchmarks drive real playback without the app's screens. Bundled by harness.ts.
import { Station } from '../../src/catalogue/Station';
import type { PlaybackStatus } from '../../src/platform/PlaybackStatus';
import { lazyStreamLibraries, type StreamLibraries } from '../../src/platform/web/audio/streamLibraries';
import { WebAudioSession } from '../../src/platform/web/audio/WebAudioSession';
import { createBrowserNetworkStatus } from '../../src/platform/web/BrowserNetworkStatus';
import { WebMediaSession } from '../../src/platform/web/WebMediaSession';
import { createWebProbePlayer, WebStreamPlayer } from '../../src/platform/web/WebStreamPlayer';
import { probeStream } from '../../src/playback/probeStream';
import { RadioAudioHandler } from '../../src/playback/RadioAudioHandler';

export interface StatusRecord {
  readonly at: number;
  readonly state: string;
  readonly playing: boolean;
  readonly controls: string[];
  readonly error: string | null;
}

export interface HarnessCounts {
  /** Audio elements ever created by the player. */
  readonly elementsCreated: number;
  /** hls.js and dash.js instances created and not yet destroyed. */
  readonly liveHls: number;
  readonly liveDash: number;
  readonly hlsCreated: number;
  readonly dashCreated: number;
}

/** Wraps the real libraries so that the page can count live instances. */
function countingLibraries(base: StreamLibraries, counts: { liveHls: number; liveDash: number; hlsCreated: number; dashCreated: number }): StreamLibraries {
  let countedHls: Awaited<ReturnType<StreamLibraries['loadHls']>> | null = null;
  return {
    async loadHls() {
      if (countedHls !== null) return countedHls;
      const Hls = await base.loadHls();
      class CountedHls extends Hls {
        constructor(...args: ConstructorParameters<typeof Hls>) {
          super(...args);
          counts.liveHls += 1;
          counts.hlsCreated += 1;
        }
        override destroy(): void {
          counts.liveHls -= 1;
          super.destroy();
        }
      }
      countedHls = CountedHls;
      return CountedHls;
    },
    async loadDash() {
      const create = await base.loadDash();
      return () => {
        const player = create();
        counts.liveDash += 1;
        counts.dashCreated += 1;
        const destroy = player.destroy.bind(player);
        player.destroy = () => {
          counts.liveDash -= 1;
          destroy();
        };
        return player;
      };
    },
  };
}

function record(status: PlaybackStatus): StatusRecord {
  return {
    at: performance.now(),
    state: status.processingState,
    playing: status.playing,
    controls: status.controls.map((c) => c.label),
    error: status.errorMessage,
  };
}

function station(id: number, url: string): Station {
  return new Station({ id, name: `Démo ${id}`, stream: url, logo: null, country: '', genre: '', proposal: '', refused: false });
}

class Harness {
  readonly statuses: StatusRecord[] = [];
  readonly loads: { at: number; url: string }[] = [];
  readonly firstPlaying: number[] = [];
  private readonly counts = { elementsCreated: 0, liveHls: 0, liveDash: 0, hlsCreated: 0, dashCreated: 0 };
  readonly player: WebStreamPlayer;
  readonly handler: RadioAudioHandler;
  private readonly libraries: StreamLibraries;

  constructor() {
    const libraries = countingLibraries(lazyStreamLibraries(), this.counts);
    this.libraries = libraries;
    this.player = new WebStreamPlayer({
      libraries,
      createElement: () => {
        this.counts.elementsCreated += 1;
        const audio = document.createElement('audio');
        audio.addEventListener('playing', () => this.firstPlaying.push(performance.now()));
        return audio;
      },
    });
    const setUrl = this.player.setUrl.bind(this.player);
    this.player.setUrl = (url: string) => {
      this.loads.push({ at: performance.now(), url });
      return setUrl(url);
    };
    this.handler = new RadioAudioHandler({
      createPlayer: () => this.player,
      audioSession: new WebAudioSession(),
      networkStatus: createBrowserNetworkStatus(),
    });
    const service = new WebMediaSession();
    service.attach(this.handler);
    this.handler.playbackStates.listen((status) => {
      this.statuses.push(record(status));
      service.setPlaybackState(status);
    });
    this.handler.currentItem.listen((item) => service.setMediaItem(item));
  }

  playStation(id: number, url: string): Promise<void> {
    return this.handler.playStation(station(id, url));
  }

  get status(): StatusRecord {
    return record(this.handler.playbackStates.value);
  }

  get currentTime(): number {
    return this.player.element?.currentTime ?? 0;
  }

  /** What the element holds, as [start, end] pairs in seconds. */
  get buffered(): [number, number][] {
    const ranges = this.player.element?.buffered;
    const list: [number, number][] = [];
    for (let i = 0; ranges && i < ranges.length; i += 1) list.push([ranges.start(i), ranges.end(i)]);
    return list;
  }

  get countsNow(): HarnessCounts {
    return { ...this.counts };
  }

  /** The station editor's stream test, on a probe player of its own. */
  probe(url: string): Promise<boolean> {
    return probeStream(() => createWebProbePlayer({ libraries: this.libraries }), url);
  }

  /** Plays the given stations in turn, each until it is loaded (or has failed and is waiting to reconnect). */
  async switchThrough(urls: readonly string[], switches: number, offset: number): Promise<void> {
    for (let i = 0; i < switches; i++) {
      const index = (offset + i) % urls.length;
      await this.playStation(index + 1, urls[index]!);
    }
  }

  /** Milliseconds from playStation to the element's first "playing" after it; the radio is stopped after. */
  async tapToSound(id: number, url: string): Promise<number> {
    const before = this.firstPlaying.length;
    const started = performance.now();
    void this.playStation(id, url);
    while (this.firstPlaying.length === before) await new Promise((resolve) => setTimeout(resolve, 2));
    const ms = this.firstPlaying[before]! - started;
    await this.handler.stop();
    return ms;
  }
}

/** A bare audio element on the same stream: resolves with the time from start to its first "playing". */
function bareAudio(url: string): Promise<{ ms: number; stop(): void }> {
  const started = performance.now();
  const audio = new Audio();
  return new Promise((resolve, reject) => {
    audio.addEventListener('playing', () => resolve({ ms: performance.now() - started, stop: () => release(audio) }), { once: true });
    audio.addEventListener('error', () => reject(new Error('bare audio failed')), { once: true });
    audio.src = url;
    audio.play().catch(reject);
  });
}

/** Bare hls.js on the same stream, loaded beforehand like the player's copy once warm. */
async function bareHls(url: string): Promise<{ ms: number; stop(): void }> {
  const Hls = (await import('hls.js')).default;
  const started = performance.now();
  const audio = new Audio();
  const hls = new Hls();
  return new Promise((resolve, reject) => {
    audio.addEventListener(
      'playing',
      () =>
        resolve({
          ms: performance.now() - started,
          stop: () => {
            hls.destroy();
            release(audio);
          },
        }),
      { once: true },
    );
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal) reject(new Error(data.details));
    });
    hls.attachMedia(audio);
    hls.loadSource(url);
    audio.play().catch(() => undefined);
  });
}

function release(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

declare global {
  interface Window {
    harness: Harness;
    createHarness(): Harness;
    bareAudio: typeof bareAudio;
    bareHls: typeof bareHls;
    harnessReady: boolean;
  }
}

window.createHarness = () => (window.harness = new Harness());
window.bareAudio = bareAudio;
window.bareHls = bareHls;
window.harnessReady = true;

// "?autoplay=<address>" starts the radio as the app does at launch (the last station resumed), before any
// input could have reached the page.
const autoplay = new URLSearchParams(location.search).get('autoplay');
if (autoplay !== null) {
  const harness = window.createHarness();
  void harness.playStation(1, autoplay);
  harness.handler.playbackStates.listen((status) => {
    if (status.processingState === 'ready' && !status.playing) console.log('harness: en pause');
  });
}

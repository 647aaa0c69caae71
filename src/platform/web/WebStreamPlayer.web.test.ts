/*
 * Exercises the web stream player and the probe player without a browser, by giving them fake
 * audio elements and fake hls.js and dash.js libraries whose events the tests fire by hand. The
 * common path is setup(), a wish to play, setUrl(), then settle() to let promise jobs and
 * zero-delay timers run, and finally media or library events followed by checks of state, errors
 * and source. The fakes list their instances in static arrays that setup() empties, so a test
 * reads the library objects that its own player built. Order matters: an element's events are
 * fired only once the load has had its turn to bind to it.
 */
import { isInterruptedLoad } from '../StreamPlayer';
import type { AttachHandlers } from './audio/attachStream';
import type { EarlyStream } from './audio/earlyStream';
import type { HlsConstructor, StreamLibraries } from './audio/streamLibraries';
import { createWebProbePlayer, StalledStreamError, WebStreamPlayer } from './WebStreamPlayer';

/** A scripted stand-in for HTMLAudioElement: the test fires the media events. */
class FakeAudio extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  readyState = 0;
  muted = false;
  autoplay = false;
  preload = '';
  error: { code: number; message: string } | null = null;
  /**
   * Read at the moment play() is called, so a test has to set it before the player gets that far.
   */
  refusePlay = false;
  loadCalls = 0;
  /**
   * The source is kept as an attribute so that hasAttribute('src') can tell a released element
   * from one that still holds a source; the src getter alone answers with a string in both cases.
   */
  private readonly attributes = new Map<string, string>();
  /**
   * Timers of pause events not yet delivered, which load() cancels. Timers that have already fired
   * stay in the list until then, and clearing those does nothing.
   */
  private readonly queued: ReturnType<typeof setTimeout>[] = [];

  get src(): string {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  load(): void {
    this.loadCalls += 1;
    // As a browser's: the load drops the element's events still queued (a pause just made fires none).
    for (const pending of this.queued.splice(0)) clearTimeout(pending);
    // The element falls back to paused without an event, so whoever loads a new source must call
    // play() again to get sound.
    this.paused = true;
  }
  play(): Promise<void> {
    // The refusal leaves paused as it was, so a later check of paused still shows that no sound
    // began.
    if (this.refusePlay) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    // Pausing an element that is already paused queues no event. A player that waited for the
    // event of such a pause would wait in vain, which the switching tests below depend on.
    if (this.paused) return;
    this.paused = true;
    // Browsers fire media events from a queued task, after the current promise jobs.
    this.queued.push(setTimeout(() => this.fire('pause'), 0));
  }
  /**
   * Dispatch is synchronous, so the listeners have run when fire() returns and a test may check
   * the player's state on the next line. A test that needs "canplay" without the "playing" behind
   * it calls dispatchEvent itself.
   */
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
    // An element asked to play goes on to play once it can, as a browser's does.
    if (type === 'canplay' && !this.paused) this.dispatchEvent(new Event('playing'));
  }
}

class FakeHls {
  /**
   * Static because the player constructs the instances itself; this is how a test gets hold of
   * them. The arrays outlive a test, so they must be emptied before the next one counts them.
   */
  static instances: FakeHls[] = [];
  static configs: unknown[] = [];
  static isSupported = () => true;
  /**
   * The tests emit by the literal values, such as 'error', so a value changed here must be changed
   * in those calls too.
   */
  static Events = { MANIFEST_PARSED: 'manifestParsed', LEVEL_LOADED: 'levelLoaded', ERROR: 'error' };
  readonly handlers = new Map<string, (event: string, data: unknown) => void>();
  media: FakeAudio | null = null;
  url = '';
  destroyed = false;
  constructor(config: unknown) {
    FakeHls.instances.push(this);
    FakeHls.configs.push(config);
  }
  on(event: string, handler: (event: string, data: unknown) => void): void {
    // One handler is kept per event: a second registration for the same event replaces the first.
    this.handlers.set(event, handler);
  }
  attachMedia(media: FakeAudio): void {
    this.media = media;
    // Takes over the element's source as hls.js does with its object URL. The distinct value lets
    // a test tell from audio().src who feeds the element.
    media.src = 'blob:hls';
  }
  loadSource(url: string): void {
    this.url = url;
  }
  destroy(): void {
    // Only the mark is set. The handlers stay registered, so an event emitted after the release
    // still reaches whatever was left listening.
    this.destroyed = true;
  }
  emit(event: string, data: unknown = {}): void {
    this.handlers.get(event)?.(event, data);
  }
}

class FakeDash {
  static instances: FakeDash[] = [];
  readonly handlers = new Map<string, (event: unknown) => void>();
  /**
   * Keeps the arguments of the last initialize() call, so that a test can check the element, the
   * address and the autoplay flag together. The fake never starts the sound itself.
   */
  initialized: [FakeAudio, string, boolean] | null = null;
  settings: unknown[] = [];
  destroyed = false;
  constructor() {
    FakeDash.instances.push(this);
  }
  updateSettings(settings: unknown): void {
    this.settings.push(settings);
  }
  on(event: string, handler: (event: unknown) => void): void {
    this.handlers.set(event, handler);
  }
  off(event: string, handler: (event: unknown) => void): void {
    // Removes the handler only if it is the very function registered, so unsubscribing with a
    // fresh closure has no effect here.
    if (this.handlers.get(event) === handler) this.handlers.delete(event);
  }
  initialize(view: FakeAudio, url: string, autoPlay: boolean): void {
    this.initialized = [view, url, autoPlay];
    view.src = 'blob:dash';
  }
  destroy(): void {
    // As with FakeHls, handlers survive the release, which lets a test send a late
    // "streamInitialized" to a destroyed instance.
    this.destroyed = true;
  }
  emit(event: string, data: unknown = {}): void {
    this.handlers.get(event)?.(data);
  }
}

/** Library downloads that wait until the test lets them through. */
function heldBack() {
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolve function when the object
  // below is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release: () => release() };
}

/**
 * With no arguments the libraries arrive after a few promise jobs, which one settle() covers.
 * Passing the gate of heldBack() keeps both downloads waiting until the test releases them.
 */
function setup(gate: Promise<void> = Promise.resolve(), takeEarlyStream?: (url: string) => EarlyStream | null) {
  // Empties the shared lists before the player exists, so that instances[0] is the first one this
  // test causes.
  FakeHls.instances = [];
  FakeHls.configs = [];
  FakeDash.instances = [];
  const elements: FakeAudio[] = [];
  const libraries = {
    loadHls: jest.fn(async () => {
      await gate;
      return FakeHls as unknown as HlsConstructor;
    }),
    loadDash: jest.fn(async () => {
      await gate;
      // dash.js is handed over as a factory rather than a class, so each call of the inner
      // function gives a new instance that adds itself to FakeDash.instances.
      return () => new FakeDash() as never;
    }),
  } satisfies StreamLibraries;
  const createElement = () => {
    const element = new FakeAudio();
    // Counting the elements made lets tests prove that one is reused across streams, or that none
    // was made at all.
    elements.push(element);
    return element as unknown as HTMLAudioElement;
  };
  const diagnostics: string[] = [];
  // Progressive streams straight on the element here; the bounded Media Source is met in the browser tests.
  const player = new WebStreamPlayer({
    libraries,
    createElement,
    boundedProgressive: false,
    onDiagnostic: (message) => diagnostics.push(message),
    takeEarlyStream,
  });
  const errors: Error[] = [];
  player.onError((error) => errors.push(error));
  // A function rather than a value, because the player makes its element only when it needs one;
  // read too early, the list is still empty.
  const audio = () => elements[0]!;
  return { player, libraries, elements, audio, errors, diagnostics };
}

/**
 * Advancing by zero runs the timers that are due now, such as a queued pause event, and flushes
 * promise jobs around them. It needs the fake timers installed in beforeEach, and it moves the
 * clock too little to trip a stall.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  // An empty constructor is enough for the player to take Media Source as present and choose
  // hls.js. The one test of the browser's own HLS deletes it again.
  (globalThis as { MediaSource?: unknown }).MediaSource = function MediaSource() {};
});
afterEach(() => {
  jest.useRealTimers();
  // Leaves the global as it was found; deleting it twice, after a test that already removed it,
  // does no harm.
  delete (globalThis as { MediaSource?: unknown }).MediaSource;
});

describe('WebStreamPlayer with a progressive stream', () => {
  it('loads on the element, resolves when it can play and starts the sound that was asked for', async () => {
    const { player, audio, libraries } = setup();
    // Asked before there is a source, play() only records the wish; the load that follows acts on
    // it.
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    expect(player.processingState).toBe('loading');
    expect(audio().src).toBe('http://r.test/live.mp3');
    expect(audio().paused).toBe(false);
    audio().fire('canplay');
    await expect(loaded).resolves.toBeUndefined();
    expect(player.processingState).toBe('ready');
    expect(libraries.loadHls).not.toHaveBeenCalled();
    expect(libraries.loadDash).not.toHaveBeenCalled();
  });

  it('is loaded when the element can play, and ready only once it plays when sound was asked for', async () => {
    const { player, audio } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    // A browser's "canplay" comes a task before its "playing": the sound is not there yet.
    audio().dispatchEvent(new Event('canplay'));
    await expect(loaded).resolves.toBeUndefined();
    expect(player.processingState).toBe('loading');
    audio().dispatchEvent(new Event('playing'));
    expect(player.processingState).toBe('ready');

    // Without a wish to play, the element's readiness is the player's.
    await player.stop();
    // stop() withdrew the wish to play, so this load leaves the element paused. No "playing" will
    // come, and "canplay" alone has to be enough for ready.
    const cued = player.setUrl('http://r.test/live.mp3');
    await settle();
    audio().dispatchEvent(new Event('canplay'));
    await cued;
    expect(player.processingState).toBe('ready');
  });

  it('reports a refused autoplay as a stop, without an error', async () => {
    const { player, audio, errors, elements } = setup();
    const changes: boolean[] = [];
    player.onPlayingChanged((p) => changes.push(p));
    void player.play();
    const outcome = player.setUrl('http://r.test/live.mp3').catch((error: unknown) => error);
    // setUrl has already made the element when it returns, but has not yet called play() on it.
    // Setting the flag here, before settle(), is what makes that call fail.
    elements[0]!.refusePlay = true;
    await settle();
    expect(isInterruptedLoad(await outcome)).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    // The first entry comes from play(), the second from the refusal. The interface is thus told
    // that playback is off although nobody called stop().
    expect(changes).toEqual([true, false]);
    expect(errors).toEqual([]);
    expect(audio().hasAttribute('src')).toBe(false);
  });

  it('fails the load on a media error and keeps the wish to play', async () => {
    const { player, audio, errors } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/404.mp3');
    await settle();
    // Set before the event, as in a browser, because the message of the rejection is taken from
    // the element's error.
    audio().error = { code: 4, message: 'not supported' };
    audio().fire('error');
    await expect(loaded).rejects.toThrow('not supported');
    // A failure differs from a stop: the wish survives, so a caller can try another address
    // without a new play(). The failure travels through the promise alone, which is why onError
    // stays silent below.
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('idle');
    expect(errors).toEqual([]);
  });

  it('reports an error, the end and a stall of a loaded stream', async () => {
    const { player, audio, errors } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    audio().fire('canplay');
    await loaded;

    audio().fire('ended');
    expect(player.processingState).toBe('completed');

    const again = player.setUrl('http://r.test/live.mp3');
    await settle();
    audio().fire('canplay');
    await again;
    // Twelve seconds of moving time are longer than the ten that count as a stall, so a timer that
    // progress did not restart would have fired inside this loop.
    for (let second = 1; second <= 12; second += 1) {
      audio().currentTime = second;
      audio().fire('timeupdate');
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(errors).toEqual([]);
    // The last progress came at second 12 and the loop waited one second more, so the silence
    // reaches 11 seconds here. Exactly one error is expected, not one for each further second.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StalledStreamError);
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(true);

    const third = player.setUrl('http://r.test/live.mp3');
    await settle();
    audio().fire('canplay');
    await third;
    // The stalled stream was released, yet the next load must listen afresh: this error belongs to
    // the third stream and becomes the second report.
    audio().error = { code: 2, message: 'network' };
    audio().fire('error');
    expect(errors).toHaveLength(2);
  });

  it('fails a load that makes no progress', async () => {
    const { player } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/silent.mp3');
    const outcome = loaded.catch((error: unknown) => error);
    // No media event is fired at all, so the limit has to run from the start of the load and not
    // from the first progress.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(StalledStreamError);
  });

  it('stop interrupts the load, releases the source and keeps the one element', async () => {
    const { player, audio, elements } = setup();
    void player.play();
    const first = player.setUrl('http://r.test/a.mp3');
    const second = player.setUrl('http://r.test/b.mp3');
    // A newer setUrl settles the older promise as interrupted, so its caller can tell being
    // replaced from a real failure.
    expect(isInterruptedLoad(await first.catch((e: unknown) => e))).toBe(true);
    await settle();
    await player.stop();
    expect(isInterruptedLoad(await second.catch((e: unknown) => e))).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(audio().hasAttribute('src')).toBe(false);
    // Loads again after the release to show that stop() gives up the source but not the element,
    // which the count at the end confirms.
    const third = player.setUrl('http://r.test/c.mp3');
    await settle();
    audio().fire('canplay');
    await third;
    expect(elements).toHaveLength(1);
  });

  it('takes a pause made by the browser for a stop', async () => {
    const { player, audio, errors } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    audio().fire('canplay');
    await loaded;
    // The test pauses the element directly, as a browser might for a call or a headset. The event
    // is queued, so the player learns of it only during settle().
    audio().pause();
    await settle();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(errors).toEqual([]);
  });

  it('does not take its own pause, when switching streams, for the browser’s', async () => {
    const { player, audio } = setup();
    void player.play();
    const first = player.setUrl('http://r.test/a.mp3');
    await settle();
    audio().fire('canplay');
    await first;
    // The next stream's sound waits for dash.js, so the element is still paused when the event of the
    // player's own pause arrives.
    player.setUrl('http://r.test/b.mpd').catch(() => undefined);
    await settle();
    expect(audio().paused).toBe(true);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('loading');
    // Only now may the sound start, so the wish to play must have outlived both the switch and the
    // pause event.
    FakeDash.instances[0]!.emit('streamInitialized');
    await settle();
    expect(audio().paused).toBe(false);
  });
});

describe('WebStreamPlayer: events that are not the listener’s', () => {
  // Brings a player to a loaded, sounding stream. The element is not paused when "canplay" fires,
  // so "playing" follows within the same call.
  async function playing(url = 'http://r.test/live.mp3') {
    const context = setup();
    void context.player.play();
    const loaded = context.player.setUrl(url);
    await settle();
    context.audio().fire('canplay');
    await loaded;
    return context;
  }

  it('takes the pause that comes with the end of a stream for the end, not a stop', async () => {
    const { player, audio } = await playing();
    // Already true when the queued pause event arrives, which is what distinguishes the end of a
    // stream from an interruption. Without it the same event would count as a stop and clear the
    // wish to play.
    audio().ended = true;
    audio().pause();
    await settle();
    audio().fire('ended');
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(true);
  });

  it.each([
    ['made while silent', 'silent', 'http://r.test/b.mp3'],
    ['from a playing stream to another station', 'playing', 'http://r.test/b.mp3'],
    ['from a playing stream to the same station again', 'playing', 'http://r.test/live.mp3'],
  ] as const)('after a switch %s, still takes the browser’s next pause for a stop', async (_case, from, next) => {
    const { player, audio } = from === 'playing' ? await playing() : setup();
    if (from === 'silent') {
      void player.play();
      // This DASH stream is never reported as set up, so the element is still paused at the next
      // switch and the player's own pause fires no event.
      player.setUrl('http://r.test/a.mpd').catch(() => undefined);
      await settle();
    }
    expect(audio().paused).toBe(from === 'silent');
    const second = player.setUrl(next);
    await settle();
    audio().fire('canplay');
    await second;
    expect(audio().paused).toBe(false);
    // If the player still expected an event from its own earlier pause, which never fired or was
    // dropped by load(), it would swallow this one and go on showing a stream that is silent.
    audio().pause();
    await settle();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
  });

  it.each(['error', 'ended', 'canplay', 'waiting'])('ignores a late "%s" of a released source', async (event) => {
    const { player, audio, errors } = await playing();
    await player.stop();
    // Gives the late "error" real content, so that it would be reported if the listeners did not
    // check that their source is still in use.
    audio().error = { code: 2, message: 'network' };
    audio().fire(event);
    await settle();
    expect(errors).toEqual([]);
    expect(player.processingState).toBe('idle');
  });

  it('stays loading on "waiting" before the stream could play, and buffers on it afterwards', async () => {
    const { player, audio } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.mp3');
    await settle();
    // Before the first "canplay" there is nothing to refill, so the state must not jump ahead to
    // buffering; the same event after it does mean buffering.
    audio().fire('waiting');
    expect(player.processingState).toBe('loading');
    audio().fire('canplay');
    await loaded;
    audio().fire('waiting');
    expect(player.processingState).toBe('buffering');
  });
});

describe('WebStreamPlayer with HLS and DASH', () => {
  // The three addresses cover an upper-case extension, one that appears only in the fragment, and
  // one followed by a query.
  it.each(['http://r.test/hls/live.M3U8', 'http://r.test/player#live.m3u8', 'http://r.test/live.m3u8?token=1'])(
    'plays %s through hls.js, loaded once and destroyed on stop',
    async (url) => {
      const { player, audio, libraries } = setup();
      void player.play();
      const loaded = player.setUrl(url);
      await settle();
      const hls = FakeHls.instances[0]!;
      expect(hls.media).toBe(audio());
      expect(hls.url).toBe(url);
      audio().fire('canplay');
      await loaded;
      // Starting the same address again is a full new start: the old instance is destroyed and the
      // library asked for a second time, hence two calls below.
      player.setUrl(url).catch(() => undefined);
      await settle();
      expect(hls.destroyed).toBe(true);
      expect(libraries.loadHls).toHaveBeenCalledTimes(2);
      await player.stop();
      expect(FakeHls.instances.every((instance) => instance.destroyed)).toBe(true);
      expect(audio().hasAttribute('src')).toBe(false);
    },
  );

  it('reports a fatal hls.js error and ignores the others', async () => {
    const { player, audio, errors, diagnostics } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/live.m3u8');
    await settle();
    audio().fire('canplay');
    await loaded;
    const hls = FakeHls.instances[0]!;
    // An error that hls.js can recover from goes to the diagnostics only; the instance must stay
    // in use, or the fatal error that follows would not be heard.
    hls.emit('error', { fatal: false, details: 'fragLoadError' });
    expect(errors).toEqual([]);
    expect(diagnostics).toEqual(['HLS: fragLoadError']);
    hls.emit('error', { fatal: true, details: 'manifestLoadError' });
    expect(errors.map((e) => e.message)).toEqual(['HLS: manifestLoadError']);
    expect(hls.destroyed).toBe(true);
  });

  // What hls.js reports of the address's own answer when it cannot read it, as its playlist loader does.
  const manifestError = (details: string, text: string, fatal: boolean) => ({
    details,
    fatal,
    context: { type: 'manifest' },
    response: { url: 'http://r.test/liste.m3u8', data: text },
  });
  // The text of the answer decides the error's name. The first case has #EXTINF but no #EXT-X tag,
  // so it is a plain list, and it must fail the load even though hls.js calls the error non-fatal.
  // The third has an #EXT-X tag, so it remains an ordinary error of a broken HLS stream.
  it.each([
    ['a plain extended M3U list', 'NotHlsPlaylistError', manifestError('levelParsingError', '#EXTM3U\n#EXTINF:-1,Atlas\nhttp://r.test/a.mp3\n', false)],
    ['a bare list of addresses', 'NotHlsPlaylistError', manifestError('manifestParsingError', 'http://r.test/a.mp3\n', true)],
    ['a broken HLS playlist', 'Error', manifestError('manifestParsingError', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=x\n', true)],
  ])('fails the load of a .m3u8 that holds %s with %s', async (_case, name, data) => {
    const { player } = setup();
    const loaded = player.setUrl('http://r.test/liste.m3u8');
    await settle();
    FakeHls.instances[0]!.emit('error', data);
    await expect(loaded).rejects.toHaveProperty('name', name);
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
    expect(player.tellsPlainM3uApart).toBe(true);
  });

  it('uses the browser’s own HLS where there is no Media Source', async () => {
    // FakeHls.isSupported still answers true, so the choice has to be made from the global, before
    // any library is fetched.
    delete (globalThis as { MediaSource?: unknown }).MediaSource;
    const { player, audio, libraries } = setup();
    void player.setUrl('http://r.test/live.m3u8');
    await settle();
    expect(audio().src).toBe('http://r.test/live.m3u8');
    expect(libraries.loadHls).not.toHaveBeenCalled();
  });

  it('plays .mpd through dash.js without its autoplay, starting the sound once dash.js has set up its stream', async () => {
    const { player, audio, libraries } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/dash/live.mpd');
    await settle();
    const dash = FakeDash.instances[0]!;
    // The false matters: the player starts the sound itself, so that a refusal by the browser
    // comes back to it.
    expect(dash.initialized).toEqual([audio(), 'http://r.test/dash/live.mpd', false]);
    expect(libraries.loadHls).not.toHaveBeenCalled();
    // Before that, dash.js would miss the element's "play" and never refresh the live manifest.
    expect(audio().paused).toBe(true);
    dash.emit('streamInitialized');
    await settle();
    expect(audio().paused).toBe(false);
    audio().fire('canplay');
    await loaded;
    expect(player.processingState).toBe('ready');
  });

  // Each code is paired with whether the stream ends. An error without a code counts as one the
  // stream survives, so an unfamiliar report does not cut the sound.
  it.each([
    [16, 'time synchronisation', false],
    [27, 'segment download', false],
    [33, 'subtitles', false],
    [21, 'buffer pruning', false],
    [undefined, 'no code', false],
    [11, 'manifest loading', true],
    [25, 'manifest download', true],
    [28, 'initialisation segment', true],
    [23, 'no Media Source', true],
    [111, 'protection', true],
  ])('takes dash.js error %s (%s) as ending the sound: %s', async (code, message, ends) => {
    const { player, audio, errors, diagnostics } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/dash/live.mpd');
    await settle();
    const dash = FakeDash.instances[0]!;
    dash.emit('streamInitialized');
    await settle();
    audio().fire('canplay');
    await loaded;
    dash.emit('error', { error: { code, message } });
    // Each error lands in exactly one place: in onError with the instance destroyed, or in the
    // diagnostics with playback still ready.
    expect(errors.map((e) => e.message)).toEqual(ends ? [`DASH: ${message}`] : []);
    expect(diagnostics).toEqual(ends ? [] : [`DASH: ${message}`]);
    expect(dash.destroyed).toBe(ends);
    expect(player.processingState).toBe(ends ? 'idle' : 'ready');
  });

  it('asks no outside server: dash.js takes its clock from the stream’s own server, and both libraries keep little behind, a released dash.js player nothing', async () => {
    const { player } = setup();
    void player.play();
    player.setUrl('http://r.test/dash/live.mpd').catch(() => undefined);
    await settle();
    // Compared in full, so an additional setting or a second updateSettings call fails the test as
    // well. The timing source's value is the stream's own address, which keeps the clock request
    // on that server.
    expect(FakeDash.instances[0]!.settings).toEqual([
      {
        streaming: {
          utcSynchronization: {
            defaultTimingSource: { scheme: 'urn:mpeg:dash:utc:http-head:2014', value: 'http://r.test/dash/live.mpd' },
          },
          buffer: { bufferToKeep: 30, bufferPruningInterval: 10 },
          // No timer left to hold the player once it is released.
          events: { deleteEventMessageDataTimeout: 0 },
        },
      },
    ]);
    player.setUrl('http://r.test/live.m3u8').catch(() => undefined);
    await settle();
    // Only the back buffer is fixed here; other hls.js options may change without touching this
    // test.
    expect(FakeHls.configs).toEqual([expect.objectContaining({ backBufferLength: 30 })]);
  });

  it('never starts the sound of a DASH stream stopped before dash.js set it up', async () => {
    const { player, audio, errors } = setup();
    void player.play();
    const loaded = player.setUrl('http://r.test/dash/live.mpd').catch((error: unknown) => error);
    await settle();
    await player.stop();
    expect(isInterruptedLoad(await loaded)).toBe(true);
    const dash = FakeDash.instances[0]!;
    expect(dash.destroyed).toBe(true);
    // The destroyed fake delivers the event to any handler still registered, so the player must
    // either have unsubscribed or recognise that this load is over.
    dash.emit('streamInitialized');
    await settle();
    expect(audio().paused).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reports sound refused without a tap on a DASH stream as a stop', async () => {
    const { player, audio, errors } = setup();
    void player.play();
    const outcome = player.setUrl('http://r.test/dash/live.mpd').catch((error: unknown) => error);
    await settle();
    // The refusal can be armed this late because play() is not called until dash.js reports its
    // stream set up.
    audio().refusePlay = true;
    FakeDash.instances[0]!.emit('streamInitialized');
    await settle();
    expect(isInterruptedLoad(await outcome)).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(errors).toEqual([]);
    expect(FakeDash.instances[0]!.destroyed).toBe(true);
  });
});

describe('getting ready before the first tap', () => {
  // The flags say which library each list needs. Two .mpd addresses must still cause one dash.js
  // fetch, and a list of plain MP3 none.
  it.each([
    [['http://r.test/a.mp3'], false, false],
    [['http://r.test/a.mp3', 'http://r.test/b.m3u8'], true, false],
    [['http://r.test/a.mpd', 'http://r.test/b.mpd'], false, true],
    [['http://r.test/b.m3u8', 'http://r.test/a.mpd'], true, true],
  ])('for the stations %j fetches hls.js: %s, dash.js: %s, at idle time and playing nothing', async (urls, hls, dash) => {
    const { player, libraries, elements } = setup();
    player.preload(urls);
    // Checked before settle() to show that preload() returns without starting a download; the
    // fetch is left to a later timer.
    expect(libraries.loadHls).not.toHaveBeenCalled();
    expect(libraries.loadDash).not.toHaveBeenCalled();
    await settle();
    expect(libraries.loadHls).toHaveBeenCalledTimes(hls ? 1 : 0);
    expect(libraries.loadDash).toHaveBeenCalledTimes(dash ? 1 : 0);
    expect(FakeHls.instances).toEqual([]);
    expect(FakeDash.instances).toEqual([]);
    expect(elements).toEqual([]);
  });
});

describe('a tap once the stream libraries are fetched', () => {
  it.each([
    ['http://r.test/live.m3u8', () => FakeHls.instances[0]?.url],
    ['http://r.test/live.mpd', () => FakeDash.instances[0]?.initialized?.[1]],
  ])('binds %s in the tap’s own turn, before anything else may run', (url, boundTo) => {
    const { libraries, elements } = setup();
    // setup() serves here only for its mocks and its emptied lists; the player under test is this
    // one, which can also get the libraries without waiting.
    const player = new WebStreamPlayer({
      libraries: {
        ...libraries,
        // Answers synchronously with the library already fetched. With it the player has no reason
        // to await loadHls, which the checks below confirm.
        loadedHls: () => FakeHls as unknown as HlsConstructor,
        loadedDash: () => () => new FakeDash() as never,
      },
      createElement: () => {
        const element = new FakeAudio();
        elements.push(element);
        return element as unknown as HTMLAudioElement;
      },
    });
    void player.play();
    player.setUrl(url).catch(() => undefined);
    // There is deliberately no await before this check. Browsers may allow sound only in response
    // to a tap, and a single promise step here would already put the binding outside the tap's own
    // turn.
    expect(boundTo()).toBe(url);
    expect(libraries.loadHls).not.toHaveBeenCalled();
    expect(libraries.loadDash).not.toHaveBeenCalled();
    void player.stop();
  });
});

describe('a station chosen while a stream library is still loading', () => {
  // The expected src shows who feeds the element: the plain address for a progressive stream, a
  // blob address for a library.
  const streams = {
    progressive: { url: 'http://r.test/b.mp3', src: 'http://r.test/b.mp3' },
    hls: { url: 'http://r.test/b.m3u8', src: 'blob:hls' },
    dash: { url: 'http://r.test/b.mpd', src: 'blob:dash' },
  } as const;
  const earlier = { progressive: 'http://r.test/a.mp3', hls: 'http://r.test/a.m3u8', dash: 'http://r.test/a.mpd' } as const;
  const kinds = ['progressive', 'hls', 'dash'] as const;
  // Three kinds crossed with three give nine pairs, including a switch between two streams of the
  // same kind, where both loads wait for the same library.
  const pairs = kinds.flatMap((first) => kinds.map((second) => [first, second] as const));

  it.each(pairs)('from %s to %s: the replaced load never touches the element', async (first, second) => {
    const download = heldBack();
    const { player, audio, errors } = setup(download.gate);
    void player.play();
    const replaced = player.setUrl(earlier[first]).catch((error: unknown) => error);
    await settle();
    const loaded = player.setUrl(streams[second].url);
    await settle();
    // Awaited while the download is still held back, so the replaced promise must settle at once;
    // if it waited for the library, the test would hang here.
    expect(isInterruptedLoad(await replaced)).toBe(true);

    // Both loads may resume now, the replaced one first. It has to notice that it is outdated
    // before it builds an instance or sets the source.
    download.release();
    await settle();
    // Only the new station's library instance exists, and the element plays the new station's source.
    expect(FakeHls.instances.map((hls) => hls.url)).toEqual(second === 'hls' ? [streams.hls.url] : []);
    expect(FakeDash.instances.map((dash) => dash.initialized?.[1])).toEqual(second === 'dash' ? [streams.dash.url] : []);
    expect(audio().src).toBe(streams[second].src);
    if (second === 'dash') {
      FakeDash.instances[0]!.emit('streamInitialized');
      await settle();
    }
    audio().fire('canplay');
    await expect(loaded).resolves.toBeUndefined();
    expect(audio().paused).toBe(false);
    expect(audio().src).toBe(streams[second].src);
    // Had the replaced load built an instance and then cleaned it up, it would show here as
    // destroyed; it must not have built one at all.
    expect([...FakeHls.instances, ...FakeDash.instances].some((instance) => instance.destroyed)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('a stream that the boot screen started', () => {
  /** The boot screen's stream of `url`, playing already on an element of its own. */
  function earlyStream(url: string, options: { alive?: boolean } = {}) {
    const audio = new FakeAudio();
    audio.paused = false;
    // Together with paused set to false, this lets the player find an element that already sounds,
    // with no further media event to wait for.
    audio.readyState = 4;
    audio.src = 'blob:early';
    const detach = jest.fn();
    // A holder object, so that the handlers passed to adopt() later are visible to the test that
    // received this object earlier.
    const reports: { handlers: AttachHandlers | null } = { handlers: null };
    const stream = {
      url,
      audio: audio as unknown as HTMLAudioElement,
      attachment: Promise.resolve({ kind: 'progressive' as const, library: null, play: () => audio.play(), detach }),
      adopt: jest.fn((handlers: AttachHandlers) => {
        // Refusing the handover tells the player that the stream is already dead and that it has
        // to load the station itself.
        if (options.alive === false) return false;
        reports.handlers = handlers;
        return true;
      }),
      stop: jest.fn(),
      ended: options.alive === false,
    };
    return { stream, audio, detach, reports };
  }

  it('is carried on at the first start of its address: its element, ready at once, its reports and its release', async () => {
    const early = earlyStream('http://r.test/live.mp3');
    const asked: string[] = [];
    // Records the addresses asked for, which later proves that the early stream is looked up once
    // and not at each start.
    const { player, elements, errors } = setup(Promise.resolve(), (url) => {
      asked.push(url);
      return early.stream;
    });
    void player.play();
    // Resolves although the test fires no "canplay": the adopted element is ready, so the player
    // must read its state rather than wait for an event that has passed.
    await expect(player.setUrl('http://r.test/live.mp3')).resolves.toBeUndefined();
    expect(player.processingState).toBe('ready');
    expect(elements).toEqual([]);
    // The player takes the early element as its own instead of moving the stream to a new one,
    // which would interrupt the sound.
    expect(player.element).toBe(early.audio);
    expect(early.stream.stop).not.toHaveBeenCalled();

    // The binding's failures are the player's from now on.
    early.reports.handlers!.onFatal(new Error('coupé'));
    expect(errors.map((error) => error.message)).toEqual(['coupé']);
    // The binding made before the player existed is released through its own detach, so the
    // handover covers cleaning up as well as reporting.
    expect(early.detach).toHaveBeenCalled();

    // Later starts are the player's own, on the same element.
    void player.setUrl('http://r.test/other.mp3');
    await settle();
    expect(asked).toEqual(['http://r.test/live.mp3']);
    expect(early.audio.src).toBe('http://r.test/other.mp3');
  });

  it('is stopped, and the station loaded afresh, when it failed before the player came', async () => {
    const early = earlyStream('http://r.test/live.mp3', { alive: false });
    const { player, elements, audio } = setup(Promise.resolve(), () => early.stream);
    void player.play();
    void player.setUrl('http://r.test/live.mp3');
    await settle();
    // The refused stream must be stopped explicitly, or its element would linger beside the new
    // one that the player makes.
    expect(early.stream.stop).toHaveBeenCalled();
    expect(elements).toHaveLength(1);
    expect(audio().src).toBe('http://r.test/live.mp3');
  });
});

describe('the web probe player', () => {
  it('answers on loaded metadata, stays muted, never plays and releases its element', async () => {
    const elements: FakeAudio[] = [];
    const probe = createWebProbePlayer({
      createElement: () => {
        const element = new FakeAudio();
        elements.push(element);
        return element as unknown as HTMLAudioElement;
      },
    });
    const ready = probe.setSource('http://r.test/live.mp3');
    await settle();
    const element = elements[0]!;
    expect(element.muted).toBe(true);
    // Metadata is enough to show that an address answers, so the probe does not wait for "canplay"
    // and never needs to start the sound.
    element.fire('loadedmetadata');
    await expect(ready).resolves.toBeUndefined();
    expect(element.paused).toBe(true);
    await probe.dispose();
    expect(element.hasAttribute('src')).toBe(false);
  });

  it('rejects on a media error and on a fatal library error', async () => {
    const libraries = {
      loadHls: async () => FakeHls as unknown as HlsConstructor,
      loadDash: async () => () => new FakeDash() as never,
    };
    const element = new FakeAudio();
    const probe = createWebProbePlayer({ libraries, createElement: () => element as unknown as HTMLAudioElement });
    const failing = probe.setSource('http://r.test/404.mp3');
    // Fired without a settle() in between, so setSource must be listening before it returns. The
    // element's error is still null, and the load must be rejected all the same.
    element.fire('error');
    await expect(failing).rejects.toThrow();

    // This test does not go through setup(), so it empties the list itself; otherwise instances[0]
    // could belong to an earlier test.
    FakeHls.instances = [];
    const hlsProbe = createWebProbePlayer({ libraries, createElement: () => new FakeAudio() as unknown as HTMLAudioElement });
    const hlsReady = hlsProbe.setSource('http://r.test/live.m3u8');
    await settle();
    FakeHls.instances[0]!.emit('error', { fatal: true, details: 'manifestLoadError' });
    await expect(hlsReady).rejects.toThrow('HLS: manifestLoadError');
    // Disposing after a failed load must still be possible, and the library instance must be
    // destroyed by the time it is done.
    await hlsProbe.dispose();
    expect(FakeHls.instances[0]!.destroyed).toBe(true);
  });
});

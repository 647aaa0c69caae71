/**
 * @jest-environment node
 */
import { attachStream } from './attachStream';
import { dashId3Scheme, followDashTitles } from './dashTitles';
import { startEarlyStream } from './earlyStream';
import { FakeMediaElement } from './mediaSourceFake';
import type { DashMediaPlayer, StreamLibraries } from './streamLibraries';

interface Handler {
  readonly callback: (payload: unknown) => void;
  readonly mode: string | undefined;
}

/**
 * dash.js's player as its event bus behaves: a listener registered with a mode hears only the
 * events dispatched in that mode, one without hears the "on start" ones; an event whose listener
 * throws is started again at the next tick (the controller catches and marks nothing).
 */
class FakeDash {
  readonly handlers = new Map<string, Handler[]>();
  destroyed = false;
  updateSettings(): void {}
  initialize(): void {}
  on(type: string, callback: (payload: unknown) => void, _scope?: object, options?: { mode?: string }): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), { callback, mode: options?.mode }]);
  }
  off(type: string, callback: (payload: unknown) => void): void {
    this.handlers.set(type, (this.handlers.get(type) ?? []).filter((handler) => handler.callback !== callback));
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Dispatches an event as the event controller does; false when a listener threw. */
  trigger(type: string, payload: object, mode = 'eventModeOnStart'): boolean {
    for (const handler of this.handlers.get(type) ?? []) {
      if ((handler.mode !== undefined && handler.mode !== mode) || (handler.mode === undefined && mode === 'eventModeOnReceive')) continue;
      try {
        handler.callback({ ...payload, type });
      } catch {
        return false;
      }
    }
    return true;
  }
  /** An ID3 event of the stream reaching its start (or its receipt). */
  startEvent(messageData: unknown, mode?: string): boolean {
    return this.trigger(dashId3Scheme, { event: { id: 1, messageData, eventStream: { schemeIdUri: dashId3Scheme, value: '' } } }, mode);
  }
}

/** Asked to play, the element has enough data: "canplay", then "playing". */
function plays(element: FakeMediaElement): void {
  void element.play();
  element.readyState = 4;
  element.fire('canplay');
}

/** Its data ran out where it is: "waiting", until it plays again. */
function runsDry(element: FakeMediaElement): void {
  element.readyState = 2;
  element.fire('waiting');
}

function sounding(): FakeMediaElement {
  const element = new FakeMediaElement();
  plays(element);
  return element;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A small ID3v2.4 tag with UTF-8 TPE1 and TIT2 frames. */
function id3(artist: string, title: string): Uint8Array {
  const frame = (id: string, text: string) => {
    const data = new TextEncoder().encode(text);
    return [...latin1(id), 0, 0, 0, data.length + 1, 0, 0, 3, ...data];
  };
  const body = [...frame('TPE1', artist), ...frame('TIT2', title)];
  return Uint8Array.from([...latin1('ID3'), 4, 0, 0, 0, 0, body.length >> 7, body.length & 0x7f, ...body]);
}

describe('the titles of a DASH stream', () => {
  test('are read from the ID3 tag of each event that starts, and nothing else', () => {
    const dash = new FakeDash();
    const titles: string[] = [];
    followDashTitles(dash as unknown as DashMediaPlayer, sounding(), (title) => titles.push(title));
    dash.startEvent(id3('Juliette Gréco', 'Sous le ciel de Paris'));
    // Received ahead of its time: not heard yet.
    dash.startEvent(id3('Futur', 'Pas encore'), 'eventModeOnReceive');
    dash.startEvent(id3('Yves Montand', 'Les feuilles mortes').buffer);
    dash.startEvent('texte du manifeste');
    dash.startEvent(latin1('ID3\u0004\u0000\u0000\u0000\u0000\u0000'));
    expect(titles).toEqual(['Juliette Gréco - Sous le ciel de Paris', 'Yves Montand - Les feuilles mortes']);
  });

  test('started before the sound wait for the element to play, the last one only, and follow it once it plays', () => {
    const dash = new FakeDash();
    const element = new FakeMediaElement();
    const titles: string[] = [];
    const stop = followDashTitles(dash as unknown as DashMediaPlayer, element, (title) => titles.push(title));
    // dash.js starts the events under the start position while it sets the stream up.
    dash.startEvent(id3('Avant', 'Le son'));
    dash.startEvent(id3('Barbara', "L'aigle noir"));
    expect(titles).toEqual([]);
    plays(element);
    expect(titles).toEqual(["Barbara - L'aigle noir"]);
    dash.startEvent(id3('Brel', 'Amsterdam'));
    expect(titles).toEqual(["Barbara - L'aigle noir", 'Brel - Amsterdam']);
    // Its data run out: a title that starts is heard when the sound comes back.
    runsDry(element);
    dash.startEvent(id3('Brassens', 'Les copains'));
    expect(titles).toHaveLength(2);
    plays(element);
    expect(titles).toEqual(["Barbara - L'aigle noir", 'Brel - Amsterdam', 'Brassens - Les copains']);
    // Nothing held is told twice, nor after the stop.
    plays(element);
    dash.startEvent(id3('Piaf', 'Hymne à l’amour'));
    runsDry(element);
    dash.startEvent(id3('Trop', 'Tard'));
    stop();
    plays(element);
    expect(titles).toEqual(["Barbara - L'aigle noir", 'Brel - Amsterdam', 'Brassens - Les copains', 'Piaf - Hymne à l’amour']);
  });

  test('never fail an event, whatever its tag or the listener does, and stop when told', () => {
    const dash = new FakeDash();
    const element = new FakeMediaElement();
    const stop = followDashTitles(dash as unknown as DashMediaPlayer, element, () => {
      throw new Error('écran parti');
    });
    expect(dash.startEvent(id3('A', 'B'))).toBe(true);
    expect(() => plays(element)).not.toThrow();
    expect(dash.startEvent(id3('C', 'D'))).toBe(true);
    expect(dash.trigger(dashId3Scheme, {})).toBe(true);
    stop();
    expect(dash.handlers.get(dashId3Scheme)).toEqual([]);
  });

  test('come through the DASH binding while it holds the element, never after its release', async () => {
    const dash = new FakeDash();
    const libraries: StreamLibraries = {
      loadHls: () => Promise.reject(new Error('inutile')),
      loadDash: async () => () => dash as unknown as DashMediaPlayer,
    };
    const audio = Object.assign(sounding(), { pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn() }) as unknown as HTMLMediaElement;
    const titles: string[] = [];
    const reads = jest.fn();
    const attachment = await attachStream(audio, 'http://r.test/live.mpd', libraries, {
      onFatal: () => undefined,
      onReadsTitles: reads,
      onStreamTitle: (title) => titles.push(title),
    });
    expect(reads).toHaveBeenCalled();
    dash.startEvent(id3('Serge Reggiani', 'Il suffirait de presque rien'));
    attachment.detach();
    dash.startEvent(id3('Trop', 'Tard'));
    expect(titles).toEqual(['Serge Reggiani - Il suffirait de presque rien']);
    expect(dash.destroyed).toBe(true);
    expect(audio.load).toHaveBeenCalled();
  });

  test('heard before the boot screen hands its stream over are told to the player that takes it', async () => {
    const dash = new FakeDash();
    const libraries: StreamLibraries = {
      loadHls: () => Promise.reject(new Error('inutile')),
      loadDash: async () => () => dash as unknown as DashMediaPlayer,
    };
    // The boot screen's element, already sounding.
    const element = Object.assign(sounding(), { preload: '', error: null, pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn() });
    (globalThis as { document?: unknown }).document = { createElement: () => element };
    try {
      const early = startEarlyStream('http://r.test/live.mpd', libraries);
      await early.attachment;
      dash.startEvent(id3('Boris Vian', 'Le déserteur'));
      const titles: string[] = [];
      const reads = jest.fn();
      early.adopt(
        { onFatal: () => undefined, onReadsTitles: reads, onStreamTitle: (title) => titles.push(title) },
        { signal: new AbortController().signal, onBound: () => undefined },
      );
      dash.startEvent(id3('Léo Ferré', 'Paris canaille'));
      expect(reads).toHaveBeenCalled();
      expect(titles).toEqual(['Boris Vian - Le déserteur', 'Léo Ferré - Paris canaille']);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

/**
 * @jest-environment node
 */
// The radio's browser player as production runs it: progressive streams through the bounded Media Source,
// read from a real server on 127.0.0.1.
import { isInterruptedLoad } from '../StreamPlayer';
import { FakeMediaElement, FakeMediaSource, installMediaSource } from './audio/mediaSourceFake';
import { RadioServer, until } from './audio/testRadioServer';
import { StalledStreamError, WebStreamPlayer } from './WebStreamPlayer';

const radio = new RadioServer();
let uninstall: () => void = () => undefined;
const players: WebStreamPlayer[] = [];

beforeAll(() => radio.start());
afterAll(() => radio.stop());
beforeEach(() => {
  uninstall = installMediaSource();
});
afterEach(async () => {
  for (const player of players.splice(0)) await player.stop();
  uninstall();
});

function setup(stallTimeoutMs = 10_000) {
  const elements: FakeMediaElement[] = [];
  const player = new WebStreamPlayer({
    libraries: {
      loadHls: () => Promise.reject(new Error('no HLS here')),
      loadDash: () => Promise.reject(new Error('no DASH here')),
    },
    createElement: () => {
      const element = new FakeMediaElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    stallTimeoutMs,
  });
  players.push(player);
  const outcome = (load: Promise<void>) => load.then(() => 'loaded', (error: unknown) => error);
  return { player, element: () => elements[0]!, outcome };
}

describe('WebStreamPlayer with the bounded Media Source', () => {
  it('plays a progressive stream through it and is loaded when the element can play', async () => {
    const { player, element, outcome } = setup();
    void player.play();
    const loaded = outcome(player.setUrl(radio.url('/a.mp3')));
    await until(() => FakeMediaSource.instances[0]?.sourceBuffers.length === 1, 'the source buffer');
    radio.send(3);
    await until(() => FakeMediaSource.instances[0]!.sourceBuffers[0]!.appended.length > 0, 'the first chunk');
    element().fire('canplay');
    expect(await loaded).toBe('loaded');
    expect(player.processingState).toBe('ready');
    expect(element().paused).toBe(false);
    await player.stop();
    expect(element().hasAttribute('src')).toBe(false);
  });

  it('keeps the newer source on the element after two loads in one turn', async () => {
    const { player, element, outcome } = setup();
    void player.play();
    const first = outcome(player.setUrl(radio.url('/a.mp3')));
    const second = outcome(player.setUrl(radio.url('/b.mp3')));
    expect(isInterruptedLoad(await first)).toBe(true);
    const [replaced, newer] = FakeMediaSource.instances;
    await until(() => newer?.sourceBuffers.length === 1, 'the newer stream to answer');
    expect(element().src).not.toBe('');
    expect(replaced!.readyState).toBe('closed');
    radio.send(3);
    await until(() => newer!.sourceBuffers[0]?.appended.length === 1, 'the newer stream');
    element().fire('canplay');
    expect(await second).toBe('loaded');
    expect(element().hasAttribute('src')).toBe(true);
    await player.stop();
  });

  it('reports a stream that answers without sound as stalled', async () => {
    const { player, outcome } = setup(150);
    void player.play();
    const loaded = outcome(player.setUrl(radio.url('/silent.mp3')));
    expect(await loaded).toBeInstanceOf(StalledStreamError);
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(true);
  });
});

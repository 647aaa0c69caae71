import { FixtureServer } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { PlaylistResolver, type PlaylistFetch } from '../catalogue/PlaylistResolver';
import { Station } from '../catalogue/Station';
import { FakeStreamPlayer } from '../platform/testing/FakeStreamPlayer';
import { PlaylistStreamPlayer, unplayablePlaylistMessage } from './PlaylistStreamPlayer';
import { RadioAudioHandler } from './RadioAudioHandler';

let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await FixtureServer.start();
});
afterAll(() => fixture.close());

beforeEach(() => {
  // Sockets answer for real; only the handler's reconnection timer is driven by the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Lets real I/O happen until the condition holds (bounded). */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('the condition never held');
}

function pls(...entries: string[]): { body: string; contentType: string } {
  return {
    body: ['[playlist]', `NumberOfEntries=${entries.length}`, ...entries.map((e, i) => `File${i + 1}=${e}`)].join('\n'),
    contentType: 'audio/x-scpls',
  };
}

function setup(path: string) {
  const player = new FakeStreamPlayer();
  const resolver = new PlaylistResolver({ fetch: nodeFetch as unknown as PlaylistFetch, timeoutMs: 15_000 });
  const handler = new RadioAudioHandler({
    createPlayer: () => new PlaylistStreamPlayer(player, resolver),
    audioSession: { configure: async () => undefined },
  });
  const station = new Station({
    id: 7,
    name: 'Atlas FM',
    stream: `${fixture.url}${path}`,
    logo: null,
    country: 'Maroc',
    genre: 'Pop',
    proposal: '',
    refused: false,
  });
  return { player, handler, station, status: () => handler.playbackStates.value };
}

describe('a catalogue station with a playlist address', () => {
  it('plays the first entry that loads, and reads the list again at the next play', async () => {
    fixture.route('GET /atlas.pls', () => pls('http://127.0.0.1:9/ancien.mp3', 'http://radio.test/atlas.mp3'));
    const { player, handler, station, status } = setup('/atlas.pls');
    void handler.playStation(station);
    await until(() => player.loading);
    expect(player.source).toBe('http://127.0.0.1:9/ancien.mp3');
    player.failLoad();
    await until(() => player.source === 'http://radio.test/atlas.mp3');
    player.completeLoad();
    await until(() => status().processingState === 'ready');
    expect(status()).toMatchObject({ processingState: 'ready', playing: true, errorMessage: null });

    // The station moved its stream meanwhile.
    fixture.route('GET /atlas.pls', () => pls('http://radio.test/atlas-nouveau.mp3'));
    await handler.pause();
    void handler.play();
    await until(() => player.source === 'http://radio.test/atlas-nouveau.mp3');
    expect(fixture.requestsTo('/atlas.pls')).toHaveLength(2);
    expect(station.stream).toBe(`${fixture.url}/atlas.pls`);
    await handler.stop();
  });

  it('says so when its list holds no stream, without reconnecting', async () => {
    fixture.route('GET /vide.pls', () => pls('file:///sdcard/radio.mp3'));
    const { player, handler, station, status } = setup('/vide.pls');
    void handler.playStation(station);
    await until(() => status().processingState === 'error');
    expect(status()).toMatchObject({ playing: false, errorMessage: unplayablePlaylistMessage });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fixture.requestsTo('/vide.pls')).toHaveLength(1);
    expect(player.loads).toEqual([]);
  });

  it('reconnects as for a dead stream when the list does not answer', async () => {
    fixture.route('GET /absente.pls', () => ({ status: 503, body: 'indisponible', contentType: 'text/plain' }));
    const { handler, station, status } = setup('/absente.pls');
    void handler.playStation(station);
    await until(() => fixture.requestsTo('/absente.pls').length === 1);
    await jest.advanceTimersByTimeAsync(0);
    await until(() => status().processingState === 'loading' && status().playing);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => fixture.requestsTo('/absente.pls').length === 2);
    await handler.stop();
  });

  it('passes the queue on to the player, so its stream libraries load at idle time', () => {
    const { player, handler, station } = setup('/radio.pls');
    handler.setQueue([station]);
    expect(player.preloads).toEqual([[station.stream]]);
  });

  it('drops the list being read when the listener pauses', async () => {
    let answer: (() => void) | null = null;
    fixture.route('GET /lente.pls', () => new Promise((resolve) => (answer = () => resolve(pls('http://radio.test/x.mp3')))));
    const { player, handler, station, status } = setup('/lente.pls');
    void handler.playStation(station);
    await until(() => answer !== null);
    await handler.pause();
    answer!();
    for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(player.loads).toEqual([]);
    expect(status()).toMatchObject({ processingState: 'ready', playing: false });
  });
});

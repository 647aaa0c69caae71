import { FixtureServer } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { PlaylistResolver, type PlaylistFetch } from '../catalogue/PlaylistResolver';
import { Station } from '../catalogue/Station';
import { NotHlsPlaylistError } from '../platform/StreamPlayer';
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

/** A player that says whether a ".m3u8" it was handed holds HLS, as hls.js does. */
class M3uTellingPlayer extends FakeStreamPlayer {
  readonly tellsPlainM3uApart = true;
}

function setup(path: string, player: FakeStreamPlayer = new FakeStreamPlayer()) {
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

  it('a play while the list is still read drops the first reading, and spends no reconnection on it', async () => {
    const answers: (() => void)[] = [];
    fixture.route('GET /hesitante.pls', () => new Promise((resolve) => answers.push(() => resolve(pls('http://radio.test/h.mp3')))));
    const { player, handler, station, status } = setup('/hesitante.pls');
    void handler.playStation(station);
    await until(() => answers.length === 1);
    await handler.pause();
    void handler.play();
    await until(() => answers.length === 2);
    answers.forEach((answer) => answer());
    await until(() => player.loading);
    player.completeLoad();
    await until(() => status().processingState === 'ready');
    await jest.advanceTimersByTimeAsync(10_000);
    for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.requestsTo('/hesitante.pls')).toHaveLength(2);
    expect(player.loads).toEqual(['http://radio.test/h.mp3']);
    expect(status()).toMatchObject({ processingState: 'ready', playing: true });
    await handler.stop();
  });
});

describe('a ".m3u8" address', () => {
  const plainList = { body: '#EXTM3U\n#EXTINF:-1,Atlas FM\nhttp://radio.test/atlas.mp3\n', contentType: 'audio/x-mpegurl' };
  const hls = { body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg-1.m4s\n', contentType: 'application/vnd.apple.mpegurl' };

  it('goes to a player that tells HLS apart unread, as HLS', async () => {
    fixture.route('GET /live.m3u8', () => hls);
    const { player, handler, station, status } = setup('/live.m3u8', new M3uTellingPlayer());
    void handler.playStation(station);
    await until(() => player.loading);
    expect(player.source).toBe(station.stream);
    player.completeLoad();
    await until(() => status().processingState === 'ready');
    expect(fixture.requestsTo('/live.m3u8')).toHaveLength(0);
    await handler.stop();
  });

  it('is read as a list once that player finds no HLS in it, and its stream plays', async () => {
    fixture.route('GET /liste.m3u8', () => plainList);
    const { player, handler, station, status } = setup('/liste.m3u8', new M3uTellingPlayer());
    void handler.playStation(station);
    await until(() => player.loading);
    player.failLoad(new NotHlsPlaylistError());
    await until(() => player.source === 'http://radio.test/atlas.mp3');
    player.completeLoad();
    await until(() => status().processingState === 'ready');
    expect(status()).toMatchObject({ playing: true, errorMessage: null });
    expect(player.loads).toEqual([station.stream, 'http://radio.test/atlas.mp3']);
    expect(fixture.requestsTo('/liste.m3u8')).toHaveLength(1);
    await handler.stop();
  });

  it('that fails otherwise in that player is not read: a dead HLS stream reconnects', async () => {
    const { player, handler, station, status } = setup('/morte.m3u8', new M3uTellingPlayer());
    void handler.playStation(station);
    await until(() => player.loading);
    player.failLoad(new Error('HLS: manifestLoadError'));
    await until(() => status().processingState === 'loading' && !player.loading);
    await jest.advanceTimersByTimeAsync(1000);
    expect(player.loads).toEqual([station.stream, station.stream]);
    expect(fixture.requestsTo('/morte.m3u8')).toHaveLength(0);
    await handler.stop();
  });

  it('is read first for a player that cannot tell, and a plain list plays its stream', async () => {
    fixture.route('GET /liste2.m3u8', () => plainList);
    const { player, handler, station } = setup('/liste2.m3u8');
    void handler.playStation(station);
    await until(() => player.loading);
    expect(player.loads).toEqual(['http://radio.test/atlas.mp3']);
    await handler.stop();
  });
});

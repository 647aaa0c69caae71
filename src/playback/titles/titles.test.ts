import { FixtureServer, type FixtureReply } from '../../../testSupport/fixtureServer';
import { streamingFetch } from '../../../testSupport/streamingFetch';
import type { PlaylistFetch } from '../../catalogue/PlaylistResolver';
import { Station } from '../../catalogue/Station';
import { sessionLines } from '../../platform/PlaybackStatus';
import { FakeStreamPlayer } from '../../platform/testing/FakeStreamPlayer';
import { RadioAudioHandler } from '../RadioAudioHandler';
import { icecastTitle, shoutcastStatsTitle } from './serverStatus';
import { StatusTitleWatch, statusPollMs, statusRetryMs } from './StatusTitleWatch';
import { TitledStreamPlayer } from './TitledStreamPlayer';

const fetch = streamingFetch as unknown as PlaylistFetch;
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function station(id: number, stream: string): Station {
  return new Station({ id, name: `Radio ${id}`, stream, logo: null, country: '', genre: '', proposal: '', refused: false });
}

function icecastStatus(sources: unknown): FixtureReply {
  return { body: JSON.stringify({ icestats: { host: 'localhost', server_id: 'Icecast 2.4.4', source: sources } }) };
}

/** The handler over the titled player over a fake player, as the app composes them. */
function radio(watch: StatusTitleWatch | null) {
  const inner = new FakeStreamPlayer();
  inner.loadOutcome = 'ready';
  const handler = new RadioAudioHandler({
    createPlayer: () => new TitledStreamPlayer(inner, watch),
    audioSession: { configure: async () => undefined },
  });
  const shown = () => handler.currentItem.value?.streamTitle ?? null;
  return { inner, handler, shown };
}

describe('what the servers say', () => {
  const stream = 'http://radio.test:8000/live.mp3';

  test.each([
    ['one source, named by its path whatever host Icecast writes', { listenurl: 'http://localhost:8000/live.mp3', title: 'A - B' }, { found: true, title: 'A - B' }],
    ['several sources', [{ listenurl: 'http://x:8000/other.mp3', title: 'Non' }, { listenurl: 'http://x:8000/live.mp3', title: 'Oui' }], { found: true, title: 'Oui' }],
    ['artist and title apart (Ogg sources)', { listenurl: 'http://x/live.mp3', artist: 'Barbara', title: "L'aigle noir" }, { found: true, title: "Barbara - L'aigle noir" }],
    ['a title that looked like a number', { listenurl: 'http://x/live.mp3', title: 1999 }, { found: true, title: '1999' }],
    ['a source without a title', { listenurl: 'http://x/live.mp3' }, { found: true, title: '' }],
    ['no source for the stream', { listenurl: 'http://x/autre.mp3', title: 'Non' }, { found: false }],
    ['no source at all', undefined, { found: false }],
  ])('Icecast: %s', (_name, sources, expected) => {
    expect(icecastTitle({ icestats: { source: sources } }, stream)).toEqual(expected);
  });

  test.each([
    [{ songtitle: 'Artiste - Titre', streamstatus: 1 }, { found: true, title: 'Artiste - Titre' }],
    [{ songtitle: '' }, { found: true, title: '' }],
    [{ streamstatus: 0 }, { found: false }],
    [null, { found: false }],
  ])('Shoutcast statistics %j', (stats, expected) => {
    expect(shoutcastStatsTitle(stats)).toEqual(expected);
  });
});

describe('titles from the stream itself', () => {
  test('are shown cleaned with the station, the song over the station in the media session', async () => {
    const { inner, handler, shown } = radio(null);
    await handler.playStation(station(1, 'http://radio.test/1.mp3'));
    inner.emitStreamTitle('Léo Ferré\u0007 - Avec le temps\n');
    expect(shown()).toBe('Léo Ferré - Avec le temps');
    expect(sessionLines(handler.currentItem.value!)).toEqual({ title: 'Léo Ferré - Avec le temps', artist: 'Radio 1' });
    // The station names nothing now: what was shown before any title comes back.
    inner.emitStreamTitle('');
    expect(shown()).toBeNull();
    expect(sessionLines(handler.currentItem.value!)).toEqual({ title: 'Radio 1', artist: 'En direct' });
  });

  test.each([
    ['a pause', async (h: RadioAudioHandler) => h.pause()],
    ['another station', async (h: RadioAudioHandler) => h.playStation(station(2, 'http://radio.test/2.mp3'))],
    ['a reconnection', async (_h: RadioAudioHandler, inner: FakeStreamPlayer) => inner.emitError()],
  ])('end with %s: they named what the old source played', async (_name, change) => {
    const { inner, handler, shown } = radio(null);
    await handler.playStation(station(1, 'http://radio.test/1.mp3'));
    inner.emitStreamTitle('Titre');
    expect(shown()).toBe('Titre');
    await change(handler, inner);
    expect(shown()).toBeNull();
  });

  test('are not shown once the radio has stopped', async () => {
    const { inner, handler } = radio(null);
    await handler.playStation(station(1, 'http://radio.test/1.mp3'));
    await handler.stop();
    inner.emitStreamTitle('Trop tard');
    expect(handler.currentItem.value).toBeNull();
  });
});

describe('titles from the stream’s server', () => {
  let server: FixtureServer;
  let status: FixtureReply | 'hang';
  let song: FixtureReply;
  const asked = (path: string) => server.requestsTo(path).length;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = await FixtureServer.start();
    status = { status: 404, body: 'introuvable', contentType: 'text/html' };
    song = { status: 404, body: '', contentType: 'text/html' };
    server.route('GET /status-json.xsl', () => status);
    server.route('GET /currentsong', () => song);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  /** Lets what is due now run and the requests and answers on the wire go through, without moving the clock. */
  async function network(): Promise<void> {
    await jest.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 500 && !condition(); i += 1) await network();
    expect(condition()).toBe(true);
  }

  test('are asked every 15 s while the station plays, and never after it stops', async () => {
    const stream = `${server.url}/live.mp3`;
    status = icecastStatus({ listenurl: 'http://localhost:8000/live.mp3', title: 'Premier' });
    const { inner, handler, shown } = radio(new StatusTitleWatch({ fetch }));
    await handler.playStation(station(1, stream));
    await until(() => shown() === 'Premier');
    expect(asked('/status-json.xsl')).toBe(1);

    status = icecastStatus({ listenurl: 'http://localhost:8000/live.mp3', title: 'Second' });
    await jest.advanceTimersByTimeAsync(statusPollMs - 1);
    await network();
    expect(asked('/status-json.xsl')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => shown() === 'Second');

    // The next question is out when the station stops: its answer is dropped, and nothing more is asked.
    status = 'hang';
    await jest.advanceTimersByTimeAsync(statusPollMs);
    await until(() => asked('/status-json.xsl') === 3);
    await handler.pause();
    expect(shown()).toBeNull();
    expect(inner.playing).toBe(false);
    await jest.advanceTimersByTimeAsync(10 * statusPollMs);
    await network();
    expect(asked('/status-json.xsl')).toBe(3);
    expect(shown()).toBeNull();
  });

  test('wait out the 15 s across a pause and a new start, and a buffering stream is still playing', async () => {
    const stream = `${server.url}/live.mp3`;
    status = icecastStatus({ listenurl: `${stream}`, title: 'Titre' });
    const { inner, handler, shown } = radio(new StatusTitleWatch({ fetch }));
    await handler.playStation(station(1, stream));
    await until(() => shown() === 'Titre');
    inner.buffer();
    inner.ready();
    await handler.pause();
    await jest.advanceTimersByTimeAsync(5_000);
    await handler.play();
    await network();
    expect(asked('/status-json.xsl')).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => shown() === 'Titre');
    expect(asked('/status-json.xsl')).toBe(2);
  });

  test('keep the way that answered, Latin-1 included; a server that knows nothing is asked again only after 5 minutes', async () => {
    const stream = `${server.url}/;stream.mp3`;
    song = { body: latin1('Café à l’été'.replace('’', "'")), contentType: 'text/plain' };
    const { handler, shown } = radio(new StatusTitleWatch({ fetch }));
    await handler.playStation(station(1, stream));
    await until(() => shown() === "Café à l'été");
    expect([asked('/status-json.xsl'), asked('/currentsong')]).toEqual([1, 1]);
    await jest.advanceTimersByTimeAsync(statusPollMs);
    await until(() => asked('/currentsong') === 2);
    expect(asked('/status-json.xsl')).toBe(1);

    // The server forgets the stream: the title stays, the next question tries every way, then none for 5 minutes.
    song = { status: 404, body: '', contentType: 'text/html' };
    await jest.advanceTimersByTimeAsync(statusPollMs);
    await until(() => asked('/currentsong') === 3);
    expect(shown()).toBe("Café à l'été");
    await jest.advanceTimersByTimeAsync(statusPollMs);
    await until(() => asked('/stats') === 1);
    expect([asked('/status-json.xsl'), asked('/currentsong')]).toEqual([2, 4]);
    await network();
    const before = server.requests.length;
    await jest.advanceTimersByTimeAsync(statusRetryMs - 1);
    await network();
    expect(server.requests.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => server.requests.length > before);
  });

  test.each([
    ['the stream carries its own titles', 'http://radio.test/1.mp3', true],
    ['an HLS stream', 'http://radio.test/live.m3u8', false],
    ['a DASH stream', 'http://radio.test/live.mpd', false],
  ])('are not asked when %s', async (_name, address, readsTitles) => {
    const requests: string[] = [];
    const watch = new StatusTitleWatch({
      fetch: async (url) => {
        requests.push(url);
        throw new Error('non');
      },
    });
    const { inner, handler } = radio(watch);
    inner.readsStreamTitles = readsTitles;
    await handler.playStation(station(1, address));
    await jest.advanceTimersByTimeAsync(3 * statusPollMs);
    expect(requests).toEqual([]);
  });
});

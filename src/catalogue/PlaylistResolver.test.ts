import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { FixtureServer } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { startReferenceServer, type ReferenceServer } from '../../testSupport/referenceServer';
import { InterruptedLoadError } from '../platform/StreamPlayer';
import { maxPlaylistBytes, maxStreamsTried, PlaylistResolver, type PlaylistFetch, type PlaylistOutcome } from './PlaylistResolver';
import { looksLikePlaylist, readPlaylist } from './playlistFormats';

/** `fetch` with a streaming body, as browsers give it. */
const streamingFetch: PlaylistFetch = (address, init) =>
  new Promise((resolve, reject) => {
    const request = http.get(address, { agent: false, signal: init.signal }, (response) => {
      const web = Readable.toWeb(response) as unknown as ReadableStream<Uint8Array>;
      resolve({
        status: response.statusCode ?? 0,
        headers: { get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null },
        body: web,
        arrayBuffer: () => new Response(web).arrayBuffer(),
      });
    });
    request.on('error', reject);
  });

/** `fetch` as the platforms give it: redirects followed, and the address finally read in `url`. */
const followingFetch: PlaylistFetch = async (address, init) => {
  let at = address;
  for (let hop = 0; hop < 5; hop++) {
    const response = await streamingFetch(at, init);
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return { ...response, url: at };
    await response.body?.getReader().cancel();
    at = new URL(location, at).href;
  }
  throw new TypeError('too many redirects');
};

const fetches: readonly [string, PlaylistFetch][] = [
  ['read whole', nodeFetch as unknown as PlaylistFetch],
  ['streamed', streamingFetch],
];

/** What a player would say of an address: it answers 200 with something to play. */
function answersWithMedia(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(address, { agent: false }, (response) => {
      const type = response.headers['content-type'] ?? '';
      resolve(response.statusCode === 200 && /^(audio\/mpeg|application\/vnd\.apple\.mpegurl)/.test(type));
      response.destroy();
    });
    request.on('error', () => resolve(false));
  });
}

describe('reading playlist files', () => {
  it.each([
    ['PLS in the order of its numbers', '[playlist]\nFile2=http://b/2\nFile1=http://a/1?x=1;y=#z\n', ['http://a/1?x=1;y=#z', 'http://b/2']],
    ['extended M3U', '\uFEFF#EXTM3U\r\n#EXTINF:-1,Radio\r\nhttp://a/live\r\n\r\n../b.mp3\r\n', ['http://a/live', '../b.mp3']],
    ['XSPF', '<?xml version="1.0"?><playlist><trackList><track><location> http://a/x </location></track><track><location>http://b/y</location></track></trackList></playlist>', ['http://a/x', 'http://b/y']],
    ['ASX in mixed case, with a further list', '<Asx Version="3"><ENTRY><ref HREF="http://a/1"/><Ref href="http://a/2"/></ENTRY><EntryRef href="http://c/more.asx"/></Asx>', ['http://a/1', 'http://a/2', 'http://c/more.asx']],
    ['nothing at all', '   \n', []],
  ])('%s', async (_name, text, entries) => {
    expect(await readPlaylist(text)).toEqual({ kind: 'entries', entries });
  });

  it.each([
    ['an HLS manifest', '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\nseg1.ts\n', 'hls'],
    ['a web page', '<!doctype html><html><body>Introuvable</body></html>', 'webPage'],
    ['a section that is not a playlist', '[radio]\nFile1=http://a\n', 'broken'],
    ['XML of another kind', '<?xml version="1.0"?><rss><channel><link>http://a/</link></channel></rss>', 'broken'],
    ['prose', 'Cette page n’existe plus.\n', 'broken'],
  ])('%s is not a list of entries', async (_name, text, kind) => {
    expect((await readPlaylist(text)).kind).toBe(kind);
  });

  it.each([
    ['http://r.example/listen.pls', true],
    ['http://r.example/LISTEN.M3U?sid=1', true],
    ['http://r.example/live.m3u8', true],
    ['http://r.example/a.xspf#top', true],
    ['http://r.example/a.asx', true],
    ['http://r.example/live.mp3', false],
    ['http://r.example/pls', false],
    ['http://r.example/live?f=.pls', false],
  ])('%s looks like a playlist: %s', (address, expected) => {
    expect(looksLikePlaylist(address)).toBe(expected);
  });
});

describe('resolving against the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer('jeton-des-listes-de-lecture-0123456789');
  }, 30_000);
  afterAll(() => server.close());

  const at = (path: string) => `${server.url}${path}`;

  it.each<[string, string, PlaylistOutcome | ((url: (p: string) => string) => PlaylistOutcome)]>([
    ['PLS, past its dead first entry', '/demo/playlists/live.pls', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: true })],
    ['M3U with a relative entry', '/demo/playlists/live.m3u', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: true })],
    ['a plain ".m3u8" list', '/demo/playlists/liste.m3u8', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: true })],
    ['XSPF leading to HLS', '/demo/playlists/live.xspf', (u) => ({ kind: 'found', stream: u('/demo/hls/live.m3u8'), fromPlaylist: true })],
    ['ASX', '/demo/playlists/live.asx', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: true })],
    ['a PLS inside which an XSPF is nested', '/demo/playlists/nested.pls', (u) => ({ kind: 'found', stream: u('/demo/hls/live.m3u8'), fromPlaylist: true })],
    ['three levels of lists', '/demo/playlists/depth3.m3u', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: true })],
    ['an HLS manifest, taken as it is', '/demo/hls/live.m3u8', (u) => ({ kind: 'found', stream: u('/demo/hls/live.m3u8'), fromPlaylist: false })],
    ['a stream, never fetched as a list', '/demo/live.mp3', (u) => ({ kind: 'found', stream: u('/demo/live.mp3'), fromPlaylist: false })],
    ['four levels of lists', '/demo/playlists/depth4.m3u', { kind: 'unplayable', reason: 'empty' }],
    ['a web page where a list should be', '/demo/playlists/broken.pls', { kind: 'unplayable', reason: 'webPage' }],
    ['an empty list', '/demo/playlists/empty.pls', { kind: 'unplayable', reason: 'empty' }],
    ['a list of unreachable schemes', '/demo/playlists/local.m3u', { kind: 'unplayable', reason: 'empty' }],
    ['a list over 64 KB', '/demo/playlists/huge.m3u', { kind: 'unplayable', reason: 'tooLarge' }],
    ['a missing list', '/demo/playlists/absente.pls', { kind: 'silent' }],
  ])('%s', async (_name, path, expected) => {
    const outcome = typeof expected === 'function' ? expected(at) : expected;
    for (const fetch of [nodeFetch as unknown as PlaylistFetch, streamingFetch]) {
      const resolver = new PlaylistResolver({ fetch, timeoutMs: 15_000 });
      await expect(resolver.resolve(at(path), answersWithMedia)).resolves.toEqual(outcome);
    }
  });

  it('tries the entries in order and reports silence when none plays', async () => {
    const tried: string[] = [];
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const outcome = await resolver.resolve(at('/demo/playlists/live.pls'), async (stream) => {
      tried.push(stream);
      return false;
    });
    expect(outcome).toEqual({ kind: 'silent' });
    expect(tried).toEqual([at('/demo/404.mp3'), at('/demo/live.mp3')]);
  });

  it('hands a ".m3u8" that it cannot read to the player as it is', async () => {
    const tried: string[] = [];
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const outcome = await resolver.resolve(at('/demo/hls/absente.m3u8'), async (stream) => {
      tried.push(stream);
      return true;
    });
    expect(tried).toEqual([at('/demo/hls/absente.m3u8')]);
    expect(outcome).toEqual({ kind: 'found', stream: at('/demo/hls/absente.m3u8'), fromPlaylist: false });
  });

  it('stops at once when the player drops the load', async () => {
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const tried: string[] = [];
    const outcome = resolver.resolve(at('/demo/playlists/live.pls'), async (stream) => {
      tried.push(stream);
      throw new InterruptedLoadError();
    });
    await expect(outcome).rejects.toBeInstanceOf(InterruptedLoadError);
    expect(tried).toHaveLength(1);
  });
});

/** An M3U list of one stream, padded by a comment line to exactly `size` bytes. */
function listOfSize(size: number, stream = 'live.mp3'): string {
  const head = `#EXTM3U\n${stream}\n#`;
  return `${head}${' '.repeat(size - head.length - 1)}\n`;
}

type RawRoute = (response: http.ServerResponse) => void;

interface RawServer {
  readonly url: string;
  /** Paths asked for, in order. */
  readonly requested: string[];
  /** Paths whose answer ended, or was let go by the client, in order. */
  readonly closed: string[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 for the answers that `FixtureServer` does not write: lengths, pieces, redirects. */
async function startRawServer(routes: Record<string, RawRoute>): Promise<RawServer> {
  const requested: string[] = [];
  const closed: string[] = [];
  const server = http.createServer((request, response) => {
    requested.push(request.url ?? '');
    response.on('close', () => closed.push(request.url ?? ''));
    const route = routes[`${request.method} ${request.url}`];
    if (route) route(response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requested,
    closed,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Sends `body` in two pieces without a length, so that only the reading can measure it. */
const inPieces =
  (body: string): RawRoute =>
  (response) => {
    response.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
    response.write(body.slice(0, 100));
    response.end(body.slice(100));
  };

/** Sends `body` whole, with its length. */
const withLength =
  (body: string): RawRoute =>
  (response) => {
    response.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': String(Buffer.byteLength(body)) });
    response.end(body);
  };

/** Real I/O turns (never faked) until `done`. */
async function until(done: () => boolean) {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('resolving against a test server', () => {
  let fixture: FixtureServer;
  let raw: RawServer;
  const list = (body: string) => () => ({ body, contentType: 'audio/x-mpegurl' });
  const hlsManifest = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\nseg1.ts\n';

  beforeAll(async () => {
    fixture = await FixtureServer.start();
    fixture
      .route('GET /taille/trop.m3u8', list(listOfSize(maxPlaylistBytes + 1)))
      .route('GET /budget/hls.m3u8', list(hlsManifest))
      .route('GET /budget/avec-hls.m3u', list('absente.m3u8\nhls.m3u8\ns1.mp3\ns2.mp3\ns3.mp3\ns4.mp3\n'))
      .route('GET /budget/dedans.m3u', list('s1.mp3\ns2.mp3\ns3.mp3\n'))
      .route('GET /budget/imbriquee.m3u', list('dedans.m3u\ns4.mp3\ns5.mp3\ns6.mp3\n'))
      .route('GET /morte/liste.pls', list('[playlist]\nFile1=absente.m3u\n'))
      .route('GET /morte/vide.m3u', list(''))
      .route('GET /morte/vide-seulement.pls', list('[playlist]\nFile1=vide.m3u\n'))
      .route('GET /profondeur/1.m3u', list('2.m3u\n'))
      .route('GET /profondeur/2.m3u', list('3.m3u\n'))
      .route('GET /profondeur/3.m3u', list('4.m3u8\n'))
      .route('GET /profondeur/4.m3u8', list('live.mp3\n'))
      .route('GET /schemas.m3u', list('rtsp://127.0.0.1/live\nftp://127.0.0.1/live.mp3\nhttp://[pas une adresse\nhttps://radio.example/live.mp3\n'))
      .route('GET /lente.pls', () => 'hang')
      .route('GET /lente.m3u8', () => 'hang');
    raw = await startRawServer({
      'GET /exacte.m3u': inPieces(listOfSize(maxPlaylistBytes)),
      'GET /trop.m3u': inPieces(listOfSize(maxPlaylistBytes + 1)),
      'GET /exacte-annoncee.m3u': withLength(listOfSize(maxPlaylistBytes)),
      'GET /trop-annoncee.m3u': withLength(listOfSize(maxPlaylistBytes + 1)),
      // Says a megabyte, sends a list, then nothing more.
      'GET /menteuse.m3u': (response) => {
        response.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': String(1024 * 1024) });
        response.write('#EXTM3U\nlive.mp3\n');
      },
      'GET /ancienne/liste.m3u': (response) => response.writeHead(302, { location: '/nouvelle/liste.m3u' }).end(),
      'GET /nouvelle/liste.m3u': inPieces(`#EXTM3U\n${'#'.repeat(100)}\nlive.mp3\n../autre/live.mp3\n`),
      // Answers, then stops in the middle of the list.
      'GET /coupee.pls': (response) => {
        response.writeHead(200, { 'content-type': 'audio/x-scpls' });
        response.write('[playlist]\nFile1=');
      },
      'GET /coupee/seule.pls': (response) => {
        response.writeHead(200, { 'content-type': 'audio/x-scpls' });
        response.write('[playlist]\nFile1=');
      },
      // Answers, then breaks the connection in the middle of the list.
      'GET /rompue.pls': (response) => {
        response.writeHead(200, { 'content-type': 'audio/x-scpls' });
        response.write('[playlist]\nFile1=', () => response.destroy());
      },
    });
  });
  afterAll(async () => {
    await fixture.close();
    await raw.close();
  });
  // An address where nothing listens: a server started, then stopped.
  let closedAddress = '';
  beforeAll(async () => {
    const gone = await startRawServer({});
    await gone.close();
    closedAddress = `${gone.url}/liste.pls`;
  });
  afterEach(() => jest.useRealTimers());

  const yes = async () => true;

  describe.each(fetches)('with a fetch that is %s', (_, fetch) => {
    const resolver = new PlaylistResolver({ fetch, timeoutMs: 15_000 });
    it.each<[string, () => string, PlaylistOutcome | ((base: string) => PlaylistOutcome)]>([
      ['a list of exactly 64 KB, said by its length', () => `${raw.url}/exacte-annoncee.m3u`, (u) => ({ kind: 'found', stream: `${u}/live.mp3`, fromPlaylist: true })],
      ['a list one byte over, said by its length', () => `${raw.url}/trop-annoncee.m3u`, { kind: 'unplayable', reason: 'tooLarge' }],
      ['a list of exactly 64 KB, sent without a length', () => `${raw.url}/exacte.m3u`, (u) => ({ kind: 'found', stream: `${u}/live.mp3`, fromPlaylist: true })],
      ['a list one byte over, sent without a length', () => `${raw.url}/trop.m3u`, { kind: 'unplayable', reason: 'tooLarge' }],
      ['a ".m3u8" over 64 KB, handed to the player as HLS', () => `${fixture.url}/taille/trop.m3u8`, (u) => ({ kind: 'found', stream: `${u}/taille/trop.m3u8`, fromPlaylist: false })],
    ])('%s', async (_name, address, expected) => {
      const base = address().startsWith(raw.url) ? raw.url : fixture.url;
      await expect(resolver.resolve(address(), yes)).resolves.toEqual(typeof expected === 'function' ? expected(base) : expected);
    });
  });

  it.each<[string, () => string, boolean, PlaylistOutcome | ((base: string) => PlaylistOutcome), string[]]>([
    [
      'takes http and https entries only, past entries that are no address',
      () => `${fixture.url}/schemas.m3u`,
      true,
      { kind: 'found', stream: 'https://radio.example/live.mp3', fromPlaylist: true },
      ['https://radio.example/live.mp3'],
    ],
    [
      'hands a ".m3u8" found at the deepest level to the player as it is, never reading it as a list',
      () => `${fixture.url}/profondeur/1.m3u`,
      true,
      (u) => ({ kind: 'found', stream: `${u}/profondeur/4.m3u8`, fromPlaylist: true }),
      ['4.m3u8'],
    ],
    ['is silent for a stream that does not play', () => `${fixture.url}/direct.mp3`, false, { kind: 'silent' }, ['direct.mp3']],
    [
      'is silent for a ".m3u8" that it cannot read and that does not play',
      () => `${fixture.url}/absente.m3u8`,
      false,
      { kind: 'silent' },
      ['absente.m3u8'],
    ],
  ])('%s', async (_, address, plays, expected, tried) => {
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const seen: string[] = [];
    const outcome = await resolver.resolve(address(), async (stream) => {
      seen.push(stream.replace(`${fixture.url}/profondeur/`, '').replace(`${fixture.url}/`, ''));
      return plays;
    });
    expect([outcome, seen]).toEqual([typeof expected === 'function' ? expected(fixture.url) : expected, tried]);
  });

  describe.each(fetches)('with a fetch that is %s, a list whose server fails', (_, fetch) => {
    it.each<[string, () => string]>([
      ['no server at its address', () => closedAddress],
      ['a connection broken in the middle of the list', () => `${raw.url}/rompue.pls`],
    ])('is silent for %s', async (_name, address) => {
      const tryStream = jest.fn(yes);
      const resolver = new PlaylistResolver({ fetch, timeoutMs: 15_000 });
      await expect(resolver.resolve(address(), tryStream)).resolves.toEqual({ kind: 'silent' });
      expect(tryStream).not.toHaveBeenCalled();
    });
  });

  it('refuses a list whose declared length is over 64 KB without reading it, and lets the answer go', async () => {
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    await expect(resolver.resolve(`${raw.url}/menteuse.m3u`, yes)).resolves.toEqual({ kind: 'unplayable', reason: 'tooLarge' });
    await until(() => raw.closed.includes('/menteuse.m3u'));
  });

  it('reads the entries of a list that moved against its new address', async () => {
    const resolver = new PlaylistResolver({ fetch: followingFetch, timeoutMs: 15_000 });
    const tried: string[] = [];
    const outcome = await resolver.resolve(`${raw.url}/ancienne/liste.m3u`, async (stream) => {
      tried.push(stream);
      return false;
    });
    expect(outcome).toEqual({ kind: 'silent' });
    expect(tried).toEqual([`${raw.url}/nouvelle/live.mp3`, `${raw.url}/autre/live.mp3`]);
  });

  it.each<[string, string, string[]]>([
    ['counting the ".m3u8" entries handed to the player', '/budget/avec-hls.m3u', ['absente.m3u8', 'hls.m3u8', 's1.mp3', 's2.mp3', 's3.mp3']],
    ['across a list inside the list', '/budget/imbriquee.m3u', ['s1.mp3', 's2.mp3', 's3.mp3', 's4.mp3', 's5.mp3']],
  ])(`tries ${maxStreamsTried} streams at most, %s, then is silent`, async (_, path, tried) => {
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const seen: string[] = [];
    const outcome = await resolver.resolve(`${fixture.url}${path}`, async (stream) => {
      seen.push(stream.slice(`${fixture.url}/budget/`.length));
      return false;
    });
    expect([outcome, seen]).toEqual([{ kind: 'silent' }, tried]);
  });

  it.each<[string, string, PlaylistOutcome]>([
    // Its server may come back: the station reconnects, as for a dead stream.
    ['a dead list inside a list is silent', '/morte/liste.pls', { kind: 'silent' }],
    ['a list holding only an empty list has nothing to play', '/morte/vide-seulement.pls', { kind: 'unplayable', reason: 'empty' }],
  ])('%s', async (_, path, expected) => {
    const tryStream = jest.fn(yes);
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    await expect(resolver.resolve(`${fixture.url}${path}`, tryStream)).resolves.toEqual(expected);
    expect(tryStream).not.toHaveBeenCalled();
  });

  describe('a playlist that does not answer', () => {
    // The fetch read whole ignores the abort, as some do: the time limit must hold all the same.
    it.each<[string, string, () => string, () => number, PlaylistFetch]>(
      fetches.flatMap(([kind, fetch]) => [
        ['a server that never answers', kind, () => `${fixture.url}/lente.pls`, () => fixture.requestsTo('/lente.pls').length, fetch],
        ['a list that stops in the middle', kind, () => `${raw.url}/coupee.pls`, () => raw.requested.filter((p) => p === '/coupee.pls').length, fetch],
      ]),
    )('%s counts as silent once the stream time limit has passed (fetch %s)', async (_, _kind, address, requests, fetch) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const resolver = new PlaylistResolver({ fetch, timeoutMs: 15_000 });
      const tryStream = jest.fn(yes);
      let outcome: PlaylistOutcome | null = null;
      const before = requests();
      void resolver.resolve(address(), tryStream).then((o) => (outcome = o));
      await until(() => requests() > before);
      await jest.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'silent' });
      expect(tryStream).not.toHaveBeenCalled();
    });

    it('lets the connection go at the time limit', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
      const outcome = resolver.resolve(`${raw.url}/coupee/seule.pls`, yes);
      await until(() => raw.requested.includes('/coupee/seule.pls'));
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(outcome).resolves.toEqual({ kind: 'silent' });
      await until(() => raw.closed.includes('/coupee/seule.pls'));
    });

    it('gives up at once when the search is called off, without handing a ".m3u8" to the player', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
      const tryStream = jest.fn(yes);
      const calledOff = new AbortController();
      let outcome: PlaylistOutcome | null = null;
      void resolver.resolve(`${fixture.url}/lente.m3u8`, tryStream, calledOff.signal).then((o) => (outcome = o));
      await until(() => fixture.requestsTo('/lente.m3u8').length > 0);
      calledOff.abort();
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ kind: 'silent' });
      expect(tryStream).not.toHaveBeenCalled();
      // Nothing of the search is left to fire later.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

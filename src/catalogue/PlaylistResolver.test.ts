import * as http from 'node:http';
import { Readable } from 'node:stream';

import { FixtureServer } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { startReferenceServer, type ReferenceServer } from '../../testSupport/referenceServer';
import { InterruptedLoadError } from '../platform/StreamPlayer';
import { PlaylistResolver, type PlaylistFetch, type PlaylistOutcome } from './PlaylistResolver';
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
    ['a web page', '<!doctype html><html><body>Introuvable</body></html>', 'broken'],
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
    ['a broken list (a web page)', '/demo/playlists/broken.pls', { kind: 'unplayable', reason: 'broken' }],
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

describe('a playlist that does not answer', () => {
  let fixture: FixtureServer;
  beforeAll(async () => {
    fixture = await FixtureServer.start();
    fixture.route('/lente.pls', () => 'hang');
  });
  afterAll(() => fixture.close());
  afterEach(() => jest.useRealTimers());

  it('counts as silent once the stream time limit has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const resolver = new PlaylistResolver({ fetch: streamingFetch, timeoutMs: 15_000 });
    const tryStream = jest.fn(async () => true);
    let outcome: PlaylistOutcome | null = null;
    void resolver.resolve(`${fixture.url}/lente.pls`, tryStream).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'silent' });
    expect(tryStream).not.toHaveBeenCalled();
  });
});

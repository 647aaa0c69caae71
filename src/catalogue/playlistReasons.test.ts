import { FixtureServer } from '../../testSupport/fixtureServer';
import { nodeFetch } from '../../testSupport/nodeFetch';
import { PlaylistResolver, type PlaylistFetch, type PlaylistOutcome } from './PlaylistResolver';
import { readPlaylist } from './playlistFormats';

/**
 * Node's requests under a browser's cross-origin rules: an answer without leave for other origins fails
 * as a dead host does (a `TypeError`), unless the request asked for an opaque answer ("no-cors").
 */
const underBrowserRules: PlaylistFetch = async (address, init) => {
  const response = await (nodeFetch as unknown as PlaylistFetch)(address, init);
  if (init.mode !== 'no-cors' && response.headers.get('access-control-allow-origin') === null) throw new TypeError('Failed to fetch');
  return response;
};

describe('what a playlist address turned out to be', () => {
  it.each([
    ['a page with its doctype', '<!DOCTYPE html>\n<html lang="fr"><head><title>Radio</title></head></html>'],
    ['a page without one', '\uFEFF  <html><body>Écoutez-nous</body></html>'],
    ['an XHTML page', '<?xml version="1.0"?>\n<!-- site -->\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0//EN"><html/>'],
    ['a page fragment', '<body>\n<p>Erreur 404</p></body>'],
  ])('%s is a web page, not a list', async (_name, text) => {
    expect(await readPlaylist(text)).toEqual({ kind: 'webPage' });
  });

  it.each([
    ['XSPF', '<?xml version="1.0"?><playlist><trackList><track><location>http://a/x</location></track></trackList></playlist>', 'entries'],
    ['a list whose only line names a page', 'http://radio.example/index.html\n', 'entries'],
  ])('%s stays a list', async (_name, text, kind) => {
    expect((await readPlaylist(text)).kind).toBe(kind);
  });

  describe('at its address', () => {
    let fixture: FixtureServer;
    const open = { contentType: 'audio/x-scpls' };
    beforeAll(async () => {
      fixture = await FixtureServer.start();
      fixture
        .route('GET /site.pls', () => ({ body: '<!doctype html><html><body>Bienvenue</body></html>', contentType: 'text/html' }))
        .route('GET /vers-site.m3u', () => ({ body: `#EXTM3U\n${fixture.url}/site.pls\n`, contentType: 'audio/x-mpegurl' }))
        .route('GET /fermee.pls', () => ({ ...open, body: `[playlist]\nFile1=${fixture.url}/live.mp3\n` }))
        .route('GET /vers-fermee.m3u', () => ({ body: `#EXTM3U\n${fixture.url}/fermee.pls\n`, contentType: 'audio/x-mpegurl' }))
        .route('GET /fermee.m3u8', () => ({ body: '#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg.ts\n', contentType: 'application/vnd.apple.mpegurl' }));
    });
    afterAll(() => fixture.close());

    const at = (path: string) => `${fixture.url}${path}`;
    const resolver = (fetch: PlaylistFetch, crossOriginRules: boolean) => new PlaylistResolver({ fetch, timeoutMs: 15_000, crossOriginRules });
    const tried: string[] = [];
    const tryStream = async (stream: string) => {
      tried.push(stream);
      return true;
    };
    beforeEach(() => {
      tried.length = 0;
    });

    it.each<[string, string, boolean, PlaylistOutcome]>([
      ['a web page', '/site.pls', false, { kind: 'unplayable', reason: 'webPage' }],
      ['a list leading only to a web page', '/vers-site.m3u', false, { kind: 'unplayable', reason: 'webPage' }],
      ['a list the browser may not read', '/fermee.pls', true, { kind: 'unplayable', reason: 'blocked' }],
      ['a list leading only to such a list', '/vers-fermee.m3u', true, { kind: 'unplayable', reason: 'blocked' }],
      ['a host that does not answer, in a browser', '/absente.pls', true, { kind: 'silent' }],
    ])('%s', async (_name, path, browser, expected) => {
      const fetch = browser ? underBrowserRules : (nodeFetch as unknown as PlaylistFetch);
      const address = path === '/absente.pls' ? 'http://127.0.0.1:9/absente.pls' : at(path);
      await expect(resolver(fetch, browser).resolve(address, tryStream)).resolves.toEqual(expected);
      expect(tried).toEqual([]);
    });

    it('hands a ".m3u8" it may not read to the player, which reads it itself', async () => {
      await expect(resolver(underBrowserRules, true).resolve(at('/fermee.m3u8'), tryStream)).resolves.toEqual({
        kind: 'found',
        stream: at('/fermee.m3u8'),
        fromPlaylist: false,
      });
    });

    it('asks for no opaque answer where there are no cross-origin rules', async () => {
      const modes: (string | undefined)[] = [];
      const failing: PlaylistFetch = async (_address, init) => {
        modes.push(init.mode);
        throw new TypeError('Network request failed');
      };
      await expect(resolver(failing, false).resolve(at('/fermee.pls'), tryStream)).resolves.toEqual({ kind: 'silent' });
      expect(modes).toEqual([undefined]);
    });
  });
});

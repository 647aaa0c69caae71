import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { journalMessageLimit } from './DiagnosticJournal';
import { buildTestApp, dataAddress, erreurOf, proposalBody, proposeTo, sendProposal, temporaryDirectory, tinyPng, type TestApp } from './testSupport';

interface ListEntry {
  id: number;
  nom: string;
  flux: string;
  logo: string | null;
  pays: string;
  genre: string;
  prop: string | null;
}

async function liste(test: TestApp): Promise<ListEntry[]> {
  return (await test.app.inject('/radio/liste.json')).json();
}

describe('catalogue with the sample data', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await buildTestApp({ sampleData: true });
  });
  afterAll(() => test.close());

  it('lists about a dozen stations in the documented form, over four countries and genres, each logo downloadable', async () => {
    const response = await test.app.inject('/radio/liste.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const stations = response.json() as ListEntry[];
    expect(stations.length).toBeGreaterThanOrEqual(10);
    expect(new Set(stations.map((s) => s.pays))).toEqual(new Set(['Maroc', 'France', 'Algérie', 'Tunisie']));
    expect(new Set(stations.map((s) => s.genre)).size).toBeGreaterThanOrEqual(4);
    const base = 'http://catalogue.test/radio/';
    for (const s of stations) {
      expect(Object.keys(s)).toEqual(['id', 'nom', 'flux', 'logo', 'pays', 'genre', 'prop']);
      expect(Number.isInteger(s.id)).toBe(true);
      expect(new URL(s.flux, base).pathname).toMatch(/^\/demo\/(live\.mp3|hls\/live\.m3u8|dash\/live\.mpd)$/);
      const logo = await test.app.inject(new URL(s.logo!, base).pathname);
      expect(logo.statusCode).toBe(200);
      expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(logo.headers['content-security-policy']).toContain('sandbox');
    }
  });

  it('carries an announcement with a link', async () => {
    const config = (await test.app.inject('/radio/config.json')).json() as { annonce: { texte: string; url: string } };
    expect(config.annonce.texte).not.toBe('');
    expect(new URL(config.annonce.url).protocol).toBe('https:');
  });

  it.each(['liste.json', 'config.json'])('serves %s with a strong ETag, 304 on revalidation and a cache policy', async (name) => {
    const first = await test.app.inject(`/radio/${name}`);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toMatch(/s-maxage=\d+/);
    const again = await test.app.inject({ url: `/radio/${name}`, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.headers.etag).toBe(etag);
    const other = await test.app.inject({ url: `/radio/${name}`, headers: { 'if-none-match': '"autre"' } });
    expect(other.statusCode).toBe(200);
  });

  it('gives the same list gzip-compressed to clients that accept it, with its own tag', async () => {
    const plain = (await test.app.inject('/radio/liste.json')).rawPayload;
    const response = await test.app.inject({ url: '/radio/liste.json', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(response.rawPayload)).toEqual(plain);
    const revalidated = await test.app.inject({ url: '/radio/liste.json', headers: { 'if-none-match': String(response.headers.etag) } });
    expect(revalidated.statusCode).toBe(304);
  });

  it.each([
    ['a page of its own host name', 'http://catalogue.test:8081', true],
    ['another site', 'https://autre.example', false],
    ['a sandboxed page', 'null', false],
  ])('answers the CORS preflight of proposals from %s', async (_name, origin, allowed) => {
    const response = await test.app.inject({
      method: 'OPTIONS',
      url: '/radio/api/proposer',
      headers: { host: 'catalogue.test', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(response.statusCode).toBe(allowed ? 204 : 403);
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(response.headers.vary).toMatch(/Origin/);
    if (allowed) expect(response.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });
});

describe('an empty catalogue', () => {
  it('serves an empty list and no announcement, and no app', async () => {
    const test = await buildTestApp();
    try {
      expect(await liste(test)).toEqual([]);
      expect((await test.app.inject('/radio/config.json')).json()).toEqual({ annonce: null });
      // Without a web build, "/" says how to make one.
      const home = await test.app.inject({ url: '/', headers: { accept: 'text/html' } });
      expect(home.statusCode).toBe(404);
      expect(home.body).toContain('npm start');
    } finally {
      await test.close();
    }
  });
});

describe('proposals', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await buildTestApp();
  });
  afterAll(() => test.close());

  it('accepts a valid proposal with an opaque id, then reports it pending', async () => {
    const response = await sendProposal(test.app, proposalBody());
    expect(response.statusCode).toBe(200);
    const { id } = response.json() as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const state = await test.app.inject(`/radio/proposition?id=${encodeURIComponent(id)}`);
    expect(state.statusCode).toBe(200);
    expect(state.json()).toEqual({ etat: 'en_attente' });
    // A decision must reach the phone at its next question, past any cache.
    expect(state.headers['cache-control']).toBe('no-store');
    // Two proposals never share an id.
    expect(await proposeTo(test.app)).not.toBe(id);
  });

  it.each([
    ['PNG', tinyPng],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])],
  ])('takes a %s logo, whatever type the data address declares', async (_name, bytes) => {
    await expect(proposeTo(test.app, { logo: dataAddress(bytes, 'image/gif') })).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['an array', [], /objet JSON/],
    ['null', null, /objet JSON/],
    ['a missing member', { ...proposalBody(), logo: undefined }, /« logo » manque/],
    ['a number for a text', proposalBody({ pays: 3 }), /« pays » manque ou n'est pas un texte/],
    ['a blank name', proposalBody({ nom: '   ' }), /nom de la radio est vide/],
    ['a name too long', proposalBody({ nom: 'x'.repeat(101) }), /trop long/],
    ['a control character in the name', proposalBody({ nom: 'Radio\u0007' }), /caractères non permis/],
    ['a country too long', proposalBody({ pays: 'x'.repeat(61) }), /Le pays est trop long \(60/],
    ['a genre too long', proposalBody({ genre: 'x'.repeat(61) }), /Le genre est trop long \(60/],
    ['a nul character in the country', proposalBody({ pays: 'Ma\u0000roc' }), /Le pays contient des caractères non permis/],
    ['a right-to-left override in the genre', proposalBody({ genre: 'Jazz\u202e' }), /Le genre contient des caractères non permis/],
    ['a stream address too long', proposalBody({ url: `https://flux.example.org/${'a'.repeat(2048)}` }), /adresse du flux est trop longue/],
    ['an ftp stream', proposalBody({ url: 'ftp://flux.example.org/direct.mp3' }), /http ou https/],
    ['a stream without a host', proposalBody({ url: 'http://' }), /http ou https/],
    ['a relative stream', proposalBody({ url: '/direct.mp3' }), /http ou https/],
    ['a logo that is an address', proposalBody({ logo: 'https://example.org/logo.png' }), /base64/],
    ['broken base64', proposalBody({ logo: 'data:image;base64,iVBO@@@=' }), /base64 valide/],
    ['base64 of the wrong length', proposalBody({ logo: 'data:image;base64,iVBORw0' }), /base64 valide/],
    ['an empty logo', proposalBody({ logo: 'data:image/png;base64,' }), /base64 valide/],
    ['a data address that is not an image', proposalBody({ logo: dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) }), /PNG, JPEG ou WebP/],
    ['a PNG signature without a header', proposalBody({ logo: dataAddress(tinyPng.subarray(0, 12)) }), /PNG, JPEG ou WebP/],
  ])('refuses %s with a French message', async (_name, body, message) => {
    const response = await sendProposal(test.app, JSON.stringify(body));
    expect(response.statusCode).toBe(400);
    expect(erreurOf(response)).toMatch(message);
  });

  it.each([
    ['a body that is not JSON', '{"nom": ', {}, 400, /JSON valide/],
    ['a body over the size cap', JSON.stringify(proposalBody({ logo: dataAddress(Buffer.alloc(900 * 1024)) })), {}, 413, /trop volumineuse/],
    ['another content type', 'nom=Radio', { 'content-type': 'application/x-www-form-urlencoded' }, 415, /JSON/],
  ])('refuses %s with a 4xx and a French message', async (_name, body, headers, status, message) => {
    const response = await sendProposal(test.app, body, { headers });
    expect(response.statusCode).toBe(status);
    expect(erreurOf(response)).toMatch(message);
  });

  it('stores quotes and SQL keywords as plain text', async () => {
    const nom = `Radio "L'Été"; DROP TABLE stations; --`;
    const id = await proposeTo(test.app, { nom, genre: "' OR 1=1 --" });
    expect((await test.app.inject(`/radio/proposition?id=${encodeURIComponent(id)}`)).json()).toEqual({ etat: 'en_attente' });
    expect((await test.app.inject('/radio/liste.json')).statusCode).toBe(200);
  });

  it.each([
    ['an unknown id', '?id=inconnu', 404],
    ['an id that looks like SQL', `?id=${encodeURIComponent("' OR '1'='1")}`, 404],
    ['no id', '', 400],
    ['an empty id', '?id=', 400],
  ])('answers %s on the state request with %i', async (_name, query, status) => {
    const response = await test.app.inject(`/radio/proposition${query}`);
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(erreurOf(response)).toEqual(expect.any(String));
  });
});

describe('journal', () => {
  it('appends one sanitised, bounded line per message and never fails the caller', async () => {
    const test = await buildTestApp();
    try {
      const message = `Cast : connexion\u0000 au\n récepteur \u202e« salon »${'é'.repeat(2000)}`;
      const sent = await test.app.inject(`/radio/journal?m=${encodeURIComponent(message)}`);
      expect(sent.statusCode).toBe(204);
      expect((await test.app.inject('/radio/journal')).statusCode).toBe(204);
      expect((await test.app.inject('/radio/journal?m=a&m=b')).statusCode).toBe(204);
      const plus = await test.app.inject('/radio/journal?m=Lecture+en+cours%3A+Salon');
      expect(plus.statusCode).toBe(204);

      const lines = fs.readFileSync(path.join(test.dataDir, 'journal.log'), 'utf8').split('\n').filter(Boolean);
      expect(lines).toHaveLength(2);
      const [first, second] = lines as [string, string];
      expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Cast : connexion au récepteur « salon »é+…$/);
      expect(first).not.toMatch(/[\u0000-\u001f\u202e]/);
      expect([...first.slice(first.indexOf(' ') + 1)].length).toBe(journalMessageLimit + 1);
      expect(second).toMatch(/ Lecture en cours: Salon$/);
    } finally {
      await test.close();
    }
  });
});

describe('rate limits', () => {
  it('limit proposals and journal lines per client address, with a French message', async () => {
    const test = await buildTestApp({
      rateLimit: { proposer: { max: 2, timeWindowMs: 60_000 }, journal: { max: 3, timeWindowMs: 60_000 } },
    });
    try {
      await proposeTo(test.app);
      await proposeTo(test.app);
      const third = await sendProposal(test.app, proposalBody());
      expect(third.statusCode).toBe(429);
      expect(erreurOf(third)).toMatch(/Trop de demandes/);
      const journal = [];
      for (let i = 0; i < 4; i += 1) journal.push((await test.app.inject(`/radio/journal?m=${i}`)).statusCode);
      expect(journal).toEqual([204, 204, 204, 429]);
      // Another address has its own allowance.
      expect((await sendProposal(test.app, proposalBody(), { remoteAddress: '198.51.100.7' })).statusCode).toBe(200);
      // The list itself is never limited.
      expect((await test.app.inject('/radio/liste.json')).statusCode).toBe(200);
    } finally {
      await test.close();
    }
  });
});

describe('restart', () => {
  it('keeps stations, proposals and the announcement, and seeds the sample data only once', async () => {
    const first = await buildTestApp({ sampleData: true });
    const id = await proposeTo(first.app);
    const before = await liste(first);
    const config = (await first.app.inject('/radio/config.json')).body;
    await first.close();

    const second = await first.restart();
    try {
      expect(await liste(second)).toEqual(before);
      expect((await second.app.inject('/radio/config.json')).body).toBe(config);
      expect((await second.app.inject(`/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'en_attente' });
    } finally {
      await second.close();
    }
  });
});

describe('the web app at "/"', () => {
  let test: TestApp;
  beforeAll(async () => {
    const webRoot = temporaryDirectory('sonaril-web-');
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Sonaril</title>');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    test = await buildTestApp({ webRoot });
  });
  afterAll(() => test.close());

  it('serves the app, its hashed bundles for a year, and the app again for any page address', async () => {
    const home = await test.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<title>Sonaril</title>');
    const bundle = await test.app.inject('/_expo/static/js/entry-abc.js');
    expect(bundle.headers['cache-control']).toContain('immutable');
    const page = await test.app.inject({ url: '/station/12', headers: { accept: 'text/html,*/*' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Sonaril</title>');
  });

  it.each([
    ['an unknown catalogue name', '/radio/inconnu.json', 'text/html', /json/],
    ['an unknown demo stream', '/demo/inconnu.mp3', 'text/html', /json/],
    ['a missing asset', '/_expo/static/js/absent.js', '*/*', /text\/plain/],
  ])('answers 404 for %s', async (_name, address, accept, type) => {
    const response = await test.app.inject({ url: address, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(type);
  });
});

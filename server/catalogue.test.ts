import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { journalMessageLimit } from './DiagnosticJournal';
import { dataAddress, postProposal, propose, proposalBody, startTestServer, temporaryDirectory, tinyPng, type TestServer } from './testSupport';

interface ListEntry {
  id: number;
  nom: string;
  flux: string;
  logo: string | null;
  pays: string;
  genre: string;
  prop: string | null;
}

async function liste(url: string): Promise<ListEntry[]> {
  return (await (await fetch(`${url}/radio/liste.json`)).json()) as ListEntry[];
}

describe('catalogue with the sample data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ sampleData: true });
  });
  afterAll(() => server.close());

  it('lists about a dozen stations in the documented form, over four countries and genres, each logo downloadable', async () => {
    const response = await fetch(`${server.url}/radio/liste.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const stations = await liste(server.url);
    expect(stations.length).toBeGreaterThanOrEqual(10);
    expect(new Set(stations.map((s) => s.pays))).toEqual(new Set(['Maroc', 'France', 'Algérie', 'Tunisie']));
    expect(new Set(stations.map((s) => s.genre)).size).toBeGreaterThanOrEqual(4);
    const base = `${server.url}/radio/`;
    for (const s of stations) {
      expect(Object.keys(s)).toEqual(['id', 'nom', 'flux', 'logo', 'pays', 'genre', 'prop']);
      expect(Number.isInteger(s.id)).toBe(true);
      expect(new URL(s.flux, base).pathname).toMatch(/^\/demo\/(live\.mp3|hls\/live\.m3u8|dash\/live\.mpd)$/);
      const logo = await fetch(new URL(s.logo!, base));
      expect(logo.status).toBe(200);
      expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(logo.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  it('carries an announcement with a link', async () => {
    const config = (await (await fetch(`${server.url}/radio/config.json`)).json()) as { annonce: { texte: string; url: string } };
    expect(config.annonce.texte).not.toBe('');
    expect(new URL(config.annonce.url).protocol).toBe('https:');
  });

  it.each(['liste.json', 'config.json'])('serves %s with a strong ETag, 304 on revalidation and a cache policy', async (name) => {
    const first = await fetch(`${server.url}/radio/${name}`);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toMatch(/s-maxage=\d+/);
    const again = await fetch(`${server.url}/radio/${name}`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    const other = await fetch(`${server.url}/radio/${name}`, { headers: { 'If-None-Match': '"autre"' } });
    expect(other.status).toBe(200);
  });

  it('gives the same list gzip-compressed to clients that accept it, with its own tag', async () => {
    const plain = Buffer.from(await (await fetch(`${server.url}/radio/liste.json`)).arrayBuffer());
    const response = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // fetch would decompress on its own; node:http shows the bytes as sent.
      http
        .get(`${server.url}/radio/liste.json`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(response.body)).toEqual(plain);
    const revalidated = await fetch(`${server.url}/radio/liste.json`, { headers: { 'If-None-Match': String(response.headers.etag) } });
    expect(revalidated.status).toBe(304);
  });

  it('answers a CORS preflight for proposals', async () => {
    const response = await fetch(`${server.url}/radio/api/proposer`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });
});

describe('an empty catalogue', () => {
  it('serves an empty list and no announcement, and no app', async () => {
    const server = await startTestServer();
    try {
      expect(await liste(server.url)).toEqual([]);
      expect(await (await fetch(`${server.url}/radio/config.json`)).json()).toEqual({ annonce: null });
      // Without a web build, "/" says how to make one.
      const home = await fetch(`${server.url}/`, { headers: { Accept: 'text/html' } });
      expect(home.status).toBe(404);
      expect(await home.text()).toContain('npm start');
    } finally {
      await server.close();
    }
  });
});

describe('proposals', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('accepts a valid proposal with an opaque id, then reports it pending', async () => {
    const response = await postProposal(server.url, proposalBody());
    expect(response.status).toBe(200);
    const { id } = (await response.json()) as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const state = await fetch(`${server.url}/radio/proposition?id=${encodeURIComponent(id)}`);
    expect(state.status).toBe(200);
    expect(await state.json()).toEqual({ etat: 'en_attente' });
    // Two proposals never share an id.
    expect(await propose(server.url)).not.toBe(id);
  });

  it.each([
    ['PNG', tinyPng],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])],
  ])('takes a %s logo, whatever type the data address declares', async (_name, bytes) => {
    await expect(propose(server.url, { logo: dataAddress(bytes, 'image/gif') })).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['an array', [], /objet JSON/],
    ['null', null, /objet JSON/],
    ['a missing member', { ...proposalBody(), logo: undefined }, /« logo » manque/],
    ['a number for a text', proposalBody({ pays: 3 }), /« pays » manque ou n'est pas un texte/],
    ['a blank name', proposalBody({ nom: '   ' }), /nom de la radio est vide/],
    ['a name too long', proposalBody({ nom: 'x'.repeat(101) }), /trop long/],
    ['a control character in the name', proposalBody({ nom: 'Radio\u0007' }), /caractères non permis/],
    ['an ftp stream', proposalBody({ url: 'ftp://flux.example.org/direct.mp3' }), /http ou https/],
    ['a stream without a host', proposalBody({ url: 'http://' }), /http ou https/],
    ['a relative stream', proposalBody({ url: '/direct.mp3' }), /http ou https/],
    ['a logo that is an address', proposalBody({ logo: 'https://example.org/logo.png' }), /base64/],
    ['broken base64', proposalBody({ logo: 'data:image;base64,iVBO@@@=' }), /base64 valide/],
    ['base64 of the wrong length', proposalBody({ logo: 'data:image;base64,iVBORw0' }), /base64 valide/],
    ['a data address that is not an image', proposalBody({ logo: dataAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) }), /PNG, JPEG ou WebP/],
    ['a PNG signature without a header', proposalBody({ logo: dataAddress(tinyPng.subarray(0, 12)) }), /PNG, JPEG ou WebP/],
  ])('refuses %s with a French message', async (_name, body, message) => {
    const response = await postProposal(server.url, body);
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { erreur: string };
    expect(answer.erreur).toMatch(message);
  });

  it.each([
    ['a body that is not JSON', '{"nom": ', {}, 400, /JSON valide/],
    ['a body over the size cap', JSON.stringify(proposalBody({ logo: dataAddress(Buffer.alloc(900 * 1024)) })), {}, 413, /trop volumineuse/],
    ['another content type', 'nom=Radio', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415, /JSON/],
  ])('refuses %s with a 4xx and a French message', async (_name, body, headers, status, message) => {
    const response = await postProposal(server.url, body, headers);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { erreur: string }).erreur).toMatch(message);
  });

  it('stores quotes and SQL keywords as plain text', async () => {
    const nom = `Radio "L'Été"; DROP TABLE stations; --`;
    const id = await propose(server.url, { nom, genre: "' OR 1=1 --" });
    expect(await (await fetch(`${server.url}/radio/proposition?id=${encodeURIComponent(id)}`)).json()).toEqual({ etat: 'en_attente' });
    expect((await fetch(`${server.url}/radio/liste.json`)).status).toBe(200);
  });

  it.each([
    ['an unknown id', '?id=inconnu', 404],
    ['an id that looks like SQL', `?id=${encodeURIComponent("' OR '1'='1")}`, 404],
    ['no id', '', 400],
  ])('answers %s on the state request with %i', async (_name, query, status) => {
    const response = await fetch(`${server.url}/radio/proposition${query}`);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { erreur: string }).erreur).toEqual(expect.any(String));
  });
});

describe('journal', () => {
  it('appends one sanitised, bounded line per message and never fails the caller', async () => {
    const server = await startTestServer();
    try {
      const message = `Cast : connexion\u0000 au\n récepteur \u202e« salon »${'é'.repeat(2000)}`;
      const sent = await fetch(`${server.url}/radio/journal?m=${encodeURIComponent(message)}`);
      expect(sent.status).toBe(204);
      expect((await fetch(`${server.url}/radio/journal`)).status).toBe(204);
      expect((await fetch(`${server.url}/radio/journal?m=a&m=b`)).status).toBe(204);
      const plus = await fetch(`${server.url}/radio/journal?m=Lecture+en+cours%3A+Salon`);
      expect(plus.status).toBe(204);

      const lines = fs.readFileSync(path.join(server.dataDir, 'journal.log'), 'utf8').split('\n').filter(Boolean);
      expect(lines).toHaveLength(2);
      const [first, second] = lines as [string, string];
      expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Cast : connexion au récepteur « salon »é+…$/);
      expect(first).not.toMatch(/[\u0000-\u001f\u202e]/);
      expect([...first.slice(first.indexOf(' ') + 1)].length).toBe(journalMessageLimit + 1);
      expect(second).toMatch(/ Lecture en cours: Salon$/);
    } finally {
      await server.close();
    }
  });
});

describe('rate limits', () => {
  it('limit proposals and journal lines per client address, with a French message', async () => {
    const server = await startTestServer({
      rateLimit: { proposer: { max: 2, timeWindowMs: 60_000 }, journal: { max: 3, timeWindowMs: 60_000 } },
    });
    try {
      await propose(server.url);
      await propose(server.url);
      const third = await postProposal(server.url, proposalBody());
      expect(third.status).toBe(429);
      expect(((await third.json()) as { erreur: string }).erreur).toMatch(/Trop de demandes/);
      const journal = [];
      for (let i = 0; i < 4; i += 1) journal.push((await fetch(`${server.url}/radio/journal?m=${i}`)).status);
      expect(journal).toEqual([204, 204, 204, 429]);
      // The list itself is never limited.
      expect((await fetch(`${server.url}/radio/liste.json`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('restart', () => {
  it('keeps stations, proposals and the announcement, and seeds the sample data only once', async () => {
    const first = await startTestServer({ sampleData: true });
    const id = await propose(first.url);
    const before = await liste(first.url);
    const config = await (await fetch(`${first.url}/radio/config.json`)).text();
    await first.close();

    const second = await first.restart();
    try {
      expect(await liste(second.url)).toEqual(before);
      expect(await (await fetch(`${second.url}/radio/config.json`)).text()).toBe(config);
      expect(await (await fetch(`${second.url}/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'en_attente' });
    } finally {
      await second.close();
    }
  });
});

describe('the web app at "/"', () => {
  let server: TestServer;
  beforeAll(async () => {
    const webRoot = temporaryDirectory('sonaril-web-');
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Sonaril</title>');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
  });
  afterAll(() => server.close());

  it('serves the app, its hashed bundles for a year, and the app again for any page address', async () => {
    const home = await fetch(`${server.url}/`, { headers: { Accept: 'text/html' } });
    expect(home.status).toBe(200);
    expect(await home.text()).toContain('<title>Sonaril</title>');
    const bundle = await fetch(`${server.url}/_expo/static/js/entry-abc.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(`${server.url}/station/12`, { headers: { Accept: 'text/html,*/*' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Sonaril</title>');
  });

  it.each([
    ['an unknown catalogue name', '/radio/inconnu.json', 'text/html', /json/],
    ['an unknown demo stream', '/demo/inconnu.mp3', 'text/html', /json/],
    ['a missing asset', '/_expo/static/js/absent.js', '*/*', /text\/plain/],
  ])('answers 404 for %s', async (_name, address, accept, type) => {
    const response = await fetch(`${server.url}${address}`, { headers: { Accept: accept } });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(type);
  });
});

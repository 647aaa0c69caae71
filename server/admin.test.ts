import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildTestApp, erreurOf, proposeTo, tinyPng, type TestApp } from './testSupport';

const token = 'jeton-de-test-0123456789-abcdefghij';

function adminFetch(test: TestApp, path: string, init: Omit<InjectOptions, 'url'> = {}, bearer: string | null = token): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return test.app.inject({ ...init, url: `/admin/api/${path}`, headers });
}

function adminJson(test: TestApp, path: string, method: 'POST' | 'PUT', body: unknown): Promise<LightMyRequestResponse> {
  return adminFetch(test, path, { method, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
}

async function state(test: TestApp, id: string): Promise<unknown> {
  return (await test.app.inject(`/radio/proposition?id=${encodeURIComponent(id)}`)).json();
}

describe('admin API without a token setting', () => {
  it('is off, and says so', async () => {
    const test = await buildTestApp();
    try {
      for (const bearer of [null, '', 'undefined']) {
        const response = await adminFetch(test, 'proposals', {}, bearer);
        expect(response.statusCode).toBe(404);
        expect(erreurOf(response)).toMatch(/désactivée/);
      }
    } finally {
      await test.close();
    }
  });
});

describe('admin API', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await buildTestApp({ adminToken: token, sampleData: true });
  });
  afterAll(() => test.close());

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer jeton-de-test-0123456789-abcdefghik'],
    ['a prefix of the token', `Bearer ${token.slice(0, 10)}`],
    ['the token without the Bearer scheme', token],
    ['the token under another scheme', `Basic ${token}`],
  ])('refuses %s with 401', async (_name, authorization) => {
    const response = await test.app.inject({ url: '/admin/api/proposals', headers: authorization ? { authorization } : {} });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(erreurOf(response)).toMatch(/Jeton/);
  });

  it('lists pending proposals with their fields and a logo that downloads', async () => {
    const id = await proposeTo(test.app, { nom: 'À lister', pays: ' Tunisie ', genre: 'Info' });
    const response = await adminFetch(test, 'proposals');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const { propositions } = response.json() as { propositions: Record<string, unknown>[] };
    const listed = propositions.find((p) => p.id === id)!;
    expect(listed).toMatchObject({ nom: 'À lister', url: 'https://flux.example.org/direct.mp3', pays: 'Tunisie', genre: 'Info', etat: 'en_attente' });
    expect(new Date(listed.date as string).getTime()).not.toBeNaN();
    const logo = await test.app.inject({ url: listed.logo as string, headers: { authorization: `Bearer ${token}` } });
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload).toEqual(tinyPng);
    expect((await test.app.inject(listed.logo as string)).statusCode).toBe(401);
  });

  it('keeps the texts as checked: lengths counted in characters, the stream address in its canonical form', async () => {
    const nom = '𝄞'.repeat(100);
    const pays = 'p'.repeat(60);
    const id = await proposeTo(test.app, { nom, url: ' HTTPS://Flux.Example.ORG/direct mp3 ', pays, genre: 'g'.repeat(60) });
    const { propositions } = (await adminFetch(test, 'proposals')).json() as { propositions: Record<string, unknown>[] };
    expect(propositions.find((p) => p.id === id)).toMatchObject({ nom, url: 'https://flux.example.org/direct%20mp3', pays, genre: 'g'.repeat(60) });
  });

  it('accepts: the station joins liste.json with its proposal id and a logo served by the server', async () => {
    const nom = `L'Écho "du soir"; DELETE FROM stations; --`;
    const id = await proposeTo(test.app, { nom, url: 'http://radio.example.org:8000/flux' });
    const before = await test.app.inject('/radio/liste.json');
    const etag = String(before.headers.etag);

    const accepted = await adminFetch(test, `proposals/${id}/accept`, { method: 'POST' });
    expect(accepted.statusCode).toBe(200);
    const { station } = accepted.json() as { station: { id: number } };

    const after = await test.app.inject({ url: '/radio/liste.json', headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    const list = after.json() as { id: number; nom: string; flux: string; logo: string; prop: string | null }[];
    expect(list.length).toBeGreaterThan(12);
    const entry = list.find((s) => s.prop === id)!;
    expect(entry).toMatchObject({ id: station.id, nom, flux: 'http://radio.example.org:8000/flux', pays: 'Maroc', genre: 'Jazz' });
    // The newest station comes last: the list keeps the order in which stations joined it.
    expect(list.at(-1)).toBe(entry);
    expect(list.map((s) => s.id)).toEqual([...list.map((s) => s.id)].sort((a, b) => a - b));
    const logo = await test.app.inject(new URL(entry.logo, 'http://catalogue.test/radio/').pathname);
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload).toEqual(tinyPng);
    expect(await state(test, id)).toEqual({ etat: 'acceptee' });

    const twice = await adminFetch(test, `proposals/${id}/accept`, { method: 'POST' });
    expect(twice.statusCode).toBe(409);
    expect(erreurOf(twice)).toMatch(/déjà acceptée/);
  });

  it.each([
    ['accept', 'acceptee'],
    ['refuse', 'refusee'],
  ])('a proposal decided by %s forgets its sender', async (action, etat) => {
    const id = await proposeTo(test.app, {}, { remoteAddress: '203.0.113.7' });
    const pending = (await adminFetch(test, 'proposals')).json() as { propositions: Record<string, unknown>[] };
    expect(pending.propositions.find((p) => p.id === id)).toMatchObject({ adresse: '203.0.113.7', reseau: '203.0.113.0/24' });
    expect((await adminFetch(test, `proposals/${id}/${action}`, { method: 'POST' })).statusCode).toBe(200);
    const decided = (await adminFetch(test, `proposals?etat=${etat}`)).json() as { propositions: Record<string, unknown>[] };
    expect(decided.propositions.find((p) => p.id === id)).toMatchObject({ adresse: null, reseau: null });
  });

  it('refuses: the state request answers "refusee" and the list does not change', async () => {
    const id = await proposeTo(test.app);
    const before = (await test.app.inject('/radio/liste.json')).body;
    const refused = await adminFetch(test, `proposals/${id}/refuse`, { method: 'POST' });
    expect(refused.statusCode).toBe(200);
    expect(await state(test, id)).toEqual({ etat: 'refusee' });
    expect((await test.app.inject('/radio/liste.json')).body).toBe(before);
    const pending = (await adminFetch(test, 'proposals')).json() as { propositions: { id: string }[] };
    expect(pending.propositions.map((p) => p.id)).not.toContain(id);
    const all = (await adminFetch(test, 'proposals?etat=refusee')).json() as { propositions: { id: string }[] };
    expect(all.propositions.map((p) => p.id)).toContain(id);
  });

  it.each(['accept', 'refuse'])('answers 404 when asked to %s an unknown proposal', async (action) => {
    const response = await adminFetch(test, `proposals/inconnue/${action}`, { method: 'POST' });
    expect(response.statusCode).toBe(404);
    expect(erreurOf(response)).toMatch(/inconnue/);
  });

  it('sets and clears the announcement of config.json', async () => {
    const put = (body: unknown) => adminJson(test, 'announcement', 'PUT', body);
    expect((await put({ texte: '  Nouveau : Radio Rif  ', url: 'https://example.org/rif' })).statusCode).toBe(200);
    expect((await test.app.inject('/radio/config.json')).json()).toEqual({ annonce: { texte: 'Nouveau : Radio Rif', url: 'https://example.org/rif' } });
    expect((await put({ texte: 'Lien douteux', url: 'javascript:alert(1)' })).statusCode).toBe(400);
    expect((await put({ texte: 3, url: '' })).statusCode).toBe(400);
    expect((await put({ texte: '', url: 'https://example.org/ignoré' })).statusCode).toBe(200);
    expect((await test.app.inject('/radio/config.json')).json()).toEqual({ annonce: null });
  });

  it('serves the admin page in French under a content security policy', async () => {
    const page = await test.app.inject('/admin/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<html lang="fr">');
    const bare = await test.app.inject('/admin');
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/admin/');
    expect((await test.app.inject('/admin/../catalogue.sqlite')).statusCode).toBe(404);
    expect((await test.app.inject('/admin/%2e%2e/index.ts')).statusCode).toBe(404);
  });
});

describe('a long moderation queue', () => {
  let test: TestApp;
  let ids: string[];
  beforeAll(async () => {
    test = await buildTestApp({ adminToken: token });
    ids = [];
    for (let i = 0; i < 7; i += 1) ids.push(await proposeTo(test.app, { nom: `Radio ${i}` }));
  });
  afterAll(() => test.close());

  interface Page {
    propositions: { id: string }[];
    suivant: number | null;
    total: number;
  }

  it('comes in pages, oldest first, that together hold every proposal once', async () => {
    const seen: string[] = [];
    let query = 'proposals?limite=3';
    const sizes: number[] = [];
    for (let guard = 0; guard < 10; guard += 1) {
      const page = (await adminFetch(test, query)).json() as Page;
      expect(page.total).toBe(7);
      sizes.push(page.propositions.length);
      seen.push(...page.propositions.map((p) => p.id));
      if (page.suivant === null) break;
      query = `proposals?limite=3&apres=${page.suivant}`;
    }
    expect(sizes).toEqual([3, 3, 1]);
    expect(seen).toEqual(ids);
  });

  it.each([
    [6, true],
    [7, false],
    [8, false],
  ])('a first page of %i for the 7 proposals has a next page: %s', async (limit, more) => {
    const page = (await adminFetch(test, `proposals?limite=${limit}`)).json() as Page;
    expect(page.propositions).toHaveLength(Math.min(limit, 7));
    expect(page.suivant !== null).toBe(more);
  });

  it.each([['limite=0'], ['limite=201'], ['limite=trois'], ['apres=-1'], ['apres=abc']])('refuses the page request %s with a French message', async (query) => {
    const response = await adminFetch(test, `proposals?${query}`);
    expect(response.statusCode).toBe(400);
    expect(erreurOf(response)).toMatch(/« (limite|apres) »/);
  });

  it('refuses a selection at once, telling which ids were not pending', async () => {
    const [first, second] = ids as [string, string];
    const bulk = (body: unknown) => adminJson(test, 'proposals/refuse', 'POST', body);
    const response = await bulk({ ids: [first, second, 'inconnue', first] });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ refusees: [first, second], ignorees: ['inconnue'] });
    expect(await state(test, first)).toEqual({ etat: 'refusee' });
    expect(await state(test, second)).toEqual({ etat: 'refusee' });
    expect(((await adminFetch(test, 'proposals')).json() as Page).total).toBe(5);
    for (const body of [{}, { ids: [] }, { ids: [3] }, { ids: Array.from({ length: 501 }, () => 'x') }]) {
      expect((await bulk(body)).statusCode).toBe(400);
    }
  });
});

describe('refusing all of one sender', () => {
  let test: TestApp;
  afterEach(() => test.close());

  const senders = ['203.0.113.5', '203.0.113.5', '203.0.113.99', '2001:db8:7:1::1', '2001:db8:7:2::1', '198.51.100.1'];

  it.each([
    ['one address', { adresse: '203.0.113.5' }, [0, 1]],
    ['one IPv4 network', { reseau: '203.0.113.0/24' }, [0, 1, 2]],
    ['one IPv6 network', { reseau: '2001:db8:7::/48' }, [3, 4]],
    ['an address that sent nothing', { adresse: '192.0.2.1' }, []],
  ])('refuses every pending proposal of %s in one request', async (_name, body, refused) => {
    test = await buildTestApp({ adminToken: token, pendingLimits: { perAddress: 5 } });
    const ids: string[] = [];
    for (const remoteAddress of senders) ids.push(await proposeTo(test.app, {}, { remoteAddress }));
    const listed = (await adminFetch(test, 'proposals')).json() as { propositions: { id: string; adresse: string; reseau: string }[] };
    expect(listed.propositions.map((p) => [p.adresse, p.reseau])).toEqual([
      ['203.0.113.5', '203.0.113.0/24'],
      ['203.0.113.5', '203.0.113.0/24'],
      ['203.0.113.99', '203.0.113.0/24'],
      ['2001:db8:7:1::', '2001:db8:7::/48'],
      ['2001:db8:7:2::', '2001:db8:7::/48'],
      ['198.51.100.1', '198.51.100.0/24'],
    ]);

    const response = await adminJson(test, 'proposals/refuse', 'POST', body);
    expect(response.statusCode).toBe(200);
    expect((response.json() as { refusees: string[] }).refusees.sort()).toEqual(refused.map((i) => ids[i]!).sort());
    for (const [i, id] of ids.entries()) expect(await state(test, id)).toEqual({ etat: refused.includes(i) ? 'refusee' : 'en_attente' });
    // A decided proposal forgets its sender.
    const decided = (await adminFetch(test, 'proposals?etat=refusee')).json() as { propositions: { adresse: unknown; reseau: unknown }[] };
    expect(decided.propositions.every((p) => p.adresse === null && p.reseau === null)).toBe(true);
  });

  it.each([
    ['both a list and a network', { ids: ['x'], reseau: '203.0.113.0/24' }],
    ['an empty network', { reseau: '' }],
    ['a number for an address', { adresse: 7 }],
  ])('refuses a request naming %s with a French message', async (_name, body) => {
    test = await buildTestApp({ adminToken: token });
    const response = await adminJson(test, 'proposals/refuse', 'POST', body);
    expect(response.statusCode).toBe(400);
    expect(erreurOf(response)).toMatch(/« ids ».*« adresse » ou « reseau »/);
  });
});


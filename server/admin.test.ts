import { propose, startTestServer, tinyPng, type TestServer } from './testSupport';

const token = 'jeton-de-test-0123456789-abcdefghij';

async function adminFetch(server: TestServer, path: string, init: RequestInit = {}, bearer: string | null = token): Promise<Response> {
  const headers = new Headers(init.headers);
  if (bearer !== null) headers.set('Authorization', `Bearer ${bearer}`);
  return fetch(`${server.url}/admin/api/${path}`, { ...init, headers });
}

async function state(server: TestServer, id: string): Promise<unknown> {
  return (await fetch(`${server.url}/radio/proposition?id=${encodeURIComponent(id)}`)).json();
}

describe('admin API without a token setting', () => {
  it('is off, and says so', async () => {
    const server = await startTestServer();
    try {
      for (const bearer of [null, '', 'undefined']) {
        const response = await adminFetch(server, 'proposals', {}, bearer);
        expect(response.status).toBe(404);
        expect(((await response.json()) as { erreur: string }).erreur).toMatch(/désactivée/);
      }
    } finally {
      await server.close();
    }
  });
});

describe('admin API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ adminToken: token, sampleData: true });
  });
  afterAll(() => server.close());

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer jeton-de-test-0123456789-abcdefghik'],
    ['a prefix of the token', `Bearer ${token.slice(0, 10)}`],
    ['the token without the Bearer scheme', token],
    ['the token under another scheme', `Basic ${token}`],
  ])('refuses %s with 401', async (_name, authorization) => {
    const response = await fetch(`${server.url}/admin/api/proposals`, { headers: authorization ? { Authorization: authorization } : {} });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(((await response.json()) as { erreur: string }).erreur).toMatch(/Jeton/);
  });

  it('lists pending proposals with their fields and a logo that downloads', async () => {
    const id = await propose(server.url, { nom: 'À lister', pays: ' Tunisie ', genre: 'Info' });
    const response = await adminFetch(server, 'proposals');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { propositions } = (await response.json()) as { propositions: Record<string, unknown>[] };
    const listed = propositions.find((p) => p.id === id)!;
    expect(listed).toMatchObject({ nom: 'À lister', url: 'https://flux.example.org/direct.mp3', pays: 'Tunisie', genre: 'Info', etat: 'en_attente' });
    expect(new Date(listed.date as string).getTime()).not.toBeNaN();
    const logo = await fetch(`${server.url}${listed.logo as string}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(tinyPng);
    expect((await fetch(`${server.url}${listed.logo as string}`)).status).toBe(401);
  });

  it('accepts: the station joins liste.json with its proposal id and a logo served by the server', async () => {
    const nom = `L'Écho "du soir"; DELETE FROM stations; --`;
    const id = await propose(server.url, { nom, url: 'http://radio.example.org:8000/flux' });
    const before = await fetch(`${server.url}/radio/liste.json`);
    const etag = before.headers.get('etag')!;

    const accepted = await adminFetch(server, `proposals/${id}/accept`, { method: 'POST' });
    expect(accepted.status).toBe(200);
    const { station } = (await accepted.json()) as { station: { id: number } };

    const after = await fetch(`${server.url}/radio/liste.json`, { headers: { 'If-None-Match': etag } });
    expect(after.status).toBe(200);
    const list = (await after.json()) as { id: number; nom: string; flux: string; logo: string; prop: string | null }[];
    expect(list.length).toBeGreaterThan(12);
    const entry = list.find((s) => s.prop === id)!;
    expect(entry).toMatchObject({ id: station.id, nom, flux: 'http://radio.example.org:8000/flux', pays: 'Maroc', genre: 'Jazz' });
    const logo = await fetch(new URL(entry.logo, `${server.url}/radio/`));
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(tinyPng);
    expect(await state(server, id)).toEqual({ etat: 'acceptee' });

    const twice = await adminFetch(server, `proposals/${id}/accept`, { method: 'POST' });
    expect(twice.status).toBe(409);
    expect(((await twice.json()) as { erreur: string }).erreur).toMatch(/déjà acceptée/);
  });

  it('refuses: the state request answers "refusee" and the list does not change', async () => {
    const id = await propose(server.url);
    const before = await (await fetch(`${server.url}/radio/liste.json`)).text();
    const refused = await adminFetch(server, `proposals/${id}/refuse`, { method: 'POST' });
    expect(refused.status).toBe(200);
    expect(await state(server, id)).toEqual({ etat: 'refusee' });
    expect(await (await fetch(`${server.url}/radio/liste.json`)).text()).toBe(before);
    const pending = (await (await adminFetch(server, 'proposals')).json()) as { propositions: { id: string }[] };
    expect(pending.propositions.map((p) => p.id)).not.toContain(id);
    const all = (await (await adminFetch(server, 'proposals?etat=refusee')).json()) as { propositions: { id: string }[] };
    expect(all.propositions.map((p) => p.id)).toContain(id);
  });

  it.each(['accept', 'refuse'])('answers 404 when asked to %s an unknown proposal', async (action) => {
    const response = await adminFetch(server, `proposals/inconnue/${action}`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(((await response.json()) as { erreur: string }).erreur).toMatch(/inconnue/);
  });

  it('sets and clears the announcement of config.json', async () => {
    const put = (body: unknown) =>
      adminFetch(server, 'announcement', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await put({ texte: '  Nouveau : Radio Rif  ', url: 'https://example.org/rif' })).status).toBe(200);
    expect(await (await fetch(`${server.url}/radio/config.json`)).json()).toEqual({ annonce: { texte: 'Nouveau : Radio Rif', url: 'https://example.org/rif' } });
    expect((await put({ texte: 'Lien douteux', url: 'javascript:alert(1)' })).status).toBe(400);
    expect((await put({ texte: 3, url: '' })).status).toBe(400);
    expect((await put({ texte: '', url: 'https://example.org/ignoré' })).status).toBe(200);
    expect(await (await fetch(`${server.url}/radio/config.json`)).json()).toEqual({ annonce: null });
  });

  it('serves the admin page in French under a content security policy', async () => {
    const page = await fetch(`${server.url}/admin/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('<html lang="fr">');
    const bare = await fetch(`${server.url}/admin`, { redirect: 'manual' });
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/admin/');
    expect((await fetch(`${server.url}/admin/../catalogue.sqlite`)).status).toBe(404);
    expect((await fetch(`${server.url}/admin/%2e%2e/index.ts`)).status).toBe(404);
  });
});

describe('a long moderation queue', () => {
  let server: TestServer;
  let ids: string[];
  beforeAll(async () => {
    server = await startTestServer({ adminToken: token });
    ids = [];
    for (let i = 0; i < 7; i += 1) ids.push(await propose(server.url, { nom: `Radio ${i}` }));
  });
  afterAll(() => server.close());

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
      const page = (await (await adminFetch(server, query)).json()) as Page;
      expect(page.total).toBe(7);
      sizes.push(page.propositions.length);
      seen.push(...page.propositions.map((p) => p.id));
      if (page.suivant === null) break;
      query = `proposals?limite=3&apres=${page.suivant}`;
    }
    expect(sizes).toEqual([3, 3, 1]);
    expect(seen).toEqual(ids);
  });

  it.each([['limite=0'], ['limite=201'], ['limite=trois'], ['apres=-1'], ['apres=abc']])('refuses the page request %s with a French message', async (query) => {
    const response = await adminFetch(server, `proposals?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { erreur: string }).erreur).toMatch(/« (limite|apres) »/);
  });

  it('refuses a selection at once, telling which ids were not pending', async () => {
    const [first, second] = ids as [string, string];
    const bulk = (body: unknown) =>
      adminFetch(server, 'proposals/refuse', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const response = await bulk({ ids: [first, second, 'inconnue', first] });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ refusees: [first, second], ignorees: ['inconnue'] });
    expect(await state(server, first)).toEqual({ etat: 'refusee' });
    expect(await state(server, second)).toEqual({ etat: 'refusee' });
    expect(((await (await adminFetch(server, 'proposals')).json()) as Page).total).toBe(5);
    for (const body of [{}, { ids: [] }, { ids: [3] }, { ids: Array.from({ length: 501 }, () => 'x') }]) {
      expect((await bulk(body)).status).toBe(400);
    }
  });
});

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { emptyAnnouncement } from './Announcement';
import { CatalogueClient, TimeoutError, decodeUtf8, formEncode, type FetchFunction } from './CatalogueClient';
import { LocalStore } from './LocalStore';
import { Preferences } from './Preferences';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A catalogue server on 127.0.0.1 whose answers each test sets per path. */
class TestServer {
  readonly routes = new Map<string, Handler>();
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Set<ServerResponse>();
  private server: Server | null = null;
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        for (const wake of this.waiting.splice(0)) wake();
        const path = new URL(req.url ?? '/', 'http://host').pathname;
        const handler = this.routes.get(path);
        if (handler === undefined) {
          res.writeHead(404).end();
          return;
        }
        this.held.add(res);
        res.on('close', () => this.held.delete(res));
        handler(req, res, body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}/radio/`;
  }

  /** Resolves once the server has received `count` requests in all. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((wake) => this.waiting.push(wake));
  }

  json(path: string, body: string | Buffer, status = 200, contentType = 'application/json'): void {
    this.routes.set(path, (_req, res) => res.writeHead(status, { 'Content-Type': contentType }).end(body));
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

// The test environment replaces the global fetch with React Native's; Node's own is taken
// from the outer context so that requests reach the server for real.
const realFetch = runInThisContext('fetch') as typeof fetch;
const nodeFetch: FetchFunction = (address, init) => realFetch(address, init);

/** Errors of Node's fetch come from the outer context, so they are matched by name. */
const typeError = expect.objectContaining({ name: 'TypeError' });

let server: TestServer;
let kv: MemoryKeyValueStore;
let store: LocalStore;
let client: CatalogueClient;

beforeEach(async () => {
  server = new TestServer();
  await server.start();
  kv = new MemoryKeyValueStore();
  store = new LocalStore(new Preferences(kv.opener()), server.base);
  client = new CatalogueClient({ baseAddress: server.base, fetch: nodeFetch, store });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

const list = '[{"id":1,"nom":"Fréquence Été","flux":"flux/1.mp3","logo":"logos/1.png","pays":" France "}]';

describe('fetchStations', () => {
  it('reads the list, resolves its addresses and keeps its text unchanged', async () => {
    server.json('/radio/liste.json', list, 200, 'application/json; charset=iso-8859-1');
    const stations = await client.fetchStations();
    expect(stations).toHaveLength(1);
    expect(stations[0]).toMatchObject({
      id: 1,
      name: 'Fréquence Été',
      stream: `${server.base}flux/1.mp3`,
      logo: `${server.base}logos/1.png`,
      country: 'France',
    });
    expect(kv.value('liste')).toBe(list);
    expect(await store.loadStoredStations()).toEqual(stations);
  });

  it.each<[string, () => void, object]>([
    ['status 503', () => server.json('/radio/liste.json', list, 503), { name: 'HttpStatusError', status: 503, message: 'Réponse 503' }],
    ['status 203, even with a good list', () => server.json('/radio/liste.json', list, 203), { name: 'HttpStatusError', status: 203, message: 'Réponse 203' }],
    ['a body in Latin-1', () => server.json('/radio/liste.json', Buffer.from(list, 'latin1')), { name: 'TypeError' }],
    ['a body that is not JSON', () => server.json('/radio/liste.json', '<html>'), { name: 'SyntaxError' }],
    ['an entry of the wrong shape', () => server.json('/radio/liste.json', '[{"id":"1","nom":"a","flux":"a"}]'), { name: 'StationFormError' }],
  ])('%s fails and leaves the stored list as it was', async (_name, answer, error) => {
    kv.seed('liste', '[]');
    answer();
    await expect(client.fetchStations()).rejects.toMatchObject(error);
    expect(kv.value('liste')).toBe('[]');
  });

  it('keeps a leading byte-order mark in the stored text and still reads the list and the copy', async () => {
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(list)]);
    server.json('/radio/liste.json', body);
    expect(await client.fetchStations()).toHaveLength(1);
    expect(kv.value('liste')).toBe(`\ufeff${list}`);
    expect(await store.loadStoredStations()).toHaveLength(1);
  });

  it.each([
    ['fetchStations', 'liste.json', 'liste', () => client.fetchStations()],
    ['fetchConfig', 'config.json', 'annonce', () => client.fetchConfig()],
  ])('%s fails with a time-out when the server takes 13 s, and stores nothing', async (_name, file, key, call) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    kv.seed(key, '[]');
    // The server holds its answer; the client's timer is the only clock that moves.
    server.routes.set(`/radio/${file}`, () => undefined);
    const result = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    await server.received(1);
    await jest.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void result.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ timeoutMs: 12_000 });
    expect(kv.value(key)).toBe('[]');
  });

  it('passes a network failure on', async () => {
    await server.stop();
    await expect(client.fetchStations()).rejects.toEqual(typeError);
  });
});

describe('fetchConfig', () => {
  it.each<[string, string, { text: string; url: string }]>([
    ['{} gives the empty announcement', '{}', emptyAnnouncement],
    ['an "annonce" string gives the empty announcement', '{"annonce":"Bonjour"}', emptyAnnouncement],
    ['an "annonce" list gives the empty announcement', '{"annonce":["Bonjour"]}', emptyAnnouncement],
    ['an "annonce" null gives the empty announcement', '{"annonce":null}', emptyAnnouncement],
    ['texts are trimmed, null is empty', '{"annonce":{"texte":"  Nouveau ! ","url":null},"autre":1}', { text: 'Nouveau !', url: '' }],
    ['text and link', '{"annonce":{"texte":"Fête","url":" https://brivane.com/fete "}}', { text: 'Fête', url: 'https://brivane.com/fete' }],
    ['a leading byte-order mark', '\ufeff{"annonce":{"texte":"Fête"}}', { text: 'Fête', url: '' }],
  ])('%s, and the whole text is stored', async (_name, body, expected) => {
    server.json('/radio/config.json', body);
    expect(await client.fetchConfig()).toEqual(expected);
    expect(kv.value('annonce')).toBe(body);
    expect(await client.loadStoredAnnouncement()).toEqual(expected);
  });

  it.each<[string, string | Buffer, number]>([
    ['"texte" a number', '{"annonce":{"texte":3}}', 200],
    ['"url" a boolean', '{"annonce":{"texte":"a","url":true}}', 200],
    ['a top level list', '[{"annonce":{"texte":"a"}}]', 200],
    ['a body in Latin-1', Buffer.from('{"annonce":{"texte":"Été"}}', 'latin1'), 200],
    ['status 500', '{}', 500],
  ])('%s fails and stores nothing', async (_name, body, status) => {
    server.json('/radio/config.json', body, status);
    await expect(client.fetchConfig()).rejects.toThrow();
    expect(kv.value('annonce')).toBeNull();
  });

  it('waits for the copy to be stored before it answers', async () => {
    server.json('/radio/config.json', '{"annonce":{"texte":"a"}}');
    kv.holdWrites();
    let answered = false;
    const call = client.fetchConfig().then(() => (answered = true));
    // The copy is visible to readers from the moment the write starts.
    while ((await store.loadConfigText()) === null) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    kv.releaseWrites();
    await call;
    expect(kv.value('annonce')).toBe('{"annonce":{"texte":"a"}}');
  });
});

describe('loadStoredAnnouncement', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"annonce":'],
    ['a list', '[]'],
    ['"texte" of the wrong type', '{"annonce":{"texte":[]}}'],
  ])('gives the empty announcement for %s', async (_name, stored) => {
    if (stored !== null) kv.seed('annonce', stored);
    expect(await client.loadStoredAnnouncement()).toEqual(emptyAnnouncement);
  });
});

describe('reportDiagnostic', () => {
  it('sends the message as one form-encoded "m" and returns at once', async () => {
    server.routes.set('/radio/journal', (_req, res) => res.writeHead(204).end());
    const message = 'Cast : connecté à « Salon été » 100% + fin';
    expect(client.reportDiagnostic(message)).toBeUndefined();
    await server.received(1);
    const [request] = server.requests;
    const query = request!.url.slice(request!.url.indexOf('?') + 1);
    expect(query.startsWith('m=')).toBe(true);
    expect(query).not.toMatch(/ |%20/);
    expect(query).toContain('+');
    expect(new URLSearchParams(query).getAll('m')).toEqual([message]);
    expect(request!.method).toBe('GET');
    expect(new URL(request!.url, 'http://host').pathname).toBe('/radio/journal');
  });

  it('never fails, also when the request cannot even start', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const throwing = new CatalogueClient({
        baseAddress: server.base,
        store,
        fetch: () => {
          throw new Error('no network');
        },
      });
      const rejecting = new CatalogueClient({ baseAddress: server.base, store, fetch: () => Promise.reject(new Error('offline')) });
      expect(() => throwing.reportDiagnostic('a')).not.toThrow();
      expect(() => rejecting.reportDiagnostic('lone \ud800 surrogate')).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('gives up after 4 s without a word', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.routes.set('/radio/journal', () => undefined);
    client.reportDiagnostic('silence');
    await server.received(1);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('requests', () => {
  it('resolves endpoints against the base address', () => {
    expect(client.endpoint('api/proposer')).toBe(`${server.base}api/proposer`);
    expect(client.endpoint('proposition?id=a%20b')).toBe(`${server.base}proposition?id=a%20b`);
  });

  it('GET answers any status with the body and content type', async () => {
    server.json('/radio/proposition', '{"etat":"refusee"}', 404, 'application/json; charset=utf-8');
    const response = await client.get(client.endpoint('proposition?id=7'), 8_000);
    expect(response.status).toBe(404);
    expect(response.contentType).toBe('application/json; charset=utf-8');
    expect(decodeUtf8(response.body)).toBe('{"etat":"refusee"}');
  });

  it('POST sends the text as UTF-8 with its content type and the character set', async () => {
    server.routes.set('/radio/api/proposer', (_req, res, body) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body));
    const body = '{"nom":"Fréquence été"}';
    const response = await client.post(client.endpoint('api/proposer'), body, { 'Content-Type': 'application/json' }, 45_000);
    expect(decodeUtf8(response.body)).toBe(body);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body });
    expect(server.requests[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('drops the late answer of a timed-out request', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answer: (() => void) | null = null;
    server.routes.set('/radio/proposition', (_req, res) => {
      answer = () => res.writeHead(200).end('{}');
    });
    const outcome = client.get(client.endpoint('proposition'), 8_000).catch((error: unknown) => error);
    await server.received(1);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    answer!();
  });
});

describe('encodings', () => {
  it.each<[string, string]>([
    ['a b', 'a+b'],
    ['é:ü/?&=+', '%C3%A9%3A%C3%BC%2F%3F%26%3D%2B'],
    ['\ud800', '%EF%BF%BD'],
    ['😀', '%F0%9F%98%80'],
  ])('form-encodes %j as %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });

  it.each<[string, number[]]>([
    ['a truncated sequence', [0xc3]],
    ['Latin-1 é', [0x46, 0xe9, 0x65]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s as UTF-8', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});

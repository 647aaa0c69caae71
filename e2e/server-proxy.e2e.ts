// The shipped nginx configuration in front of one catalogue server, all on the loopback: the
// catalogue cached and revalidated by ETag whatever the query or host name, a moderation decision
// reaching listeners within the cache time, no administration on the public side, each listener
// address held to its share, slow clients cut off, and nginx's own errors in the server's French
// JSON form. The site file runs as shipped; only its paths, port and upstream address change.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer, type CatalogueServerOptions } from '../server/index';
import { proposalBody } from '../server/testSupport';

const adminToken = 'jeton-e2e-proxy-0123456789-abcdefghij';
const cacheSeconds = 2;
// The whole request's bound, the server's own (40 s as shipped), short for the test.
const requestMs = 3000;
const locations = path.join(__dirname, '..', 'deploy', 'nginx', 'locations.conf');
const site = path.join(__dirname, '..', 'deploy', 'nginx', 'sonaril.conf');
// Debian puts it in /usr/sbin, which a user's PATH may not hold.
const nginxCommand = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';

let server: CatalogueServer;
let serverOptions: CatalogueServerOptions;
let nginx: ChildProcess;
let proxy: string;
let proxyPort: number;
let work: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => socket.end(() => resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not start:\n${log()}`);
}

/** The shipped site file with this machine's paths, port and upstream: nothing else changes. */
function siteFile(port: number, upstream: string, cache: string): string {
  const text = fs.readFileSync(site, 'utf8');
  const replaced = text
    .replace('server 127.0.0.1:8080;', `server ${upstream};`)
    .replace('/var/cache/nginx/sonaril', cache)
    .replace('/etc/nginx/sonaril/locations.conf', locations)
    .replace(/ *listen \[::\]:80;\n/, '')
    .replace('listen 80;', `listen 127.0.0.1:${port};`);
  const directives = replaced.split('\n').filter((line) => !line.trim().startsWith('#'));
  expect(directives.join('\n')).not.toContain('/etc/nginx');
  expect(directives.join('\n')).not.toContain(':8080');
  return replaced;
}

function nginxConfig(name: string, siteText: string): string {
  fs.writeFileSync(path.join(work, `${name}-site.conf`), siteText);
  const file = path.join(work, `${name}.conf`);
  fs.writeFileSync(
    file,
    [`pid ${name}.pid;`, 'worker_processes 1;', 'events { worker_connections 512; }', `http { access_log off; include ${path.join(work, `${name}-site.conf`)}; }`].join('\n'),
  );
  return file;
}

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-nginx-'));
  // nginx's workers run as an unprivileged user when the tests run as root.
  fs.chmodSync(work, 0o755);
  serverOptions = {
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(work, 'data'),
    adminToken,
    sampleData: true,
    trustProxy: ['127.0.0.1'],
    sharedCacheSeconds: cacheSeconds,
    timeouts: { requestMs, headersMs: requestMs },
    // The connection limit is nginx's to show, not the demo stream's own.
    demo: { silentListenerCap: 100 },
  };
  server = await startCatalogueServer(serverOptions);
  proxyPort = await freePort();
  const config = nginxConfig('nginx', siteFile(proxyPort, new URL(server.url).host, path.join(work, 'cache')));
  let log = '';
  nginx = spawn(nginxCommand, ['-p', work, '-c', config, '-e', 'stderr', '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  nginx.stderr!.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  nginx.on('error', (error) => {
    log += `${error.message} (apt-get install nginx)\n`;
  });
  await waitForPort(proxyPort, () => log);
  proxy = `http://127.0.0.1:${proxyPort}`;
});

test.afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const exited = new Promise((resolve) => nginx.once('exit', resolve));
    nginx.kill('SIGQUIT');
    await exited;
  }
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const phone = { 'Accept-Encoding': 'gzip' };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A request through the proxy from a loopback address of the test's own (127.0.0.x), so that the
 * limits of one test's address leave the others alone.
 */
function request(from: string, address: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(`${proxy}${address}`, { method: options.method ?? 'GET', headers: options.headers, localAddress: from, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** Raw bytes to the proxy from a loopback address; the answer as text once nginx closes or `until` holds. */
function rawExchange(from: string, write: (socket: net.Socket) => void, until: (answer: string) => boolean = () => false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: proxyPort, host: '127.0.0.1', localAddress: from });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (until(answer)) socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    write(socket);
  });
}

/** The French JSON of nginx's or the server's answer. */
function erreur(answer: Answer): string {
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['erreur']);
  return body.erreur as string;
}

test('the catalogue is answered from the cache and revalidated by its ETag', async () => {
  const first = await fetch(`${proxy}/radio/liste.json`, { headers: phone });
  expect(first.status).toBe(200);
  const etag = first.headers.get('etag')!;
  expect(etag).toMatch(/^"[\w-]+"$/);
  const stations = (await first.json()) as unknown[];
  expect(stations.length).toBeGreaterThan(5);

  // A phone that holds the list gets a 304 from the proxy without the server.
  const hit = await fetch(`${proxy}/radio/liste.json`, { headers: { ...phone, 'If-None-Match': etag } });
  expect(hit.status).toBe(304);
  expect(hit.headers.get('x-cache-status')).toBe('HIT');

  // Once the copy expires, the proxy asks the server with the ETag and keeps its copy on a 304.
  let status = 'HIT';
  for (let attempt = 0; attempt < 40 && status === 'HIT'; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = await fetch(`${proxy}/radio/liste.json`, { headers: { ...phone, 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    status = again.headers.get('x-cache-status') ?? '';
  }
  expect(status).toBe('REVALIDATED');

  const config = await fetch(`${proxy}/radio/config.json`, { headers: phone });
  expect(config.status).toBe(200);
  const configHit = await fetch(`${proxy}/radio/config.json`, { headers: phone });
  expect(configHit.headers.get('x-cache-status')).toBe('HIT');
});

test('a query string or another host name does not get past the cache to the server', async () => {
  for (const address of ['/radio/liste.json', '/radio/config.json']) {
    // The first answer of the run may come from the server; every one after from the cache.
    const primed = await request('127.0.0.4', address, { headers: phone });
    expect(primed.status).toBe(200);
    for (const [query, host] of [
      ['?r=1', 'localhost'],
      ['?r=2&x=y', 'localhost'],
      ['', 'autre.example'],
      ['?r=3', 'radio.example.org'],
    ] as const) {
      const answer = await request('127.0.0.4', `${address}${query}`, { headers: { ...phone, Host: host } });
      expect(answer.status, `${address}${query} for ${host}`).toBe(200);
      expect(answer.headers['x-cache-status'], `${address}${query} for ${host}`).toBe('HIT');
    }
  }
  const logo = ((await (await fetch(`${proxy}/radio/liste.json`)).json()) as { logo: string }[])[0]!.logo;
  const logoAddress = new URL(logo, `${proxy}/radio/`).pathname;
  await request('127.0.0.4', logoAddress);
  expect((await request('127.0.0.4', `${logoAddress}?v=2`, { headers: { Host: 'autre.example' } })).headers['x-cache-status']).toBe('HIT');
});

test('an accepted proposal reaches listeners through the proxy within the cache time', async () => {
  const proposed = await fetch(`${proxy}/radio/api/proposer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(proposalBody({ nom: 'Radio derrière le proxy' })),
  });
  expect(proposed.status).toBe(200);
  const { id } = (await proposed.json()) as { id: string };
  const holds = async () => ((await (await fetch(`${proxy}/radio/liste.json`, { headers: phone })).json()) as { prop: string | null }[]).some((s) => s.prop === id);
  expect(await holds()).toBe(false);

  // The moderator works on the server itself.
  const accepted = await fetch(`${server.url}/admin/api/proposals/${id}/accept`, { method: 'POST', headers: { Authorization: `Bearer ${adminToken}` } });
  expect(accepted.status).toBe(200);
  // The proxy may keep the old list only as long as the server lets shared caches keep it.
  const direct = await fetch(`${server.url}/radio/liste.json`, { headers: phone });
  expect(direct.headers.get('cache-control')).toContain(`s-maxage=${cacheSeconds}`);
  // Polled, not timed: a loaded machine may take longer to answer, never the cache to let go.
  let seen = false;
  for (let attempt = 0; attempt < 10 * (cacheSeconds + 10) && !seen; attempt += 1) {
    seen = await holds();
    if (!seen) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(seen).toBe(true);
});

test('the administration is not served through the proxy, and streams pass through', async () => {
  for (const address of ['/admin/', '/admin', '/admin/api/proposals', '/admin/admin.js', '/admin%2Fapi/proposals']) {
    const response = await request('127.0.0.5', address, { headers: { Authorization: `Bearer ${adminToken}` } });
    expect(response.status, address).toBe(404);
    expect(erreur(response), address).toBe('Introuvable.');
  }
  const stream = await fetch(`${proxy}/demo/live.mp3`);
  expect(stream.status).toBe(200);
  expect(stream.headers.get('content-type')).toBe('audio/mpeg');
  const reader = stream.body!.getReader();
  const { value } = await reader.read();
  expect(value!.length).toBeGreaterThan(0);
  await reader.cancel();
});

test('a client trickling its body is cut off at the server’s bound for the whole request, with its French 408', async () => {
  const started = Date.now();
  let timer: ReturnType<typeof setInterval> | undefined;
  let sent = 0;
  const answer = await rawExchange('127.0.0.6', (socket) => {
    socket.write(`POST /radio/api/proposer HTTP/1.1\r\nHost: radio.example.org\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    // A byte well within nginx's 10 s between reads, for ever: only a bound on the whole request ends it.
    timer = setInterval(() => {
      if (socket.writable && sent < 60) socket.write(' ');
      sent += 1;
    }, 500);
  }, (text) => text.includes('}'));
  clearInterval(timer);
  expect(sent).toBeLessThan(60);
  expect(Date.now() - started).toBeGreaterThanOrEqual(requestMs - 500);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(answer).toContain('{"erreur":"La demande a mis trop de temps à arriver."}');
});

test('one address gets its share of the proxy: requests at once and proposals a minute', async () => {
  // Connections that the server holds without a byte (the silent demo stream).
  const held: net.Socket[] = [];
  const answers: Promise<string>[] = [];
  for (let i = 0; i < 34; i += 1) {
    answers.push(
      rawExchange('127.0.0.7', (socket) => {
        held.push(socket);
        socket.write('GET /demo/silent.mp3 HTTP/1.1\r\nHost: radio.example.org\r\n\r\n');
      }, (text) => text.includes('\r\n\r\n{')),
    );
  }
  const refused = await Promise.race(answers);
  expect(refused).toMatch(/^HTTP\/1\.1 429 /);
  expect(refused).toContain('{"erreur":"Trop de demandes depuis cette adresse : réessaie plus tard."}');
  // Another address is not held back by this one.
  expect((await request('127.0.0.8', '/radio/proposition?id=inconnue')).status).toBe(404);
  for (const socket of held) socket.destroy();
  await Promise.all(answers);

  // Proposals: a burst of ten, then six a minute. Invalid ones are refused by the server (its own
  // allowance for them is thirty an hour), the eleventh by nginx before the server sees it.
  const statuses: number[] = [];
  let last: Answer | null = null;
  for (let i = 0; i < 12; i += 1) {
    last = await request('127.0.0.9', '/radio/api/proposer', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    statuses.push(last.status);
  }
  expect(statuses.slice(0, 10).every((status) => status === 400)).toBe(true);
  expect(statuses.slice(11)).toEqual([429]);
  expect(erreur(last!)).toBe('Trop de demandes depuis cette adresse : réessaie plus tard.');
  expect(last!.headers['retry-after']).toMatch(/^\d+$/);
});

test('nginx’s own refusals come in the server’s French JSON form', async () => {
  const tooBig = await request('127.0.0.10', '/radio/api/proposer', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(proposalBody({ logo: `data:image;base64,${'A'.repeat(1200 * 1024)}` })),
  }).catch(() => null);
  // nginx answers as soon as it has read the head; a client still sending may see its connection reset.
  if (tooBig) {
    expect(tooBig.status).toBe(413);
    expect(erreur(tooBig)).toBe('La demande est trop volumineuse.');
  }
  const declared = await rawExchange('127.0.0.10', (socket) =>
    socket.write(`POST /radio/api/proposer HTTP/1.1\r\nHost: radio.example.org\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n`),
  (text) => text.includes('}'));
  expect(declared).toMatch(/^HTTP\/1\.1 413 /);
  expect(declared).toMatch(/Content-Type: application\/json; charset=utf-8/);
  expect(declared).toContain('{"erreur":"La demande est trop volumineuse."}');

  const longAddress = await request('127.0.0.10', `/radio/liste.json?r=${'x'.repeat(20_000)}`);
  expect(longAddress.status).toBe(414);
  expect(erreur(longAddress)).toBe("L'adresse demandée est trop longue.");
  const longHeader = await request('127.0.0.10', '/radio/liste.json', { headers: { 'X-Long': 'x'.repeat(20_000) } });
  expect(longHeader.status).toBe(400);
  expect(erreur(longHeader)).toBe('Demande HTTP mal formée.');

  const malformed = await rawExchange('127.0.0.10', (socket) => socket.end('GET /radio/liste.json HTTP/1.1\r\nHost: radio.example.org\r\nHost: autre.example\r\n\r\n'));
  expect(malformed).toMatch(/^HTTP\/1\.1 400 /);
  expect(malformed).toContain('{"erreur":"Demande HTTP mal formée."}');
});

test('while the server restarts, the catalogue stays served and the rest says so in French', async () => {
  const port = Number(new URL(server.url).port);
  const cached = await request('127.0.0.11', '/radio/liste.json', { headers: phone });
  expect(cached.status).toBe(200);
  await server.close();
  try {
    const stale = await request('127.0.0.11', '/radio/liste.json', { headers: phone });
    expect(stale.status).toBe(200);
    expect(stale.headers['x-cache-status']).toMatch(/^(HIT|STALE|UPDATING)$/);
    for (const address of ['/radio/proposition?id=inconnue', '/demo/live.mp3']) {
      const down = await request('127.0.0.11', address);
      expect(down.status, address).toBe(502);
      expect(erreur(down), address).toBe('Le serveur du catalogue ne répond pas pour le moment : réessaie dans un instant.');
      expect(down.headers['retry-after']).toMatch(/^\d+$/);
    }
  } finally {
    server = await startCatalogueServer({ ...serverOptions, port });
  }
  let status = 0;
  for (let attempt = 0; attempt < 50 && status !== 404; attempt += 1) {
    status = (await request('127.0.0.11', '/radio/proposition?id=inconnue')).status;
    if (status !== 404) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(status).toBe(404);
});

test('the shipped site file passes nginx’s own check', () => {
  const config = nginxConfig('check', siteFile(1, '127.0.0.1:1', path.join(work, 'check-cache')));
  const check = spawnSync(nginxCommand, ['-t', '-p', work, '-c', config, '-e', 'stderr'], { encoding: 'utf8' });
  expect(check.stderr).toContain('syntax is ok');
  expect(check.status).toBe(0);
});

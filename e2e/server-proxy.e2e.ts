// The shipped nginx configuration in front of one catalogue server, all on the loopback: the
// catalogue cached and revalidated by ETag, a moderation decision reaching listeners within the
// cache time, and no administration on the public side.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer } from '../server/index';
import { proposalBody } from '../server/testSupport';

const adminToken = 'jeton-e2e-proxy-0123456789-abcdefghij';
const cacheSeconds = 2;
const locations = path.join(__dirname, '..', 'deploy', 'nginx', 'locations.conf');
const site = path.join(__dirname, '..', 'deploy', 'nginx', 'sonaril.conf');
// Debian puts it in /usr/sbin, which a user's PATH may not hold.
const nginxCommand = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';

let server: CatalogueServer;
let nginx: ChildProcess;
let proxy: string;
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

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-nginx-'));
  // nginx's workers run as an unprivileged user when the tests run as root.
  fs.chmodSync(work, 0o755);
  server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(work, 'data'),
    adminToken,
    sampleData: true,
    trustProxy: ['127.0.0.1'],
    sharedCacheSeconds: cacheSeconds,
  });
  const port = await freePort();
  fs.writeFileSync(
    path.join(work, 'nginx.conf'),
    [
      'pid nginx.pid;',
      'worker_processes 1;',
      'events { worker_connections 64; }',
      'http {',
      '  access_log off;',
      `  upstream sonaril_catalogue { server ${new URL(server.url).host}; keepalive 4; keepalive_timeout 20s; }`,
      `  proxy_cache_path ${path.join(work, 'cache')} levels=1:2 keys_zone=sonaril:1m max_size=10m inactive=1h use_temp_path=off;`,
      `  server { listen 127.0.0.1:${port}; include ${locations}; }`,
      '}',
    ].join('\n'),
  );
  let log = '';
  nginx = spawn(nginxCommand, ['-p', work, '-c', path.join(work, 'nginx.conf'), '-e', 'stderr', '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  nginx.stderr!.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  nginx.on('error', (error) => {
    log += `${error.message} (apt-get install nginx)\n`;
  });
  await waitForPort(port, () => log);
  proxy = `http://127.0.0.1:${port}`;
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
    const response = await fetch(`${proxy}${address}`, { headers: { Authorization: `Bearer ${adminToken}` }, redirect: 'manual' });
    expect(response.status, address).toBe(404);
  }
  const stream = await fetch(`${proxy}/demo/live.mp3`);
  expect(stream.status).toBe(200);
  expect(stream.headers.get('content-type')).toBe('audio/mpeg');
  const reader = stream.body!.getReader();
  const { value } = await reader.read();
  expect(value!.length).toBeGreaterThan(0);
  await reader.cancel();
});

test('the shipped site file passes nginx’s own check', () => {
  // Only the paths and the port of this machine differ from what a server gets.
  const text = fs
    .readFileSync(site, 'utf8')
    .replace('/etc/nginx/sonaril/locations.conf', locations)
    .replace('/var/cache/nginx/sonaril', path.join(work, 'site-cache'))
    .replace(/listen \[::\]:80;/, '')
    .replace(/listen 80;/, 'listen 127.0.0.1:1;');
  const directives = text.split('\n').filter((line) => !line.trim().startsWith('#'));
  expect(directives.join('\n')).not.toContain('/etc/nginx');
  fs.writeFileSync(path.join(work, 'site.conf'), text);
  fs.writeFileSync(path.join(work, 'check.conf'), `pid check.pid;\nevents {}\nhttp { include ${path.join(work, 'site.conf')}; }\n`);
  const check = spawnSync(nginxCommand, ['-t', '-p', work, '-c', path.join(work, 'check.conf'), '-e', 'stderr'], { encoding: 'utf8' });
  expect(check.stderr).toContain('syntax is ok');
  expect(check.status).toBe(0);
});

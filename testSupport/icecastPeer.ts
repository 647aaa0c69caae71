import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Debian's Icecast server, fed by ffmpeg: a real radio server that nobody here wrote, whose title
 * the tests change while it plays, through its admin interface as a station's staff would. It runs
 * with the CORS header of Debian's stock configuration ("Access-Control-Allow-Origin: *").
 */
export interface IcecastPeer {
  /** e.g. http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  /** The address of a mount's stream, e.g. http://127.0.0.1:PORT/radio.mp3. */
  stream(mount: string): string;
  /** Sets the mount's title, as the admin page's "update metadata" does. */
  setTitle(mount: string, title: string): Promise<void>;
  close(): Promise<void>;
}

function required(command: string, packageName: string): void {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error(`${command} is missing: apt-get install ${packageName} (.ci/run installs it)`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function get(address: string, auth?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(address, { agent: false, auth }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

// Taken when loaded: a test's fake timers must not stop the peer's own waits.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

async function waitFor(what: string, condition: () => Promise<boolean>, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what}: the process ended (${child.exitCode})\n${log()}`);
    if (await condition().catch(() => false)) return;
    await pause(100);
  }
  throw new Error(`${what}: not ready after 20 s\n${log()}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startIcecastPeer(mounts: readonly string[] = ['/radio.mp3']): Promise<IcecastPeer> {
  required('icecast2', 'icecast2');
  required('ffmpeg', 'ffmpeg');
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'sonaril-icecast-'));
  // Icecast gives up root for its own user, which must be able to write its log there.
  chmodSync(folder, 0o777);
  const sourcePassword = randomBytes(12).toString('hex');
  const adminPassword = randomBytes(12).toString('hex');
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    join(folder, 'icecast.xml'),
    `<icecast>
  <location>Test</location>
  <admin>test@localhost</admin>
  <limits><sources>${mounts.length + 1}</sources><clients>50</clients></limits>
  <authentication>
    <source-password>${sourcePassword}</source-password>
    <admin-user>admin</admin-user>
    <admin-password>${adminPassword}</admin-password>
  </authentication>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
  </http-headers>
  <hostname>localhost</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${folder}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><errorlog>-</errorlog><accesslog>access.log</accesslog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${asRoot ? '<changeowner><user>icecast2</user><group>icecast</group></changeowner>' : ''}</security>
</icecast>
`,
  );
  const url = `http://127.0.0.1:${port}`;
  const logs: string[] = [];
  const keep = (child: ChildProcess) => {
    child.stdout?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    return child;
  };
  const log = () => logs.join('').slice(-4000);
  const icecast = keep(spawn('icecast2', ['-c', join(folder, 'icecast.xml')], { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] }));
  const feeders: ChildProcess[] = [];
  const close = async () => {
    await Promise.all(feeders.map(stopProcess));
    await stopProcess(icecast);
    rmSync(folder, { recursive: true, force: true });
  };
  const status = async () => (await get(`${url}/status-json.xsl`)).body;
  try {
    await waitFor('icecast2', async () => (await status()).includes('icestats'), icecast, log);
    for (const [index, mount] of mounts.entries()) {
      const feeder = keep(
        spawn(
          'ffmpeg',
          [
            '-nostdin', '-loglevel', 'error', '-re',
            '-f', 'lavfi', '-i', `sine=frequency=${330 + 110 * index}:sample_rate=44100`,
            '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '64k',
            '-content_type', 'audio/mpeg', '-f', 'mp3',
            `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
          ],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        ),
      );
      feeders.push(feeder);
      await waitFor(`ffmpeg for ${mount}`, async () => (await status()).includes(`:${port}${mount}"`), feeder, log);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return {
    url,
    stream: (mount) => `${url}${mount}`,
    async setTitle(mount, title) {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const answer = await get(`${url}/admin/metadata?${query}`, `admin:${adminPassword}`);
      if (answer.status !== 200 || !answer.body.includes('successful')) throw new Error(`Icecast refused the title: ${answer.body}`);
      // Icecast takes the change a moment later: it is done once its status names it.
      const named = JSON.stringify(title).slice(1, -1);
      await waitFor(`the title of ${mount}`, async () => (await status()).includes(`"title":"${named}"`), icecast, log);
    },
    close,
  };
}

// `npm run bench:server`: requests per second for liste.json of a 1,000-station catalogue over
// loopback, the catalogue server against node's bare http serving the same bytes, in one run.
// Goal: the server reaches at least 0.7 of the bare figure.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { CatalogueStore, type NewStation } from '../../server/CatalogueStore';

const stationCount = 1000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
const rounds = 2;
const goal = 0.7;

function catalogue(): NewStation[] {
  const countries = ['Maroc', 'France', 'Algérie', 'Tunisie'];
  const genres = ['Pop', 'Jazz', 'Chaâbi', 'Classique', 'Raï', 'Info'];
  return Array.from({ length: stationCount }, (_, i) => ({
    nom: `Radio Échantillon n° ${i + 1}`,
    flux: i % 2 === 0 ? '../demo/live.mp3' : `https://flux${i}.example.org:8000/direct`,
    logo: `logos/station-${i + 1}.png`,
    pays: countries[i % countries.length]!,
    genre: genres[i % genres.length]!,
    prop: i % 10 === 0 ? `proposition-${i}` : null,
  }));
}

const children: ChildProcess[] = [];

async function serve(...args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = readline.createInterface({ input: child.stdout! });
  for await (const line of lines) {
    if (line.startsWith('http://')) return line.trim();
  }
  throw new Error(`the ${args[0]} server did not start`);
}

async function load(url: string, duration: number): Promise<number> {
  const result = await autocannon({ url, connections, duration, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-bench-'));
  try {
    const dataDir = path.join(work, 'data');
    const store = CatalogueStore.open(dataDir);
    store.addStations(catalogue());
    store.close();

    const catalogueUrl = `${await serve('catalogue', dataDir)}/radio/liste.json`;
    const response = await fetch(catalogueUrl);
    const body = Buffer.from(await response.arrayBuffer());
    const headers = Object.fromEntries(['content-type', 'etag', 'cache-control', 'access-control-allow-origin'].map((h) => [h, response.headers.get(h) ?? '']));
    fs.writeFileSync(path.join(work, 'liste.json'), body);
    fs.writeFileSync(path.join(work, 'headers.json'), JSON.stringify(headers));
    const bareUrl = `${await serve('bare', path.join(work, 'liste.json'), path.join(work, 'headers.json'))}/radio/liste.json`;

    const check = Buffer.from(await (await fetch(bareUrl)).arrayBuffer());
    if (!check.equals(body)) throw new Error('the two servers do not send the same bytes');
    console.log(`liste.json: ${stationCount} stations, ${body.length} bytes; ${connections} connections, ${rounds} × ${seconds} s each`);

    await load(catalogueUrl, 1);
    await load(bareUrl, 1);
    const server: number[] = [];
    const bare: number[] = [];
    // Alternating rounds spread any drift of the machine over both sides.
    for (let round = 0; round < rounds; round += 1) {
      server.push(await load(catalogueUrl, seconds));
      bare.push(await load(bareUrl, seconds));
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const serverRate = mean(server);
    const bareRate = mean(bare);
    const ratio = serverRate / bareRate;
    console.log(`catalogue server (Fastify): ${serverRate.toFixed(0)} requests/s`);
    console.log(`bare node http:             ${bareRate.toFixed(0)} requests/s`);
    console.log(`ratio: ${ratio.toFixed(2)} (goal ≥ ${goal}) ${ratio >= goal ? 'atteint' : 'NON ATTEINT'}`);
  } finally {
    for (const child of children) child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

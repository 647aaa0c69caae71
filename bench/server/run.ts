// `npm run bench:server`: requests per second of the catalogue server against node's bare http
// answering the same requests (bench/server/serve.ts), both over loopback in one run, for the
// mix that phones send on a 1,000-station catalogue:
//   - liste.json with Accept-Encoding: gzip (a phone that has no copy yet);
//   - liste.json revalidated with If-None-Match (304: the usual start of the app);
//   - config.json, gzip accepted;
//   - proposal-state look-ups for a few ids.
// Goal: at least 0.9 of the bare figure for each kind. Each kind runs in short paired rounds, the
// two sides alternating which goes first; its ratio is the median of the pairs' ratios, printed
// with their quartiles, so that a machine busy with other work shows as spread, not as a figure.
// Prints each ratio and the worst one. BENCH_SECONDS, BENCH_ROUNDS and BENCH_CONNECTIONS change
// the load; BENCH_ONLY=<name start> measures one kind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon, { type Request } from 'autocannon';

import { CatalogueStore } from '../../server/CatalogueStore';
import type { NewStation } from '../../server/rows';
import { tinyPng } from '../../server/testSupport';
import type { CapturedDocument } from './serve';

const stationCount = 1000;
const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const rounds = Number(process.env.BENCH_ROUNDS ?? 16);
const goal = 0.9;
const gzip = { 'Accept-Encoding': 'gzip, deflate, br' };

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

interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request as sent on the wire: fetch would decompress, node:http shows the bytes. */
function exchange(url: string, headers: Record<string, string> = {}): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const kept = Object.fromEntries(
            ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary', 'access-control-allow-origin']
              .filter((name) => response.headers[name] !== undefined)
              .map((name) => [name, String(response.headers[name])]),
          );
          resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

async function capture(base: string, address: string): Promise<CapturedDocument> {
  const plain = await exchange(`${base}${address}`);
  const zipped = await exchange(`${base}${address}`, gzip);
  const compressed = zipped.headers['content-encoding'] === 'gzip';
  return {
    headers: plain.headers,
    body: plain.body.toString('base64'),
    gzipHeaders: compressed ? zipped.headers : null,
    gzipBody: compressed ? zipped.body.toString('base64') : null,
  };
}

interface Kind {
  readonly name: string;
  readonly status: '2xx' | '3xx';
  requests(etag: string): Request[];
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-bench-'));
  try {
    const dataDir = path.join(work, 'data');
    const store = CatalogueStore.open(dataDir);
    store.addStations(catalogue());
    store.setAnnouncement({ texte: 'Nouveau : les radios du Rif', url: 'https://example.org/rif' });
    const ids = Array.from({ length: 4 }, (_, i) =>
      store.addProposal({ nom: `Radio proposée ${i}`, url: 'https://flux.example.org/direct', pays: 'Maroc', genre: 'Jazz', logo: tinyPng, logoType: 'png' }).id,
    );
    store.close();

    const catalogueBase = await serve('catalogue', dataDir);
    const documents = {
      '/radio/liste.json': await capture(catalogueBase, '/radio/liste.json'),
      '/radio/config.json': await capture(catalogueBase, '/radio/config.json'),
    };
    const documentsFile = path.join(work, 'documents.json');
    fs.writeFileSync(documentsFile, JSON.stringify(documents));
    const bareBase = await serve('bare', dataDir, documentsFile);
    const listeEtag = documents['/radio/liste.json'].gzipHeaders!.etag!;

    const kinds: Kind[] = [
      { name: 'liste.json, gzip', status: '2xx', requests: () => [{ path: '/radio/liste.json', headers: gzip }] },
      { name: 'liste.json, 304', status: '3xx', requests: (etag) => [{ path: '/radio/liste.json', headers: { ...gzip, 'If-None-Match': etag } }] },
      { name: 'config.json', status: '2xx', requests: () => [{ path: '/radio/config.json', headers: gzip }] },
      { name: 'proposition?id=…', status: '2xx', requests: () => ids.map((id) => ({ path: `/radio/proposition?id=${id}` })) },
    ];

    // Both sides must give the same answers, or the figures compare nothing.
    for (const kind of kinds) {
      for (const request of kind.requests(listeEtag)) {
        const [mine, bare] = await Promise.all([catalogueBase, bareBase].map((base) => exchange(`${base}${request.path}`, request.headers)));
        if (mine!.status !== bare!.status || !mine!.body.equals(bare!.body) || JSON.stringify(mine!.headers) !== JSON.stringify(bare!.headers)) {
          throw new Error(`${kind.name}: the two servers answer differently (${mine!.status} ${JSON.stringify(mine!.headers)} / ${bare!.status} ${JSON.stringify(bare!.headers)})`);
        }
      }
    }
    const sizes = documents['/radio/liste.json'];
    console.log(
      `liste.json: ${stationCount} stations, ${Buffer.from(sizes.body, 'base64').length} bytes, ${Buffer.from(sizes.gzipBody!, 'base64').length} gzipped; ` +
        `${connections} connections, ${rounds} paired rounds of ${seconds} s per kind and side`,
    );

    async function load(base: string, kind: Kind, duration: number): Promise<number> {
      const result = await autocannon({ url: base, connections, duration, pipelining: 1, requests: kind.requests(listeEtag) });
      const expected = result[kind.status];
      if (result.errors > 0 || result.timeouts > 0 || expected !== result.requests.total) {
        throw new Error(`${base} ${kind.name}: ${expected} of ${result.requests.total} answered ${kind.status}, ${result.errors} errors`);
      }
      return result.requests.average;
    }

    /** The value at fraction `q` of the sorted values, interpolated between neighbours. */
    const quantile = (values: readonly number[], q: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      const at = (sorted.length - 1) * q;
      const below = sorted[Math.floor(at)]!;
      const above = sorted[Math.ceil(at)]!;
      return below + (above - below) * (at - Math.floor(at));
    };

    const ratios: number[] = [];
    const only = process.env.BENCH_ONLY;
    for (const kind of kinds.filter((k) => !only || k.name.startsWith(only))) {
      await load(catalogueBase, kind, 1);
      await load(bareBase, kind, 1);
      const server: number[] = [];
      const bare: number[] = [];
      // Short rounds, each paired with its neighbour; the order swaps every round, so that a load
      // that rises or falls during a pair favours neither side.
      for (let round = 0; round < rounds; round += 1) {
        if (round % 2 === 0) {
          server.push(await load(catalogueBase, kind, seconds));
          bare.push(await load(bareBase, kind, seconds));
        } else {
          bare.push(await load(bareBase, kind, seconds));
          server.push(await load(catalogueBase, kind, seconds));
        }
      }
      const pairs = server.map((rate, i) => rate / bare[i]!);
      const ratio = quantile(pairs, 0.5);
      ratios.push(ratio);
      console.log(
        `${kind.name.padEnd(18)} catalogue server ${quantile(server, 0.5).toFixed(0).padStart(6)} req/s, bare node http ${quantile(bare, 0.5).toFixed(0).padStart(6)} req/s, ` +
          `ratio ${ratio.toFixed(2)} (quartiles ${quantile(pairs, 0.25).toFixed(2)}–${quantile(pairs, 0.75).toFixed(2)}, ${pairs.length} pairs)`,
      );
    }
    const worst = Math.min(...ratios);
    console.log(`worst ratio ${worst.toFixed(2)} (goal ≥ ${goal}) ${worst >= goal ? 'atteint' : 'NON ATTEINT'}`);
  } finally {
    for (const child of children) child.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Reading a large "liste.json": parseServerStations against a bare JSON.parse of the same
// text, measured in the same run. Goal: a ratio of at most 3.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { parseServerStations } from '../../src/catalogue/stationForms';

const stationCount = 50_000;
const rounds = 15;
const baseAddress = 'https://radio.brivane.com/radio/';
const countries = ['France', 'Belgique', 'Suisse', 'Canada', 'Sénégal', 'Maroc'];
const genres = ['Jazz', 'Rock', 'Classique', 'Info', 'Pop', 'Électro'];

function generateList(): string {
  const stations = [];
  for (let i = 1; i <= stationCount; i++) {
    stations.push({
      id: i,
      nom: `Radio ${i} — Fréquence`,
      flux: `flux/station-${i}.mp3`,
      logo: i % 10 === 0 ? '' : `logos/${i}.png`,
      pays: i % 7 === 0 ? ` ${countries[i % countries.length]} ` : countries[i % countries.length],
      genre: genres[i % genres.length],
      prop: i % 100 === 0 ? `p-${i}` : null,
    });
  }
  return JSON.stringify(stations);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const directory = mkdtempSync(join(tmpdir(), 'sonaril-bench-'));
try {
  const file = join(directory, 'liste.json');
  writeFileSync(file, generateList());
  const text = readFileSync(file, 'utf8');

  // Sanity and warm-up: the parser must read every station and resolve its addresses.
  const stations = parseServerStations(text, baseAddress);
  if (stations.length !== stationCount || stations[0]!.stream !== `${baseAddress}flux/station-1.mp3`) {
    throw new Error('the benchmark list did not read as expected');
  }
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    parseServerStations(text, baseAddress);
  }

  const bare: number[] = [];
  const parsed: number[] = [];
  // Interleaved so that both see the same machine state.
  for (let i = 0; i < rounds; i++) {
    bare.push(time(() => JSON.parse(text)));
    parsed.push(time(() => parseServerStations(text, baseAddress)));
  }
  const bareMedian = median(bare);
  const parsedMedian = median(parsed);
  const ratio = parsedMedian / bareMedian;
  console.log(`liste.json: ${stationCount} stations, ${(text.length / 1e6).toFixed(1)} MB, ${rounds} rounds`);
  console.log(`JSON.parse           median ${bareMedian.toFixed(1)} ms`);
  console.log(`parseServerStations  median ${parsedMedian.toFixed(1)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (goal ≤ 3) ${ratio <= 3 ? 'met' : 'NOT met'}`);
} finally {
  rmSync(directory, { recursive: true, force: true });
}

// Station list benchmark: time from navigation to the first tile, from a tap on a country
// chip to the filtered list, and from the first keystroke in the search field to the list
// narrowed by name, with a stored catalogue of 50,000 stations against one of 50, in the same
// run, at 4× CPU (a phone's speed). Prints the medians and the ratios (goal: at most 1.5 for
// each), and last `worst ratio X`. BENCH_LIST_SIZE sets the large catalogue, BENCH_CPU the speed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { startCatalogueServer } from '../../server/index';
import { throttle } from '../support/figures';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const largeSize = Number(process.env.BENCH_LIST_SIZE ?? 50_000);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const countries = ['Algérie', 'Belgique', 'Canada', 'France', 'Liban', 'Maroc', 'Québec', 'Sénégal', 'Suisse', 'Tunisie'];
const genres = ['Chaâbi', 'Classique', 'Jazz', 'Pop', 'Raï', 'Rock', 'Talk', 'Électro'];
const chosenCountry = 'Maroc';

/** A "liste.json" of `count` stations spread over the countries and genres. */
function catalogue(count: number): string {
  const entries = [];
  for (let i = 1; i <= count; i++) {
    const country = countries[i % countries.length]!;
    // As large as a real catalogue's entries: each names a logo of its own (here one the server lacks).
    entries.push({ id: i, nom: `Radio ${i} ${country}`, flux: '../demo/live.mp3', logo: `logos/radio-${i}.png`, pays: country, genre: genres[i % genres.length] });
  }
  return JSON.stringify(entries);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds from the navigation's start to the first station tile on screen. */
async function firstTile(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid^="station-tile-"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Milliseconds from the listener's first `event` (a pointer press, a key) during `act` to a list
 * whose tile texts `wantedSource` (a function's source) accepts.
 */
async function actionToList(page: Page, event: 'pointerdown' | 'keydown', act: () => Promise<void>, wantedSource: string): Promise<number> {
  await page.evaluate((name) => {
    const w = window as unknown as { __pressedAt?: number };
    delete w.__pressedAt;
    document.addEventListener(name, () => (w.__pressedAt = performance.now()), { capture: true, once: true });
  }, event);
  await act();
  const handle = await page.waitForFunction(
    (source: string) => {
      const test = new Function('names', `return (${source})(names)`) as (names: string[]) => boolean;
      const names = Array.from(document.querySelectorAll('[data-testid^="station-tile-"]')).map((tile) => tile.textContent ?? '');
      const pressedAt = (window as unknown as { __pressedAt?: number }).__pressedAt;
      return pressedAt !== undefined && names.length > 0 && test(names) ? performance.now() - pressedAt : 0;
    },
    wantedSource,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from pressing a country chip to a list of that country only. */
function chipToList(page: Page, chip: string, wantedSource: string): Promise<number> {
  return actionToList(page, 'pointerdown', () => page.getByRole('radio', { name: chip, exact: true }).first().click(), wantedSource);
}

/** Milliseconds from the first key of `typed` in the search field to a list that `wantedSource` accepts. */
function typingToList(page: Page, typed: string, wantedSource: string): Promise<number> {
  return actionToList(page, 'keydown', () => page.getByRole('searchbox').pressSequentially(typed), wantedSource);
}

// Typed in lower case and without its accent: the search ignores both.
const searchedCountry = 'senegal';
const onlySearched = `(names) => names.every((n) => n.includes('Sénégal'))`;
const notOnlySearched = `(names) => names.some((n) => !n.includes('Sénégal'))`;

const onlyChosen = `(names) => names.every((n) => n.includes(${JSON.stringify(chosenCountry)}))`;
const notOnlyChosen = `(names) => names.some((n) => !n.includes(${JSON.stringify(chosenCountry)}))`;

async function measure(url: string, size: number): Promise<{ firstTile: number[]; chip: number[]; search: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await throttle(context, page, { cpu });
    const list = catalogue(size);
    // The server answers with the same list, so the stored copy is what the list shows first.
    await page.route('**/radio/liste.json', (route) => route.fulfill({ body: list, contentType: 'application/json' }));
    await page.goto(url);
    await page.getByTestId(/^station-tile-/).first().waitFor({ timeout: 60_000 });
    // Let the first refresh store the list.
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-progress"]'), undefined, { timeout: 60_000 });
    await page.waitForTimeout(500);

    // One unmeasured start, so that both sizes are timed with warm caches.
    await firstTile(page);
    const result = { firstTile: [] as number[], chip: [] as number[], search: [] as number[] };
    for (let round = 0; round < rounds; round++) result.firstTile.push(await firstTile(page));

    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
    await page.getByRole('radio', { name: chosenCountry, exact: true }).first().waitFor();
    for (let round = 0; round < rounds; round++) {
      result.chip.push(await chipToList(page, chosenCountry, onlyChosen));
      await chipToList(page, 'Pays', notOnlyChosen);
    }

    // The panel covers the scrim's middle on a phone-sized page: tap the strip beside it.
    await page.getByTestId('drawer-scrim').click({ position: { x: 400, y: 450 } });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    for (let round = 0; round < rounds; round++) {
      result.search.push(await typingToList(page, searchedCountry, onlySearched));
      await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      await page.waitForFunction(
        (source: string) => {
          const test = new Function('names', `return (${source})(names)`) as (names: string[]) => boolean;
          const names = Array.from(document.querySelectorAll('[data-testid^="station-tile-"]')).map((tile) => tile.textContent ?? '');
          return names.length > 0 && test(names);
        },
        notOnlySearched,
        { polling: 'raf', timeout: 60_000 },
      );
    }
    return result;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const build = spawnSync('node', [join(__dirname, '..', '..', 'scripts', 'build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SIMULATED_PHONE: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-bench-list-'));
  const server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: join(__dirname, '..', '..', 'dist'),
    sampleData: true,
    logger: false,
  });
  try {
    const small = await measure(`${server.url}/`, 50);
    const large = await measure(`${server.url}/`, largeSize).catch((error: unknown) => {
      console.log(`bench/list: ${largeSize} stations: the list never showed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
      console.log('worst ratio Infinity');
      return null;
    });
    if (large === null) {
      process.exitCode = 1;
      return;
    }
    const rows = [
      ['navigation → first tile', median(small.firstTile), median(large.firstTile)],
      ['country chip → filtered list', median(small.chip), median(large.chip)],
      ['search typing → narrowed list', median(small.search), median(large.search)],
    ] as const;
    console.log(`bench/list: medians of ${rounds} rounds at ${cpu}× CPU, in ms (reference: 50 stations, measured in this run)`);
    let worst = 0;
    for (const [what, reference, measured] of rows) {
      const ratio = measured / reference;
      worst = Math.max(worst, ratio);
      console.log(
        `  ${what.padEnd(30)} 50: ${reference.toFixed(1).padStart(7)}   ${largeSize}: ${measured.toFixed(1).padStart(8)}   ratio ${ratio.toFixed(2)}`,
      );
    }
    console.log(`  goal: ratio at most 1.5 — ${worst <= 1.5 ? 'met' : 'NOT met'}`);
    console.log(`worst ratio ${worst.toFixed(2)}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

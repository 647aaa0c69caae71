import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startCatalogueServer } from '../server/index';
import { proposalBody } from '../server/testSupport';
import { openNewStationEditor, stationTile as tile } from './support/app';
import { audioVolumes, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

// Catalogue stations with playlist addresses change the catalogue: a server of their own.
const adminToken = 'e2e-playlists-token-0123456789-abcdefgh';
let server: { url: string; close(): Promise<void> };
let dataDir: string;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 2400 } });

async function addToCatalogue(nom: string, url: string): Promise<void> {
  const proposed = await fetch(`${server.url}/radio/api/proposer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(proposalBody({ nom, url, pays: 'Maroc', genre: 'Pop' })),
  });
  const { id } = (await proposed.json()) as { id: string };
  const accepted = await fetch(`${server.url}/admin/api/proposals/${id}/accept`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}` },
  });
  expect(accepted.status).toBe(200);
}

test.beforeAll(async ({ webRoot }) => {
  dataDir = mkdtempSync(join(tmpdir(), 'sonaril-playlists-'));
  server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, adminToken, webRoot, sampleData: true, rateLimit: false, logger: false });
  await addToCatalogue('Atlas Liste', `${server.url}/demo/playlists/live.pls`);
  await addToCatalogue('Radio Vide', `${server.url}/demo/playlists/empty.pls`);
  await addToCatalogue('Médina Liste', `${server.url}/demo/playlists/liste.m3u8`);
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const status = (page: Page) => page.getByTestId('player-status');

function requestedPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/demo/')) paths.push(path);
  });
  return paths;
}

test.describe('playlist addresses', () => {
  test('a catalogue station with a playlist plays its first stream that answers, read again at each play', async ({ page }) => {
    const paths = requestedPaths(page);
    await page.goto(`${server.url}/`);
    await tile(page, 'Atlas Liste').click();
    await expect(status(page)).toHaveText('En direct');
    expect(paths.filter((p) => p === '/demo/playlists/live.pls')).toHaveLength(1);
    expect(paths).toContain('/demo/live.mp3');

    await page.getByTestId('player-button').click();
    await expect(status(page)).toHaveText('En pause');
    await page.getByTestId('player-button').click();
    await expect(status(page)).toHaveText('En direct');
    expect(paths.filter((p) => p === '/demo/playlists/live.pls')).toHaveLength(2);
  });

  test('a ".m3u8" goes to hls.js unread, and one that holds a plain list plays the list\'s stream', async ({ page }) => {
    const reads: string[] = [];
    page.on('request', (request) => {
      // The playlist reader asks with fetch; hls.js with its own requests.
      if (request.resourceType() === 'fetch') reads.push(new URL(request.url()).pathname);
    });
    const paths = requestedPaths(page);
    await page.goto(`${server.url}/`);
    await tile(page, 'Casa Jazz').click();
    await expect(status(page)).toHaveText('En direct');
    expect(paths).toContain('/demo/hls/live.m3u8');
    expect(reads).not.toContain('/demo/hls/live.m3u8');

    await tile(page, 'Médina Liste').click();
    await expect(status(page)).toHaveText('En direct');
    expect(reads.filter((p) => p === '/demo/playlists/liste.m3u8')).toHaveLength(1);
    expect(paths).toContain('/demo/live.mp3');
  });

  test('a catalogue station whose playlist holds no stream says so', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await tile(page, 'Radio Vide').click();
    await expect(status(page)).toHaveText('Aucun flux lisible dans sa liste de lecture');
    await expect(page.getByTestId('player-button')).toHaveAccessibleName('Écouter');
  });

  test('the editor shows the stream a playlist leads to and saves that stream', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await openNewStationEditor(page);
    await page.getByTestId('editor-name').fill('Ma Liste');
    await page.getByTestId('editor-address').fill(`${server.url}/demo/playlists/live.m3u`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('editor-found')).toContainText(`${server.url}/demo/live.mp3`);
    await expect(page.getByTestId('editor-address')).toHaveValue(`${server.url}/demo/live.mp3`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByText('Ma Liste est enregistrée.')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('perso'));
    expect(stored).toContain(`${server.url}/demo/live.mp3`);
    expect(stored).not.toContain('live.m3u');
  });

  test('the editor explains a web page at a playlist address and keeps the form', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await openNewStationEditor(page);
    await page.getByTestId('editor-name').fill('Radio Cassée');
    await page.getByTestId('editor-address').fill(`${server.url}/demo/playlists/broken.pls`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('editor-error')).toHaveText(
      'Cette adresse mène à une page web, pas à une liste de lecture. Il faut l’adresse du flux lui-même.',
    );
    await expect(page.getByTestId('editor-address')).toHaveValue(`${server.url}/demo/playlists/broken.pls`);
  });
});

test.describe('sleep timer', () => {
  /**
   * Runs the page's clock on by `minutes` ("mm:ss") while the station really plays: in steps shorter than the
   * player's stall limit, each followed by a moment of real sound, so that the stream keeps telling of its
   * progress. Run on in one go, the clock would leave the stream a quarter of an hour without progress.
   */
  async function listenFor(page: Page, span: string): Promise<void> {
    const [minutes, seconds] = span.split(':').map(Number);
    const pageNow = () => page.evaluate(() => Date.now());
    // The page's clock also runs on by itself meanwhile: the steps make up the rest.
    const until = (await pageNow()) + (minutes! * 60 + seconds!) * 1000;
    for (let left = until - (await pageNow()); left > 0; left = until - (await pageNow())) {
      await page.clock.runFor(Math.min(left, 8_000));
      await page.waitForTimeout(300);
    }
  }

  test('pauses the radio after the chosen time, the sound faded out first', async ({ page }) => {
    await watchAudio(page);
    const volumes = () => audioVolumes(page);
    await page.clock.install();
    await page.goto(`${server.url}/`);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');

    await page.getByRole('button', { name: 'Minuterie de sommeil' }).click();
    await page.getByRole('radio', { name: '15\u00a0minutes' }).click();
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('15\u00a0min');
    await listenFor(page, '05:00');
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('10\u00a0min');
    await listenFor(page, '10:15');
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('Arrêt…');
    await expect(status(page)).not.toHaveText('En pause');
    await page.getByTestId('player-bar').screenshot({ path: test.info().outputPath('player-bar-sleep.png') });
    expect(Math.min(...(await volumes()))).toBeLessThan(0.5);
    await listenFor(page, '00:16');
    await expect(status(page)).toHaveText('En pause');
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveCount(0);
    expect(await volumes()).toContain(1);
  });
});

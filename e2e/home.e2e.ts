import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { startCatalogueServer } from '../server/index';
import { stationTile as tile } from './support/app';
import { playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';
import { flingLeft } from './support/gestures';

const status = (page: Page) => page.getByTestId('player-status');

test.describe('home screen', () => {
  test('shows the stored catalogue before the server answers', async ({ page }) => {
    await page.goto('/');
    // The app's own tile, not the page's boot screen: the app has kept the list by then.
    await expect(page.getByTestId('station-tile-1')).toBeVisible();

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    await page.route('**/radio/liste.json', async (route) => {
      await held;
      answered = true;
      await route.continue();
    });
    await page.reload();
    await expect(tile(page, 'Atlas FM')).toBeVisible();
    await expect(page.getByText('Favoris')).toBeVisible();
    expect(answered).toBe(false);
    release();
  });

  test('the app bar’s title stays whole and clear of the buttons on a 320 px phone, and keeps its icon where there is room', async ({ page }) => {
    const title = page.getByRole('heading', { level: 1, name: 'Sonaril' });
    const name = title.getByText('Sonaril', { exact: true });
    const icon = title.locator('[aria-hidden="true"]');
    for (const [width, iconShown] of [
      [320, false],
      [412, true],
    ] as const) {
      await page.setViewportSize({ width, height: 915 });
      await page.goto('/');
      await expect(page.getByTestId('station-tile-1')).toBeVisible();
      const search = (await page.getByRole('button', { name: 'Rechercher' }).boundingBox())!;
      const shown = (await name.boundingBox())!;
      expect(shown.x + shown.width, `the name at ${width} px`).toBeLessThanOrEqual(search.x);
      // Drawn whole, not cut short by an ellipsis.
      expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth), `the name at ${width} px`).toBe(true);
      if (iconShown) {
        const drawn = (await icon.boundingBox())!;
        expect(drawn.x + drawn.width).toBeLessThanOrEqual(shown.x);
        expect(drawn.y).toBeGreaterThanOrEqual(shown.y);
        expect(drawn.y + drawn.height).toBeLessThanOrEqual(shown.y + shown.height);
      }
    }
  });

  test('plays a tapped tile, connecting then live, and pauses it on the next tap', async ({ page }) => {
    await watchAudio(page);
    await page.goto('/');
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText(/^(Connexion…|En direct)$/);
    await expect(status(page)).toHaveText('En direct');
    await expect(page.getByTestId('player-bar').getByText('Atlas FM')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Arrêter Atlas FM' })).toBeVisible();

    const before = await playingTime(page);
    await expect.poll(() => playingTime(page)).toBeGreaterThan(before + 0.5);
    // The logo joins the media session once the sound has been drawn.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((art) => art.src) ?? [])).toEqual([
      expect.stringMatching(/\/logos\/atlas-fm\.svg$/),
    ]);

    await page.getByRole('button', { name: 'Arrêter Atlas FM' }).click();
    await expect(status(page)).toHaveText('En pause');
    await expect(page.getByRole('button', { name: 'Écouter Atlas FM' })).toBeVisible();
    // The station stays current: the bar and the media session keep it.
    await expect(page.getByTestId('player-bar').getByText('Atlas FM')).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe('Atlas FM');
  });

  test('a fling on the player bar changes the station', async ({ page }) => {
    await page.goto('/');
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    const names = await page.getByTestId(/^station-tile-/).evaluateAll((tiles) =>
      tiles.map((t) => (t.getAttribute('aria-label') ?? t.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '').replace(/^(Écouter|Arrêter) /, '')),
    );
    const next = names[names.indexOf('Atlas FM') + 1]!;

    // Across the station's texts, where a thumb flings, not from the buttons at the row's end.
    await flingLeft(page, page.getByTestId('player-status'));

    await expect(page.getByTestId('player-bar').getByText(next, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Arrêter ${next}` })).toBeVisible();
  });

  test('hearts set through the chooser replace each other and survive a reload', async ({ page }) => {
    await page.goto('/');
    const heartOf = (name: string) => page.getByTestId(/^station-tile-/).filter({ hasText: name }).getByLabel(/favoris$/);

    await heartOf('Atlas FM').click();
    await expect(page.getByText('Sur quel cœur mettre « Atlas FM » ?')).toBeVisible();
    await expect(page.getByText('Vide')).toHaveCount(3);
    await page.getByText('Cœur 1', { exact: true }).click();
    await expect(page.getByTestId('heart-cell-1').getByText('Atlas FM')).toBeVisible();
    await expect(heartOf('Atlas FM')).toHaveAccessibleName('Retirer Atlas FM des favoris');

    await heartOf('Casa Jazz').click();
    await expect(page.getByText('Remplace Atlas FM')).toBeVisible();
    await page.getByText('Cœur 1', { exact: true }).click();
    await expect(page.getByTestId('heart-cell-1').getByText('Casa Jazz')).toBeVisible();
    await expect(heartOf('Atlas FM')).toHaveAccessibleName('Ajouter Atlas FM aux favoris');

    await heartOf('Oran Raï').click();
    await page.getByText('Cœur 3', { exact: true }).click();
    await expect(page.getByTestId('heart-cell-3').getByText('Oran Raï')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('heart-cell-1').getByText('Casa Jazz')).toBeVisible();
    await expect(page.getByTestId('heart-cell-3').getByText('Oran Raï')).toBeVisible();
    await expect(page.getByTestId('heart-cell-2').getByRole('button')).toHaveCount(0);
  });

  test('stills the announcement and the waves when motion is reduced', async ({ page }) => {
    await page.route('**/radio/config.json', (route) =>
      route.fulfill({ json: { annonce: { texte: 'Nouvelles radios chaque semaine sur Sonaril', url: 'https://brivane.com/sonaril/' } } }),
    );
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    const banner = page.getByTestId('announcement');
    await expect(banner.getByTestId('scrolling-text-still')).toHaveText('Nouvelles radios chaque semaine sur Sonaril');
    await expect(banner.getByTestId('scrolling-text-moving')).toHaveCount(0);

    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    const wave = page.getByTestId('wave-1');
    const first = await wave.getAttribute('d');
    // A few frames later the outline is the same.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200)))));
    expect(await wave.getAttribute('d')).toBe(first);
  });

  test('scrolls an announcement too long for its banner and moves the waves otherwise', async ({ page }) => {
    await page.route('**/radio/config.json', (route) =>
      route.fulfill({ json: { annonce: { texte: 'Nouvelles radios chaque semaine sur Sonaril, à écouter partout et tout le temps', url: '' } } }),
    );
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // On a phone's width the text is longer than its banner.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    const track = page.getByTestId('announcement').getByTestId('scrolling-text-track');
    const start = await track.evaluate((element) => getComputedStyle(element).transform);
    await expect.poll(() => track.evaluate((element) => getComputedStyle(element).transform)).not.toBe(start);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    // Each wave is drawn once and slid by the browser: its outline stays, its place moves.
    const wave = page.getByTestId('wave-1');
    const strip = page.getByTestId('wave-strip-1');
    const outline = await wave.getAttribute('d');
    const place = await strip.evaluate((element) => getComputedStyle(element).transform);
    await expect.poll(() => strip.evaluate((element) => getComputedStyle(element).transform)).not.toBe(place);
    expect(await wave.getAttribute('d')).toBe(outline);
  });
});

/** Serves the web build from disk, so the page loads while the catalogue server is down. */
function serveBuild(webRoot: string) {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
  };
  return async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/radio/') || url.pathname.startsWith('/demo/')) return route.continue();
    let file = normalize(join(webRoot, decodeURIComponent(url.pathname)));
    if (!file.startsWith(webRoot) || !existsSync(file) || url.pathname === '/') file = join(webRoot, 'index.html');
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
  };
}

test('with the catalogue server stopped, the list says so and "Réessayer" recovers once it is back', async ({ page, webRoot }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-home-e2e-'));
  try {
    // Learn a free port, then leave it closed: the server is down when the app starts.
    const probe = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, sampleData: true, logger: false });
    const origin = probe.url;
    await probe.close();

    await page.route(`${origin}/**`, serveBuild(webRoot));
    await page.goto(`${origin}/`);
    await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ajouter une radio' })).toBeVisible();

    const port = Number(new URL(origin).port);
    const server = await startCatalogueServer({ host: '127.0.0.1', port, dataDir, sampleData: true, logger: false });
    try {
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(tile(page, 'Atlas FM')).toBeVisible();
      await expect(page.getByText('Pas de connexion au serveur des radios.')).toHaveCount(0);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

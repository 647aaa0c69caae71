import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/fixtures';

const bootScreen = (page: Page) => page.locator('#boot-screen');
const bootTiles = (page: Page) => page.getByTestId(/^boot-tile-/);
const appTiles = (page: Page) => page.getByTestId(/^station-tile-/);

/** Holds every request matching `pattern` until released. */
async function hold(page: Page, pattern: string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return open;
}

/** Counts the page's requests for the station list. */
function countListRequests(page: Page) {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/radio/liste.json') seen.count += 1;
  });
  return seen;
}

test.describe('the boot screen before the app has started', () => {
  test('draws the first tiles before the bundle runs; a tap there plays that station instead of the last one', async ({ page }) => {
    const lists = countListRequests(page);
    // The last station played was Casa Jazz: the tap below must win over its resumption.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('derniere', 'i:2');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const releaseBundle = await hold(page, '**/_expo/static/js/web/index-*.js');
    await page.goto('/', { waitUntil: 'commit' });

    const atlas = page.getByRole('button', { name: 'Écouter Atlas FM' });
    await expect(atlas).toBeVisible();
    await expect(bootTiles(page)).toHaveCount(8);
    await expect(appTiles(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Sonaril' })).toBeVisible();
    await expect(page.getByTestId('boot-tile-1').getByRole('button', { name: 'Écouter Atlas FM' })).toBeVisible();
    expect((await atlas.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await expect(bootTiles(page).first()).toContainText('Maroc · Pop');
    // Each tile's button is named for what a tap does, without texts it does not say.
    await expectAccessible(page, 'boot screen');

    await atlas.click();
    await expect(atlas).toHaveAttribute('aria-pressed', 'true');
    releaseBundle();

    await expect(page.getByTestId('station-tile-1').getByRole('button', { name: 'Arrêter Atlas FM' })).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Arrêter Casa Jazz' })).toHaveCount(0);
    // The app used the answer that the page had already received.
    expect(lists.count).toBe(1);
  });

  test('draws the stored list at once, in the dark theme too, and gives way to the app', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      const stored = [
        { id: 1, nom: 'Atlas FM', flux: 'http://127.0.0.1:9/a.mp3', pays: 'Maroc', genre: 'Pop' },
        { id: 7, nom: 'Gardée Ici', flux: 'http://127.0.0.1:9/b.mp3', pays: '', genre: '' },
        { id: 'faux', nom: 'Mal formée' },
      ];
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('liste', `t:${JSON.stringify(stored)}`);
        sessionStorage.setItem('seeded', '1');
      }
    });
    const releaseList = await hold(page, '**/radio/liste.json');
    const releaseBundle = await hold(page, '**/_expo/static/js/web/index-*.js');
    await page.goto('/', { waitUntil: 'commit' });

    await expect(page.getByRole('button', { name: 'Écouter Gardée Ici' })).toBeVisible();
    // The entry without a number id is left out.
    await expect(bootTiles(page)).toHaveCount(2);
    const colours = await bootScreen(page).evaluate((screen) => ({
      page: getComputedStyle(screen).backgroundColor,
      tile: getComputedStyle(screen.querySelector('.boot-tile')!).backgroundColor,
    }));
    expect(colours).toEqual({ page: 'rgb(0, 0, 0)', tile: 'rgb(27, 27, 31)' });

    releaseBundle();
    releaseList();
    await expect(page.getByRole('button', { name: 'Écouter Casa Jazz' })).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    await expect(bootTiles(page)).toHaveCount(0);
  });

  test('goes away when the catalogue cannot be reached and nothing is stored', async ({ page }) => {
    await page.route('**/radio/liste.json', (route) => route.fulfill({ status: 503, body: 'indisponible' }));
    await page.goto('/');
    await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    await expect(appTiles(page)).toHaveCount(0);
  });
});

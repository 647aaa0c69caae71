import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { type PhoneWindow, stationTile as tile } from './support/app';
import { expect, test } from './support/fixtures';

// Pictures of the home screen for the README, in light and dark. They are taken only when
// asked for (SONARIL_SCREENSHOTS=1), so that a test run leaves the tracked files alone.
const docs = join(__dirname, '..', 'docs');
const announcement = { annonce: { texte: 'Nouvelles radios du Maghreb chaque semaine', url: 'https://brivane.com/sonaril/' } };

test.skip(!process.env.SONARIL_SCREENSHOTS, 'screenshots are taken on request (SONARIL_SCREENSHOTS=1)');
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.screenshot({ path: join(docs, `${name}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} home screen`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('loading', async ({ page }) => {
      await page.route('**/radio/liste.json', () => new Promise(() => undefined));
      await page.goto('/');
      await expect(page.getByTestId('list-progress')).toBeVisible();
      await shoot(page, `home-loading-${scheme}`);
    });

    test('empty', async ({ page }) => {
      await page.route('**/radio/liste.json', (route) => route.fulfill({ json: [] }));
      await page.goto('/');
      await expect(page.getByText('Aucune radio pour le moment.')).toBeVisible();
      await shoot(page, `home-empty-${scheme}`);
    });

    test('failed', async ({ page }) => {
      await page.route('**/radio/liste.json', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
      await shoot(page, `home-failed-${scheme}`);
    });

    test('playing', async ({ page }) => {
      await page.route('**/radio/config.json', (route) => route.fulfill({ json: announcement }));
      await page.goto('/');
      const heart = page.getByTestId(/^station-tile-/).filter({ hasText: 'Casa Jazz' }).getByLabel('Ajouter Casa Jazz aux favoris');
      await heart.click();
      await page.getByText('Cœur 1', { exact: true }).click();
      await page.getByRole('button', { name: 'Écouter Atlas FM' }).last().click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await shoot(page, `home-playing-${scheme}`);
    });

    test('the announcement, a Bluetooth offer and the player bar all wanted at once', async ({ page }) => {
      await page.route('**/radio/config.json', (route) => route.fulfill({ json: announcement }));
      await page.addInitScript(() => {
        (window as unknown as PhoneWindow).__sonarilPhoneSetup = { bluetooth: { permitted: true, connected: 'Casque de Camille' } };
      });
      await page.goto('/');
      await tile(page, 'Médina Chaâbi').click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await tile(page, 'Médina Chaâbi').click();
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Enceinte du salon'));
      await expect(page.getByTestId('bluetooth-banner')).toContainText('Enceinte du salon est connecté');
      await page.mouse.move(0, 0);
      await page.waitForTimeout(1800);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await page.getByTestId('bottom-area').screenshot({ path: join(docs, `home-bottom-${scheme}.png`) });
    });
  });
}

/*
 * Drives the Bluetooth and Cast panels through their states in each colour scheme and runs the
 * accessibility check on every state once it has settled. Each scheme gets one long test per
 * output, whose steps build on the permission, connection or playback left by the steps before
 * them. Changes on the phone's side go through `__sonarilPhone.bluetooth` inside the page, the
 * user's side through clicks and keys. A last test, outside the scheme loop, checks the characters
 * of the banner's question.
 */
import type { Page } from '@playwright/test';

import { stationTile as tile, type PhoneWindow, startPhone as start } from './support/app';
import { expectAccessible, phoneViewport, schemes } from './support/a11y';
import { expect, test } from './support/fixtures';
import { faded } from './support/screenshots';

// The output panels in each of their states, in light and dark: the two sheets, the Bluetooth
// banner's cases and the Cast bar.

test.use({ viewport: phoneViewport });

const banner = (page: Page) => page.getByTestId('bluetooth-banner');
/**
 * Waits until the sheet is gone, so that the next step neither clicks nor measures a sheet still
 * closing.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bluetooth-sheet')).toBeHidden();
}

for (const scheme of schemes) {
  test.describe(`${scheme}: output panels`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('the Bluetooth sheet and the banner', async ({ page }) => {
      // A request for permission is refused here, so the sheet keeps its offer to allow access
      // while it is checked.
      await start(page, { bluetooth: { permitted: false, permissionAnswer: 'deny' } });
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await faded(page, 'Autoriser l’accès au Bluetooth');
      await expect(page.getByRole('button', { name: /^Autoriser l’accès au Bluetooth/ })).toBeVisible();
      await expectAccessible(page, 'Bluetooth sheet without permission');
      await closeSheet(page);

      // Permission comes first, so that the sheet shows Bluetooth being off rather than access
      // missing.
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.setPermitted(true));
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.setEnabled(false));
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await faded(page, 'Activer le Bluetooth');
      await expect(page.getByRole('button', { name: 'Activer le Bluetooth' })).toBeVisible();
      await expectAccessible(page, 'Bluetooth sheet with Bluetooth off');
      await closeSheet(page);
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.setEnabled(true));

      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.setPermitted(true));
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Casque de Camille'));
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await faded(page, 'Connecté');
      await expectAccessible(page, 'Bluetooth sheet');
      await page.getByTestId('bluetooth-sheet').getByText('Vieille enceinte du garage').click();
      await expect(banner(page)).toContainText('Connexion à Vieille enceinte du garage…');
      // The sheet slides away first; its fading text is not measured.
      await expect(page.getByTestId('bluetooth-sheet')).toBeHidden();
      await expectAccessible(page, 'banner connecting');

      // That speaker never answers: its failure message comes over the banner, and stays until closed.
      const failure = page.getByText('Vieille enceinte du garage ne répond pas.', { exact: false });
      // The connection attempt has to run its course before this message appears, hence the long
      // wait.
      await expect(failure).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, 'failure message');
      await page.getByTestId('persistent-close').click();
      await expect(failure).toBeHidden();

      // Losing the device leaves an announcement in the banner; the suggestion shows only once
      // that is closed.
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
      await page.getByRole('button', { name: 'Fermer l’annonce' }).click();
      await expect(banner(page)).toContainText('Écouter sur');
      await expectAccessible(page, 'banner suggestion');

      // Play, then pause: the banner's offer to listen is checked with a station chosen but
      // silent. Waiting for each status keeps the second tap from arriving before playback has
      // started.
      await tile(page, 'Atlas FM').click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await tile(page, 'Atlas FM').click();
      await expect(page.getByTestId('player-status')).toHaveText('En pause');
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Enceinte du salon'));
      await expect(banner(page)).toContainText('Enceinte du salon est connecté');
      await expectAccessible(page, 'banner listen offer');
    });

    test('the Cast sheet and the Cast bar', async ({ page }) => {
      await start(page, {});
      await tile(page, 'Atlas FM').click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
      await faded(page, 'Recherche des enceintes et TV Google sur le Wi-Fi…');
      // Searching is a passing state, so it is checked before waiting for a device to be listed.
      await expectAccessible(page, 'Cast sheet searching');
      await expect(page.getByText('Télévision de la chambre')).toBeVisible();
      await expectAccessible(page, 'Cast sheet');
      // Without `exact`, the text would match as a substring in any case: "Enceinte du salon"
      // would match "Salon" too.
      await page.getByTestId('cast-sheet').getByText('Salon', { exact: true }).click();
      const bar = page.getByTestId('cast-bar');
      await expect(bar.getByText('Atlas FM')).toBeVisible();
      await expect(page.getByTestId('cast-sheet')).toBeHidden();
      await expect(bar.getByRole('img')).toHaveCount(0);
      await expectAccessible(page, 'Cast bar');
      await bar.getByRole('button', { name: 'Pause' }).click();
      await expect(bar.getByRole('button', { name: 'Reprendre' })).toBeVisible();
      await expectAccessible(page, 'Cast bar paused');

      await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
      await faded(page, 'Arrêter la diffusion sur Salon');
      await expectAccessible(page, 'Cast sheet while casting');
    });
  });
}

test('a question in the banner keeps its « ? » on the line of the word before it', async ({ page }) => {
  await start(page, { bluetooth: { permitted: true, connected: 'Casque de Camille' } });
  await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
  await page.getByRole('button', { name: 'Fermer l’annonce' }).click();
  const text = page.getByTestId('bluetooth-banner-text');
  await expect(text).toContainText('Écouter sur');
  // `textContent` gives the raw characters, whereas `toContainText` normalises spaces and could
  // not tell a narrow no-break space from an ordinary one.
  const drawn = (await text.textContent()) ?? '';
  // U+202F allows no line break. "salon", U+202F, "?" passes; with an ordinary space the mark
  // could wrap alone, and the match fails.
  expect(drawn).toMatch(/\S\u202F\?$/);
  // As a screen reader or a test reads it, with its spaces normalised, it is the text itself.
  expect(drawn.replace(/\s/g, ' ')).toMatch(/^Écouter sur \S.* \?$/);
});

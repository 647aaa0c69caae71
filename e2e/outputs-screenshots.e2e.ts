import { stationTile as tile, type PhoneWindow, startPhone as start } from './support/app';
import { expect, test } from './support/fixtures';
import { faded, screenshotsOnRequest, shoot } from './support/screenshots';

// Pictures of the output panels for the README, in light and dark, taken on request
// (SONARIL_SCREENSHOTS=1).

screenshotsOnRequest();

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} output panels`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('Bluetooth sheet and banners', async ({ page }) => {
      await start(page, { bluetooth: { permitted: true, connected: 'Casque de Camille' } });
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await faded(page, 'Connecté');
      await shoot(page, `panel-bluetooth-sheet-${scheme}`);
      await page.mouse.click(206, 30);
      await expect(page.getByTestId('bluetooth-sheet')).toBeHidden();

      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
      await page.getByRole('button', { name: 'Fermer l’annonce' }).click();
      await expect(page.getByTestId('bluetooth-banner')).toContainText('Écouter sur');
      await shoot(page, `panel-bluetooth-suggestion-${scheme}`);

      await tile(page, 'Médina Chaâbi').click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await tile(page, 'Médina Chaâbi').click();
      await expect(page.getByTestId('player-status')).toHaveText('En pause');
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Vieille enceinte du garage'));
      await expect(page.getByTestId('bluetooth-banner')).toContainText('est connecté');
      await shoot(page, `panel-bluetooth-listen-${scheme}`);
    });

    test('Bluetooth sheet without permission, and a connection under way', async ({ page }) => {
      await start(page, { bluetooth: { permitted: false, permissionAnswer: 'deny' } });
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await faded(page, 'Autoriser l’accès au Bluetooth');
      await shoot(page, `panel-bluetooth-permission-${scheme}`);
      await page.mouse.click(206, 30);
      await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.setPermitted(true));
      await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
      await page.getByTestId('bluetooth-sheet').getByText('Vieille enceinte du garage').click();
      await expect(page.getByTestId('bluetooth-banner')).toContainText('Connexion à');
      await shoot(page, `panel-bluetooth-connecting-${scheme}`);
    });

    test('Cast sheet and Cast bar', async ({ page }) => {
      await start(page, {});
      await tile(page, 'Atlas FM').click();
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
      await faded(page, 'Recherche des enceintes et TV Google sur le Wi-Fi…');
      await shoot(page, `panel-cast-searching-${scheme}`);
      await expect(page.getByText('Télévision de la chambre')).toBeVisible();
      await shoot(page, `panel-cast-sheet-${scheme}`);
      await page.getByTestId('cast-sheet').getByText('Salon', { exact: true }).click();
      await expect(page.getByTestId('cast-bar').getByText('Atlas FM')).toBeVisible();
      await page.getByTestId('cast-bar').getByRole('button', { name: 'Pause' }).click();
      await expect(page.getByTestId('cast-bar').getByRole('button', { name: 'Reprendre' })).toBeVisible();
      await page.getByTestId('cast-bar').getByRole('button', { name: 'Reprendre' }).click();
      await expect(page.getByTestId('cast-bar').getByRole('button', { name: 'Pause' })).toBeVisible();
      // The receiver's status messages last 5 s each.
      await expect(page.getByText('Lecture en cours sur Salon.')).toBeVisible();
      await expect(page.getByText('Lecture en cours sur Salon.')).toBeHidden({ timeout: 10_000 });
      await shoot(page, `panel-cast-bar-${scheme}`);
    });
  });
}

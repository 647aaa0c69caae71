import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { faded, screenshotsOnRequest, shoot } from './support/screenshots';

// Pictures of the station editor for the README, in light and dark, taken on request
// (SONARIL_SCREENSHOTS=1).
screenshotsOnRequest();

async function openNew(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
  await page.getByTestId('app-drawer').getByText('Ajouter une radio').click();
  await expect(page.getByTestId('station-editor')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} editor`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('new station', async ({ page }) => {
      await openNew(page);
      await shoot(page, `editor-new-${scheme}`);
    });

    test('stream refused', async ({ page, serverUrl }) => {
      await openNew(page);
      await page.getByTestId('editor-name').fill('Radio Médina');
      await page.getByTestId('editor-address').fill(`${serverUrl}/demo/404.mp3`);
      await page.getByTestId('editor-country-suggestions').getByText('Maroc', { exact: true }).click();
      await page.getByTestId('editor-genre-suggestions').getByText('Musique', { exact: true }).click();
      await page.getByTestId('editor-save').click();
      await expect(page.getByTestId('editor-error')).toBeVisible();
      await shoot(page, `editor-refused-${scheme}`);
    });

    test('testing the stream', async ({ page, serverUrl }) => {
      await openNew(page);
      await page.getByTestId('editor-name').fill('Radio Médina');
      // A stream that accepts and never sends a byte keeps the test running.
      await page.getByTestId('editor-address').fill(`${serverUrl}/demo/silent.mp3`);
      await page.getByTestId('editor-save').click();
      await expect(page.getByTestId('editor-save')).toHaveText('Vérification du flux…');
      await shoot(page, `editor-checking-${scheme}`);
    });

    test('editing, with the delete confirmation', async ({ page, serverUrl }) => {
      await openNew(page);
      await page.getByTestId('editor-name').fill('Radio Médina');
      await page.getByTestId('editor-address').fill(`${serverUrl}/demo/live.mp3`);
      await page.getByTestId('editor-genre-suggestions').getByText('Info', { exact: true }).click();
      await page.getByTestId('editor-save').click();
      await expect(page.getByText('Radio Médina est enregistrée.')).toBeVisible();
      await page.getByTestId('station-tile--1').getByTestId('own-station-status').click();
      await expect(page.getByText('Modifier la radio')).toBeVisible();
      await shoot(page, `editor-edit-${scheme}`);
      await page.getByTestId('station-editor').getByRole('button', { name: 'Supprimer' }).click();
      await faded(page, 'Supprimer Radio Médina ?');
      await shoot(page, `editor-delete-${scheme}`);
    });
  });
}

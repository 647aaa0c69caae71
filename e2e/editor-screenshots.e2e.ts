import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// Pictures of the station editor for the README, in light and dark, taken on request
// (SONARIL_SCREENSHOTS=1).
const docs = join(__dirname, '..', 'docs');

test.skip(!process.env.SONARIL_SCREENSHOTS, 'screenshots are taken on request (SONARIL_SCREENSHOTS=1)');
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // No hover look on whatever the last tap left the pointer over. Tooltips and icon
  // cross-fades end without an event to wait for (a tooltip lingers 1.5 s), hence the pause.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1800);
  await page.screenshot({ path: join(docs, `${name}.png`) });
}

/** Waits until the element and its parents are fully opaque: the sheet or dialog has faded in. */
async function faded(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.getByText(text, { exact: true }).first().evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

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

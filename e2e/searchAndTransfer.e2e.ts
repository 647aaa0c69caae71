/*
 * Drives the station list through the name search and through a full import and export of the
 * listener's own stations. Both tests read the result from the tiles, so the order and number of
 * tiles carry most of the checks. The transfer test sends a hand-built export into the app, reads
 * the downloaded file back and compares the two, then imports the same file again after a reload.
 * File choosers and downloads are awaited in two steps, because their events fire during the click
 * that causes them.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const tiles = (page: Page) => page.getByTestId(/^station-tile-/);
const drawer = (page: Page) => page.getByTestId('app-drawer');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Picks `file` in the chooser that the drawer's import entry opens. */
async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await openDrawer(page);
  // Start waiting before the click and await the promise after it: a wait that began after the
  // click could miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await drawer(page).getByText('Importer des radios', { exact: true }).click();
  await (await chooser).setFiles(file);
}

// A 1 × 1 PNG, enough for a logo that stands in the file itself.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('search by name', () => {
  test('narrows the list as the listener types, ignoring accents, with the filters, and gives it back when closed', async ({ page }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();

    await page.getByRole('button', { name: 'Rechercher' }).click();
    const field = page.getByRole('searchbox', { name: 'Rechercher une radio par son nom' });
    await expect(field).toBeFocused();
    await field.pressSequentially('chaabi');
    // Given an array, toHaveText also checks the count and the order, so these two tiles must be
    // the whole list. The typed word has no accent, yet it has to match the accented names.
    await expect(tiles(page)).toHaveText([/Médina Chaâbi/, /Alger Chaâbi/]);

    await openDrawer(page);
    // The country narrows the search result instead of replacing it: of the two matches for «
    // chaabi », one is left.
    await drawer(page).getByRole('radio', { name: 'Algérie', exact: true }).click();
    await page.getByTestId('drawer-scrim').click();
    await expect(tiles(page)).toHaveText([/Alger Chaâbi/]);

    // Clearing the text must leave the country filter on, so the three Algerian stations come back
    // and not the full list.
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(tiles(page)).toHaveText([/Oran Raï/, /Alger Chaâbi/, /Tlemcen Classique/]);

    await field.fill('jazz');
    await expect(page.getByText('Aucune radio pour ce filtre.')).toBeVisible();
    // Closing with « jazz » still in the field has to drop the text as well; if it went on
    // filtering, the list would stay empty.
    await page.getByRole('button', { name: 'Fermer la recherche' }).click();
    await expect(field).toBeHidden();
    await expect(tiles(page)).toHaveText([/Oran Raï/, /Alger Chaâbi/, /Tlemcen Classique/]);
  });
});

test.describe('export and import of own stations and hearts', () => {
  test('imports a file, exports it back with the logo inside, and a second import adds nothing', async ({ page, serverUrl }) => {
    // Hearts keep their position: the one at index 1 of `favoris`, between two empty places, is
    // expected in `heart-cell-2`, as the cells count from 1. The second station has no logo,
    // country or genre, which covers the empty values in the same round trip.
    const exported = {
      format: 'sonaril-radios',
      version: 1,
      date: '2026-12-20T10:00:00.000Z',
      radios: [
        { id: -1, nom: 'Ma Chaâbi', flux: `${serverUrl}/demo/live.mp3`, logo: `data:image/png;base64,${png.toString('base64')}`, pays: 'Maroc', genre: 'Chaâbi' },
        { id: -2, nom: 'Mon Jazz', flux: `${serverUrl}/demo/hls/live.m3u8`, logo: null, pays: '', genre: '' },
      ],
      favoris: [null, { id: -1, nom: 'Ma Chaâbi' }, null],
    };
    const file = { name: 'sonaril-radios.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exported)) };
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();

    await importFile(page, file);
    const report = page.getByTestId('report-dialog');
    await expect(report).toContainText('2 radios ajoutées\u00a0: Ma Chaâbi, Mon Jazz.');
    await expect(report).toContainText('1 cœur ajouté\u00a0: Ma Chaâbi.');
    await report.getByRole('button', { name: 'Fermer' }).click();
    await expect(report).toBeHidden();
    await expect(page.getByTestId('heart-cell-2')).toContainText('Ma Chaâbi');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByRole('searchbox').fill('ma chaabi');
    await expect(tiles(page)).toHaveText([/Ma Chaâbi.*Ma radio/]);
    // The file carries the logo as a data URL, but the tile must show it through a blob URL.
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', /^blob:/);

    await openDrawer(page);
    const download = page.waitForEvent('download');
    await drawer(page).getByText('Exporter mes radios', { exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('sonaril-radios.json');
    const back = JSON.parse(await readFile((await saved.path())!, 'utf8')) as typeof exported;
    // Ids are removed from both sides, so the comparison holds whatever numbers the app gives to
    // imported stations. Names, streams, logos, countries and genres must come back unchanged and
    // in the same order.
    expect(back.radios.map(({ id: _, ...rest }) => rest)).toEqual(exported.radios.map(({ id: _, ...rest }) => rest));
    expect(back.favoris.map((heart) => heart?.nom ?? null)).toEqual([null, 'Ma Chaâbi', null]);
    await expect(page.getByText('Export prêt avec 2 radios et 1 cœur.')).toBeVisible();

    // Kept after a reload; the same file again adds nothing.
    await page.reload();
    await expect(tiles(page).first()).toBeVisible();
    await importFile(page, file);
    await expect(page.getByTestId('report-dialog')).toContainText('Aucune radio ajoutée.');
    await expect(page.getByTestId('report-dialog')).toContainText('Déjà dans tes radios, laissées telles quelles\u00a0: Ma Chaâbi, Mon Jazz.');
  });

  test('a file that is not an export gives a clear message and changes nothing', async ({ page }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
    // PNG bytes under a JSON name and type, so the file can be turned down on its content alone.
    await importFile(page, { name: 'photo.json', mimeType: 'application/json', buffer: png });
    await expect(page.getByText('Ce fichier n’est pas un export de radios de Sonaril. Rien n’a été importé.')).toBeVisible();
    await expect(page.getByText('Ma radio')).toHaveCount(0);
  });
});

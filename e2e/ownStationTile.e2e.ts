import type { Page } from '@playwright/test';

import { openNewStationEditor } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 860 } });

const own = (serverUrl: string, id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  nom: name,
  flux: `${serverUrl}/demo/live.mp3`,
  logo: null,
  pays: 'Maroc',
  genre: 'Chaâbi',
  prop: '',
  refusee: false,
  ...extra,
});

async function withOwnStations(page: Page, stations: Record<string, unknown>[]) {
  await page.addInitScript((text) => localStorage.setItem('perso', `t:${text}`), JSON.stringify(stations));
  await page.goto('/');
}

const centre = async (page: Page, locator: ReturnType<Page['locator']>) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};

test.describe("an own station's tile", () => {
  test('plays where it is tapped; only its status line opens the editor', async ({ page, serverUrl }) => {
    await withOwnStations(page, [own(serverUrl, -1, 'Ma Radio Perso')]);
    // The search brings the own stations to the top of a long list.
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByRole('searchbox').fill('ma radio perso');
    const tile = page.getByTestId('station-tile--1');
    await expect(tile).toBeVisible();
    const status = page.getByTestId('player-status');
    const editor = page.getByTestId('station-editor');

    // The station's name, then the middle of the tile: both play it, then pause it.
    const name = await centre(page, tile.getByText('Ma Radio Perso', { exact: true }));
    await page.mouse.click(name.x, name.y);
    await expect(status).toHaveText('En direct');
    await expect(editor).toBeHidden();
    const middle = await centre(page, tile);
    await page.mouse.click(middle.x, middle.y);
    await expect(status).toHaveText('En pause');
    await expect(editor).toBeHidden();

    // The status line is a full-height target only as wide as what it shows.
    const line = tile.getByTestId('own-station-status');
    const lineBox = (await line.boundingBox())!;
    const textBox = (await line.getByText('Ma radio', { exact: true }).boundingBox())!;
    expect(lineBox.height).toBeGreaterThanOrEqual(48);
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(textBox.x + textBox.width + 12);
    // Beside the line, on its height, is the tile again.
    await page.mouse.click(lineBox.x + lineBox.width + 24, lineBox.y + lineBox.height / 2);
    await expect(status).toHaveText('En direct');
    await expect(editor).toBeHidden();

    await line.click();
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('editor-name')).toHaveValue('Ma Radio Perso');
  });
});

test.describe('a station just saved or imported', () => {
  test('is scrolled into view at the end of a long list, and marked for a moment', async ({ page, serverUrl }) => {
    await page.goto('/');
    await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
    await openNewStationEditor(page);
    await page.getByTestId('editor-name').fill('Tout Au Bout');
    await page.getByTestId('editor-address').fill(`${serverUrl}/demo/live.mp3`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByText('Tout Au Bout est enregistrée.')).toBeVisible();
    const tile = page.getByTestId('station-tile--1');
    await expect(tile).toBeInViewport();
    const border = () => tile.evaluate((node) => getComputedStyle(node).borderTopWidth);
    expect(await border()).toBe('2px');
    await expect.poll(border, { timeout: 5_000 }).toBe('1px');
  });

  test('by an import, is scrolled into view too', async ({ page, serverUrl }) => {
    await page.goto('/');
    await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
    const radios = [{ id: -1, nom: 'Importée Au Bout', flux: `${serverUrl}/demo/live.mp3` }];
    const text = JSON.stringify({ format: 'sonaril-radios', version: 1, radios, favoris: [null, null, null] });
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('app-drawer').getByText('Importer des radios', { exact: true }).click();
    await (await chooser).setFiles({ name: 'sonaril-radios.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByTestId('report-dialog').getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByTestId('station-tile--1')).toBeInViewport();
  });
});

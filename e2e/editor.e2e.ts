import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// Tall enough for the whole sample catalogue and the own stations after it to be drawn.
test.use({ viewport: { width: 412, height: 2400 } });

const editor = (page: Page) => page.getByTestId('station-editor');
const ownTile = (page: Page, id: number) => page.getByTestId(`station-tile-${id}`);

async function openNewStation(page: Page) {
  await page.getByRole('button', { name: 'Ajouter une radio' }).click();
  await expect(editor(page).getByText('Ajouter une radio')).toBeVisible();
}

async function fillStation(page: Page, fields: { name: string; address: string; country?: string; genre?: string }) {
  await page.getByTestId('editor-name').fill(fields.name);
  await page.getByTestId('editor-address').fill(fields.address);
  if (fields.country) await editor(page).getByTestId('editor-country-suggestions').getByText(fields.country, { exact: true }).click();
  if (fields.genre) await editor(page).getByTestId('editor-genre-suggestions').getByText(fields.genre, { exact: true }).click();
}

async function save(page: Page) {
  await page.getByTestId('editor-save').click();
}

/** Adds an own station through the editor and waits for the home screen's confirmation. */
async function addStation(page: Page, serverUrl: string, name = 'Ma Radio') {
  await openNewStation(page);
  await fillStation(page, { name, address: `${serverUrl}/demo/live.mp3`, country: 'Maroc', genre: 'Info' });
  await save(page);
  await expect(page.getByText(`${name} est enregistrée.`)).toBeVisible();
  await expect(editor(page)).toBeHidden();
}

test.describe('station editor', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
  });

  test('adds a station whose demo stream plays, with the collapsed name and the chips', async ({ page, serverUrl }) => {
    await openNewStation(page);
    await fillStation(page, { name: '  Ma   Radio  ', address: `  ${serverUrl}/demo/live.mp3 `, country: 'Maroc', genre: 'Info' });
    await expect(page.getByTestId('editor-country')).toHaveValue('Maroc');
    await save(page);
    await expect(page.getByText('Ma Radio est enregistrée.')).toBeVisible();
    const tile = ownTile(page, -1);
    await expect(tile).toContainText('Ma Radio');
    await expect(tile).toContainText('Maroc · Info');
    await expect(tile.getByTestId('own-station-status')).toHaveText(/Ma radio$/);
  });

  test('keeps the form with the stream message when the address does not play', async ({ page, serverUrl }) => {
    await openNewStation(page);
    await fillStation(page, { name: 'Radio muette', address: `${serverUrl}/demo/404.mp3` });
    await save(page);
    await expect(page.getByTestId('editor-error')).toHaveText(
      'Ce flux ne se lit pas. Il faut l’adresse du son lui-même, pas celle du site de la radio.',
    );
    await expect(page.getByTestId('editor-save')).toHaveText('Enregistrer');
    await expect(page.getByTestId('editor-name')).toHaveValue('Radio muette');
    await expect(ownTile(page, -1)).toHaveCount(0);
  });

  test('checks the name before the address', async ({ page }) => {
    await openNewStation(page);
    await page.getByTestId('editor-name').fill('   ');
    await save(page);
    await expect(page.getByTestId('editor-error')).toHaveText('Donne un nom à la radio.');
    await page.getByTestId('editor-name').fill('Radio');
    await page.getByTestId('editor-address').fill('radio.example/live.mp3');
    await save(page);
    await expect(page.getByTestId('editor-error')).toHaveText('L’adresse du flux doit commencer par http:// ou https://');
  });

  test('saves a change of genre alone without testing the stream, and tests a changed address', async ({ page, serverUrl }) => {
    await addStation(page, serverUrl);
    const streamRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/demo/')) streamRequests.push(request.url());
    });
    // Were the stream tested now, it would fail.
    await page.route('**/demo/live.mp3*', (route) => route.abort());

    await ownTile(page, -1).getByTestId('own-station-status').click();
    await expect(editor(page).getByText('Modifier la radio')).toBeVisible();
    await editor(page).getByTestId('editor-genre-suggestions').getByText('Musique', { exact: true }).click();
    await save(page);
    await expect(page.getByText('Ma Radio est enregistrée.').last()).toBeVisible();
    await expect(ownTile(page, -1)).toContainText('Maroc · Musique');
    expect(streamRequests).toEqual([]);

    await ownTile(page, -1).getByTestId('own-station-status').click();
    await page.getByTestId('editor-address').fill(`${serverUrl}/demo/404.mp3`);
    await save(page);
    await expect(page.getByTestId('editor-error')).toContainText('Ce flux ne se lit pas.');
    expect(streamRequests.some((url) => url.includes('/demo/404.mp3'))).toBe(true);
  });

  test('deletes a station after confirmation, emptying its heart', async ({ page, serverUrl }) => {
    await addStation(page, serverUrl);
    await ownTile(page, -1).getByTestId('heart-button').click();
    await page.getByTestId('heart-slot-1').click();
    await expect(page.getByTestId('heart-cell-1')).toContainText('Ma Radio');

    await ownTile(page, -1).getByTestId('own-station-status').click();
    await editor(page).getByRole('button', { name: 'Supprimer' }).click();
    const title = page.getByText('Supprimer Ma Radio ?');
    await expect(title).toBeVisible();
    await expect(page.getByText('Elle sera retirée de ton téléphone.')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(title).toBeHidden();
    await expect(editor(page).getByText('Modifier la radio')).toBeVisible();

    await editor(page).getByRole('button', { name: 'Supprimer' }).click();
    // The dialog's own button, once the dialog shows: the app bar's action has the same name.
    await expect(title).toBeVisible();
    await page.getByTestId('editor-delete-dialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect(editor(page)).toBeHidden();
    await expect(ownTile(page, -1)).toHaveCount(0);
    await expect(page.getByTestId('heart-cell-1')).not.toContainText('Ma Radio');
    await expect(page.getByTestId('heart-cell-1').getByLabel(/des favoris$/)).toHaveCount(0);
  });

  test('the back arrow leaves without saving anything', async ({ page, serverUrl }) => {
    await openNewStation(page);
    await fillStation(page, { name: 'Jamais', address: `${serverUrl}/demo/live.mp3` });
    await editor(page).getByRole('button', { name: 'Retour' }).click();
    await expect(editor(page)).toBeHidden();
    await expect(ownTile(page, -1)).toHaveCount(0);
  });
});

/*
 * Checks how the search shares the browser history with the rest of the app. Opening the search is
 * expected to add one entry, which Back takes away without leaving the page, and closing it by
 * other means must use that entry up. An editor opened on top adds its own step, so layers close
 * in the reverse of the order they opened.
 */
import type { Page } from '@playwright/test';

import { stationTile as tile } from './support/app';
import { playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher une radio par son nom' });
const tiles = (page: Page) => page.getByTestId(/^station-tile-/);

async function openSearch(page: Page, text = '') {
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(searchbox(page)).toBeFocused();
  if (text !== '') await searchbox(page).fill(text);
}

test.describe("the browser's Back with the search open", () => {
  test('closes the search and stays in the app, the radio playing on', async ({ page, serverUrl }) => {
    await watchAudio(page);
    await page.goto('/');
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');

    await openSearch(page, 'chaabi');
    // Make sure the search really hides the playing station; otherwise its return after Back would
    // prove nothing.
    await expect(tile(page, 'Atlas FM')).toHaveCount(0);
    await page.goBack();
    await expect(searchbox(page)).toBeHidden();
    // The whole list again: a station that the search left out is back.
    await expect(tile(page, 'Atlas FM')).toBeVisible();
    expect(page.url()).toBe(`${serverUrl}/`);
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    // The status text alone could be stale, so the playing time is read once and must then grow
    // past that reading.
    const heard = await playingTime(page);
    await expect.poll(() => playingTime(page)).toBeGreaterThan(heard);
  });

  test('closed by its arrow or by Escape, the search leaves no entry behind', async ({ page, serverUrl }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
    // Measured before the first search opens, as the base for the count at the end of the test.
    const length = await page.evaluate(() => history.length);

    await openSearch(page, 'jazz');
    await page.getByRole('button', { name: 'Fermer la recherche' }).click();
    await expect(searchbox(page)).toBeHidden();
    await openSearch(page);
    await page.keyboard.press('Escape');
    await expect(searchbox(page)).toBeHidden();
    await expect.poll(() => page.url()).toBe(`${serverUrl}/`);

    // Open once more: one Back closes it, and the page is back where it started.
    await openSearch(page);
    await page.goBack();
    await expect(searchbox(page)).toBeHidden();
    // Going back does not shorten `history.length`, as the entry stays ahead for Forward, and the
    // next opening overwrites it. From a length of 2, three openings should therefore end at 3;
    // entries left behind by the arrow or Escape would make it higher.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    expect(page.url()).toBe(`${serverUrl}/`);
  });

  test('an editor opened over the search goes first, then the search', async ({ page }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
    await openSearch(page, 'zzz');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await expect(page.getByTestId('station-editor')).toBeVisible();

    // The first Back may take the editor only; the search under it must still be open with its
    // text.
    await page.goBack();
    await expect(page.getByTestId('station-editor')).toBeHidden();
    await expect(searchbox(page)).toHaveValue('zzz');
    await page.goBack();
    await expect(searchbox(page)).toBeHidden();
    await expect(tile(page, 'Atlas FM')).toBeVisible();

    // The editor's own back arrow over the search, then the browser's Back for the search.
    await openSearch(page, 'zzz');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    // Leaving by the editor's own arrow has to use up the editor's history entry. If that entry
    // stayed, the Back below would be spent on it and the search would remain open.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('station-editor')).toBeHidden();
    await expect(searchbox(page)).toHaveValue('zzz');
    await page.goBack();
    await expect(searchbox(page)).toBeHidden();
    await expect(tile(page, 'Atlas FM')).toBeVisible();
  });
});

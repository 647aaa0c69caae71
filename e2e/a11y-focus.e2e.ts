import type { Page } from '@playwright/test';

import { stationTile as tile, startPhone as start } from './support/app';
import { expectAccessible, focused, phoneViewport, schemes } from './support/a11y';
import { expect, test } from './support/fixtures';
import { faded } from './support/screenshots';

// By keyboard: what has the focus after each action that removes or replaces the control that had
// it (never the page's body), Space as Enter on choices, the way to the player bar, the dialogs'
// names, and the sleep timer's sheet for screen readers.

test.use({ viewport: phoneViewport });

const editor = (page: Page) => page.getByTestId('station-editor');
const onBody = (page: Page) => page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
  await faded(page, 'Vendrel');
}

async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('app-drawer')).toBeHidden();
}

test.describe('where the focus goes', () => {
  test('the editor opens on its first field; after a save the new station’s tile has the focus', async ({ page, serverUrl }) => {
    await start(page);
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await expect(editor(page).getByRole('textbox', { name: 'Nom' })).toBeFocused();
    await page.keyboard.type('Ma Radio');
    await editor(page).getByRole('textbox', { name: 'Adresse du flux' }).fill(`${serverUrl}/demo/live.mp3`);
    await editor(page).getByTestId('editor-save').click();
    await expect(page.getByText('Ma Radio est enregistrée.')).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Écouter Ma Radio' });

    // Leaving the editor of that station without a change gives the focus back to its tile.
    await page.getByRole('button', { name: 'Ma radio, modifier Ma Radio' }).click();
    await expect(editor(page).getByText('Modifier la radio')).toBeVisible();
    await editor(page).getByRole('button', { name: 'Retour' }).click();
    await expect(editor(page)).toBeHidden();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Écouter Ma Radio' });
  });

  test('Escape in the search gives the focus back to the search button', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByTestId('search-input')).toBeFocused();
    await page.keyboard.type('atlas');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search-input')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Rechercher' })).toBeFocused();
  });

  test('clearing the filter line gives the focus to the whole list’s first tile', async ({ page }) => {
    await start(page);
    await openDrawer(page);
    await page.getByTestId('filter-row-Pays').getByRole('radio', { name: 'France' }).click();
    await closeDrawer(page);
    const line = page.getByTestId('active-filter');
    await line.focus();
    await page.keyboard.press('Enter');
    await expect(line).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Écouter Atlas FM' });
  });

  test('« Arrêter la diffusion » gives the focus to the player bar that comes back', async ({ page }) => {
    await start(page, {});
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
    await page.getByTestId('cast-sheet').getByText('Salon', { exact: true }).click();
    const bar = page.getByTestId('cast-bar');
    await expect(bar.getByText('Atlas FM')).toBeVisible();
    await bar.getByRole('button', { name: 'Arrêter la diffusion' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar).toHaveCount(0);
    await expect(page.getByTestId('player-button')).toBeFocused();
    expect(await onBody(page)).toBe(false);
  });

  test('a heart removed from its cell, and the history cleared in the drawer, leave the focus on a control nearby', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Ajouter Atlas FM aux favoris' }).click();
    await page.getByTestId('heart-slot-chooser').getByText('Cœur 1').click();
    const remove = page.getByTestId('heart-cell-1').getByRole('button', { name: 'Retirer Atlas FM des favoris' });
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(remove).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Écouter Atlas FM' });

    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Effacer l’historique' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recent-stations')).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: expect.stringMatching(/^Importer des radios/) });
  });

  test('the search’s clear button leaves the focus in the field; a « Réessayer » that brings the list gives it to the first tile', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.keyboard.type('atlas');
    const clear = page.getByRole('button', { name: 'Effacer la recherche' });
    await clear.focus();
    await page.keyboard.press('Enter');
    await expect(clear).toHaveCount(0);
    await expect(page.getByTestId('search-input')).toBeFocused();

    await page.route('**/radio/liste.json', (route) => route.fulfill({ status: 500 }));
    await page.reload();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await expect(retry).toBeVisible();
    await page.unroute('**/radio/liste.json');
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(retry).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Écouter Atlas FM' });
  });

  test('a skip button, the first Tab stop while a bar is shown, takes the keyboard to the player', async ({ page }) => {
    await start(page);
    await expect(page.getByRole('button', { name: 'Aller au lecteur' })).toHaveCount(0);
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ role: 'button', name: 'Aller au lecteur' });
    await expect(page.getByRole('button', { name: 'Aller au lecteur' })).toBeInViewport();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toEqual({ role: 'button', name: 'Pause' });
  });
});

test.describe('Space chooses as Enter does', () => {
  test('filter chips, editor chips and the sleep timer’s durations', async ({ page }) => {
    await start(page);
    await openDrawer(page);
    const maroc = page.getByTestId('filter-row-Pays').getByRole('radio', { name: 'Maroc' });
    await maroc.focus();
    await page.keyboard.press('Space');
    await expect(maroc).toHaveAttribute('aria-checked', 'true');
    await closeDrawer(page);

    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    const tunisie = editor(page).getByTestId('editor-country-suggestions').getByRole('radio', { name: 'Tunisie' });
    await tunisie.focus();
    await page.keyboard.press('Space');
    await expect(editor(page).getByRole('textbox', { name: 'Pays' })).toHaveValue('Tunisie');
    await editor(page).getByRole('button', { name: 'Retour' }).click();

    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await page.getByRole('button', { name: 'Minuterie de sommeil' }).click();
    const thirty = page.getByRole('radio', { name: '30\u00a0minutes' });
    await expect(thirty).toHaveAttribute('aria-checked', 'false');
    await thirty.focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('30\u00a0min');
  });
});

test.describe('dialogs', () => {
  test('the delete dialog is a dialog named by its title, and Escape closes it with the focus back on the delete button', async ({ page, serverUrl }) => {
    await start(page);
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await editor(page).getByRole('textbox', { name: 'Nom' }).fill('Ma Radio');
    await editor(page).getByRole('textbox', { name: 'Adresse du flux' }).fill(`${serverUrl}/demo/live.mp3`);
    await editor(page).getByTestId('editor-save').click();
    await page.getByRole('button', { name: 'Ma radio, modifier Ma Radio' }).click();
    await editor(page).getByRole('button', { name: 'Supprimer' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Supprimer Ma Radio\u202F?' });
    await expect(dialog).toBeVisible();
    // Its shade is named in French.
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Supprimer' });
  });
});

for (const scheme of schemes) {
  test(`${scheme}: the sleep timer’s sheet, before and while a timer runs, and the announcement moving`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'no-preference' });
    await page.route('**/radio/config.json', (route) =>
      route.fulfill({ json: { annonce: { texte: 'Nouvelles radios chaque semaine sur Sonaril, à écouter partout', url: 'https://brivane.com/sonaril/' } } }),
    );
    await start(page);
    await expect(page.getByTestId('announcement').getByTestId('scrolling-text-moving')).toBeVisible();
    await expectAccessible(page, 'announcement moving');
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await page.getByRole('button', { name: 'Minuterie de sommeil' }).click();
    await faded(page, 'Arrêter la radio dans…');
    await expect(page.getByRole('dialog', { name: 'Arrêter la radio dans…' })).toBeVisible();
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await expectAccessible(page, 'sleep sheet');
    await page.getByRole('radio', { name: '15\u00a0minutes' }).click();
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('15\u00a0min');
    await page.getByRole('button', { name: /^Minuterie de sommeil/ }).click();
    await faded(page, 'Désactiver la minuterie');
    await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('15\u00a0minutes');
    await expectAccessible(page, 'sleep sheet with a timer');
  });
}

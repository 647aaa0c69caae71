import type { Page } from '@playwright/test';

import { stationTile as tile } from './support/app';
import { expectAccessible, focused, phoneViewport, schemes } from './support/a11y';
import { expect, test } from './support/fixtures';
import { faded } from './support/screenshots';

// The home screen in each of its states, in light and dark, for a screen reader, a keyboard and
// a finger: no serious or critical axe violation, no touch target under 48 × 48.
test.use({ viewport: phoneViewport });

const status = (page: Page) => page.getByTestId('player-status');

async function loaded(page: Page) {
  await page.goto('/');
  // The app's own tile, past the page's boot screen.
  await expect(page.getByTestId('station-tile-1')).toBeVisible();
  await expect(page.locator('#boot-screen')).toHaveCount(0);
}

/** A catalogue of the sample's first station and one whose stream does not answer or does not exist. */
async function withStream(page: Page, serverUrl: string, stream: 'silent' | 'missing') {
  const address = `${serverUrl}/demo/${stream === 'silent' ? 'silence-a11y.mp3' : '404.mp3'}`;
  if (stream === 'silent') await page.route('**/demo/silence-a11y.mp3', () => new Promise(() => undefined));
  await page.route('**/radio/liste.json', (route) =>
    route.fulfill({ json: [{ id: 900, nom: 'Radio Muette', flux: address, pays: 'Maroc', genre: 'Info' }] }),
  );
}

for (const scheme of schemes) {
  test.describe(`${scheme}: home screen`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    });

    test('loading, error and empty lists', async ({ page }) => {
      await page.route('**/radio/liste.json', () => new Promise(() => undefined));
      await page.goto('/');
      await expect(page.getByTestId('list-progress')).toBeVisible();
      await expectAccessible(page, 'loading');

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.route('**/radio/liste.json', (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
      await expectAccessible(page, 'error');

      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.route('**/radio/liste.json', (route) => route.fulfill({ json: [] }));
      await page.reload();
      await expect(page.getByText('Aucune radio pour le moment.')).toBeVisible();
      await expectAccessible(page, 'empty');
    });

    test('loaded, with the player bar live and paused, hearts and the chooser', async ({ page }) => {
      await page.route('**/radio/config.json', (route) =>
        route.fulfill({ json: { annonce: { texte: 'Nouvelles radios chaque semaine', url: 'https://brivane.com/sonaril/' } } }),
      );
      await loaded(page);
      await expectAccessible(page, 'loaded');

      await page.getByTestId(/^station-tile-/).filter({ hasText: 'Atlas FM' }).getByLabel('Ajouter Atlas FM aux favoris').click();
      await faded(page, 'Cœur 1');
      await expectAccessible(page, 'heart chooser');
      await page.getByText('Cœur 1', { exact: true }).click();
      await expect(page.getByTestId('heart-cell-1').getByText('Atlas FM')).toBeVisible();
      await expect(page.getByTestId('heart-slot-chooser')).toBeHidden();

      await tile(page, 'Atlas FM').click();
      await expect(status(page)).toHaveText('En direct');
      // The playing tile and its heart cell, in the theme's active colours.
      await expectAccessible(page, 'live');

      await tile(page, 'Atlas FM').click();
      await expect(status(page)).toHaveText('En pause');
      await expectAccessible(page, 'paused');
    });

    test('the player bar connecting', async ({ page, serverUrl }) => {
      await withStream(page, serverUrl, 'silent');
      await page.goto('/');
      await tile(page, 'Radio Muette').click();
      await expect(status(page)).toHaveText('Connexion…');
      await expectAccessible(page, 'connecting');
    });

    test('the player bar failed', async ({ page, serverUrl }) => {
      await page.clock.install();
      await withStream(page, serverUrl, 'missing');
      await page.goto('/');
      await tile(page, 'Radio Muette').click();
      // The handler's whole reconnection schedule, in no time.
      for (let step = 0; step < 12 && (await status(page).textContent()) !== 'La radio ne répond pas'; step++) {
        await page.clock.runFor(6_000);
      }
      await expect(status(page)).toHaveText('La radio ne répond pas');
      // Said to screen readers through the screen's polite live region.
      await expect(page.getByTestId('live-region')).toHaveText('La radio ne répond pas');
      await expect(page.getByTestId('live-region')).toHaveAttribute('aria-live', 'polite');
      await expectAccessible(page, 'failed');
    });

    test('the drawer with its filters', async ({ page }) => {
      await loaded(page);
      await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
      await expect(page.getByTestId('app-drawer').getByText('Filtrer')).toBeVisible();
      await faded(page, 'Vendrel');
      await expectAccessible(page, 'drawer');
    });
  });
}

test.describe('home screen by keyboard', () => {
  test.use({ viewport: phoneViewport });

  test('each app-bar button takes one Tab and says its name', async ({ page }) => {
    await loaded(page);
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).focus();
    const stops = [await focused(page)];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      { role: 'button', name: 'Ouvrir le menu de navigation' },
      { role: 'button', name: 'Rechercher' },
      { role: 'button', name: 'Diffuser (Google Cast)' },
      { role: 'button', name: 'Enceintes et casques Bluetooth' },
      { role: 'button', name: 'Partager' },
      // Then the list: the favourites' empty cells take no stop, the first tile does.
      { role: 'button', name: 'Écouter Atlas FM' },
    ]);
    // The keyboard focus shows the button's tooltip.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('tooltip')).toHaveText('Partager');
  });

  test('a tile, its heart and its play button are separate stops; the chooser takes the focus and gives it back', async ({ page }) => {
    await loaded(page);
    await tile(page, 'Atlas FM').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ role: 'button', name: 'Ajouter Atlas FM aux favoris' });

    await page.keyboard.press('Enter');
    await expect(page.getByText('Sur quel cœur mettre « Atlas FM » ?')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="heart-slot-chooser"]')?.contains(document.activeElement))).toBe(true);
    // Tab stays in the sheet.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('[data-testid="heart-slot-chooser"]')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('heart-slot-chooser')).toBeHidden();
    expect(await focused(page)).toEqual({ role: 'button', name: 'Ajouter Atlas FM aux favoris' });

    await page.keyboard.press('Enter');
    // Each entry is named by its text alone, not also by its number's badge or its picture's letter.
    await expect(page.getByTestId('heart-slot-chooser').getByRole('button', { name: 'Cœur 1 Vide', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('heart-cell-2').getByText('Atlas FM')).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Retirer Atlas FM des favoris' });
  });

  test('the drawer takes the focus and gives it back to the menu button', async ({ page }) => {
    await loaded(page);
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('app-drawer')).toBeVisible();
    // A screen reader names the dialog it has entered.
    await expect(page.getByRole('dialog', { name: 'Menu de navigation' })).toContainText('Vendrel');
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="app-drawer"]')?.contains(document.activeElement) ?? false)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('app-drawer')).toBeHidden();
    await expect.poll(() => focused(page)).toEqual({ role: 'button', name: 'Ouvrir le menu de navigation' });
  });
});

test.describe('the volume by keyboard', () => {
  test.use({ viewport: phoneViewport });

  test('the volume slider is a Tab stop, says its value, and moves with the arrow keys', async ({ page }) => {
    await loaded(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    const slider = page.getByRole('slider', { name: 'Volume' });
    await page.getByTestId('player-button').focus();
    await page.keyboard.press('Tab');
    await expect(slider).toBeFocused();
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(100);
    await page.keyboard.press('Home');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
  });
});

test.describe('names a screen reader says', () => {
  test.use({ viewport: phoneViewport });

  test('landmarks and structure: the app bar a banner, the stations a list, the player bar a named region, headings at their levels', async ({ page }) => {
    await loaded(page);
    await expect(page.getByRole('banner')).toContainText('Sonaril');
    await expect(page.getByRole('heading', { level: 1, name: 'Sonaril' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: 'Favoris' })).toBeVisible();
    const list = page.getByRole('list', { name: 'Radios' });
    await expect(list.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Écouter Atlas FM' }) })).toHaveCount(1);
    await tile(page, 'Atlas FM').click();
    const bar = page.getByRole('region', { name: 'Lecteur' });
    await expect(bar.getByTestId('player-status')).toHaveText('En direct');
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The waves behind it are decoration, not three unnamed images.
    await expect(bar.getByRole('img')).toHaveCount(0);
    await page.getByRole('button', { name: 'Minuterie de sommeil' }).click();
    await expect(page.getByRole('dialog', { name: 'Arrêter la radio dans…' }).getByRole('heading', { level: 2 })).toHaveText('Arrêter la radio dans…');
    await expect(page.getByRole('button', { name: 'Fermer' }).first()).toBeAttached();
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  });

  test('the sleep timer’s button says whether its sheet is open', async ({ page }) => {
    await loaded(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    const button = page.getByTestId('sleep-timer-button');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await button.click();
    await expect(page.getByRole('dialog', { name: 'Arrêter la radio dans…' })).toBeVisible();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Arrêter la radio dans…' })).toBeHidden();
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  test('the drawer’s section headings, the stations played last included, are all at level 2', async ({ page }) => {
    await loaded(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
    const drawer = page.getByTestId('app-drawer');
    await expect(drawer.getByRole('heading', { level: 2 })).toHaveText(['Écoutées récemment', 'Filtrer', 'À propos']);
    await expect(drawer.getByRole('heading')).toHaveCount(3);
  });

  test('an own station: its status line is a full-size button that says it opens the editor; a nameless station is still named', async ({ page, serverUrl }) => {
    await page.route('**/radio/liste.json', (route) =>
      route.fulfill({ json: [{ id: 901, nom: '', flux: `${serverUrl}/demo/live.mp3`, pays: '', genre: '' }] }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await page.getByRole('textbox', { name: 'Nom' }).fill('Oasis Locale');
    await page.getByRole('textbox', { name: 'Adresse du flux' }).fill(`${serverUrl}/demo/live.mp3`);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Oasis Locale est enregistrée.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Écouter la radio sans nom' })).toBeVisible();
    // Its name starts with the status it shows, « Ma radio », then says what a tap does.
    const edit = page.getByRole('button', { name: 'Ma radio, modifier Oasis Locale' });
    await expect(edit).toBeVisible();
    await expectAccessible(page, 'own station');
    const box = (await edit.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await edit.click();
    await expect(page.getByTestId('station-editor').getByText('Modifier la radio')).toBeVisible();
  });
});

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const tiles = (page: Page) => page.getByTestId(/^station-tile-/);
const drawer = (page: Page) => page.getByTestId('app-drawer');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Records what the page hands to the Web Share API, which headless Chromium lacks. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

test.describe('drawer', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(tiles(page).first()).toBeVisible();
  });

  test('shows the header, the entries and the about text', async ({ page }) => {
    await openDrawer(page);
    const panel = drawer(page);
    await expect(panel.getByText('Sonaril', { exact: true })).toBeVisible();
    await expect(panel.getByText('par Brivane', { exact: true })).toBeVisible();
    await expect(panel.getByText('La marketplace locale')).toBeVisible();
    await expect(panel.getByText('brivane.com', { exact: true })).toBeVisible();
    await expect(panel.getByText('Partager l’application')).toBeVisible();
    await expect(panel.getByText('Ajouter une radio')).toBeVisible();
    await expect(panel.getByText('À propos')).toBeVisible();
    await expect(panel.getByTestId('drawer-about')).toHaveText('Application d’écoute des radios, éditée par Brivane.\n\nVersion 1.0.0', {
      useInnerText: true,
    });
  });

  for (const [title, address] of [
    ['Vendrel', 'https://vendrel.com/'],
    ['Brivane', 'https://brivane.com/'],
  ] as const) {
    test(`"${title}" closes the drawer and opens its site outside the app`, async ({ page, context }) => {
      await context.route(`${address}**`, (route) => route.fulfill({ contentType: 'text/html', body: `<title>${title}</title>` }));
      await openDrawer(page);
      const opened = context.waitForEvent('page');
      await drawer(page).getByText(title, { exact: true }).click();
      const site = await opened;
      await expect(site).toHaveURL(address);
      await expect(drawer(page)).toBeHidden();
      // Opened without an opener: the site cannot reach back into the app.
      expect(await site.evaluate(() => window.opener)).toBeNull();
    });
  }

  test('"Partager l’application" closes the drawer and shares the invitation', async ({ page }) => {
    await recordShares(page);
    await page.reload();
    await openDrawer(page);
    await drawer(page).getByText('Partager l’application').click();
    await expect(drawer(page)).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: 'Écoute Sonaril\u00a0: https://brivane.com/sonaril/', title: 'Sonaril' }]);
  });

  test('without a share sheet, sharing copies the app’s address and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openDrawer(page);
    await drawer(page).getByText('Partager l’application').click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByText('Adresse de Sonaril copiée dans le presse-papiers.')).toBeVisible();
    // Shown inside the messages' live region, which screen readers read as the text comes.
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: 'Adresse de Sonaril copiée dans le presse-papiers.' }).first()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://brivane.com/sonaril/');
    await expect(tiles(page).first()).toBeVisible();
  });

  test('"Ajouter une radio" closes the drawer and opens the editor for a new station', async ({ page }) => {
    await openDrawer(page);
    await drawer(page).getByText('Ajouter une radio').click();
    await expect(page.getByTestId('station-editor')).toBeVisible();
    await expect(page.getByTestId('station-editor').getByText('Ajouter une radio')).toBeVisible();
    await expect(drawer(page)).toBeHidden();
  });

  test('filters the list by country and genre from its chips', async ({ page }) => {
    // The list draws its tiles in batches, so the whole catalogue is counted at the server.
    const all = ((await (await page.request.get('/radio/liste.json')).json()) as unknown[]).length;
    await expect(tiles(page)).toHaveCount(all);
    await openDrawer(page);
    const panel = drawer(page);
    await expect(panel.getByText('Filtrer')).toBeVisible();
    const countries = panel.getByTestId('filter-row-Pays');
    const genres = panel.getByTestId('filter-row-Genre');
    await expect(countries.getByRole('radio')).toHaveText(['Tous les pays', 'Algérie', 'France', 'Maroc', 'Tunisie']);
    await expect(panel.getByRole('radio', { checked: true })).toHaveText(['Tous les pays', 'Tous les genres']);

    await countries.getByRole('radio', { name: 'France' }).click();
    await genres.getByRole('radio', { name: 'Jazz' }).click();
    await expect(panel.getByRole('radio', { checked: true })).toHaveText(['France', 'Jazz']);
    // The scrim is the part of the screen right of the panel.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 8, height / 2);
    await expect(drawer(page)).toBeHidden();
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toContainText('Paris Jazz Club');

    await openDrawer(page);
    await genres.getByRole('radio', { name: 'Jazz' }).click();
    await countries.getByRole('radio', { name: 'Tous les pays' }).click();
    await page.keyboard.press('Escape');
    await expect(tiles(page)).toHaveCount(all);
  });

  test('opened again, a row shows its chosen chip, even one far along the row', async ({ page }) => {
    await openDrawer(page);
    const genres = drawer(page).getByTestId('filter-row-Genre');
    const rai = genres.getByRole('radio', { name: 'Raï' });
    await rai.click();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    await expect(rai).toHaveAttribute('aria-checked', 'true');
    const inRow = async () => {
      const [row, chip] = await Promise.all([genres.boundingBox(), rai.boundingBox()]);
      return row !== null && chip !== null && chip.x >= row.x - 0.5 && chip.x + chip.width <= row.x + row.width + 0.5;
    };
    await expect.poll(inRow).toBe(true);
  });

  test('opens with a swipe from the left edge of the screen', async ({ page }) => {
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(90, 404, { steps: 5 });
    await page.mouse.move(180, 410, { steps: 5 });
    await page.mouse.up();
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
  });
});

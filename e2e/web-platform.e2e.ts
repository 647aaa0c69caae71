import type { CDPSession, Page } from '@playwright/test';

import { stationTile as tile } from './support/app';
import { expect, test } from './support/fixtures';

const editor = (page: Page) => page.getByTestId('station-editor');

/** Holds the catalogue requests until released, counting them. */
async function holdCatalogue(page: Page) {
  const held = { count: 0, release: () => undefined as void };
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  held.release = () => open();
  await page.route('**/radio/liste.json', async (route) => {
    held.count += 1;
    await gate;
    await route.continue();
  });
  return held;
}

/** A slow drag down from the top of the list, by mouse. */
async function mousePull(page: Page, distance: number) {
  const box = (await page.getByTestId('station-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 20 + (distance * step) / 10);
  await page.mouse.up();
}

/** The same drag by a finger, through the browser's touch input. */
async function touchPull(page: Page, cdp: CDPSession, distance: number) {
  const box = (await page.getByTestId('station-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 20 + (distance * step) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the web app in the browser', () => {
  test("the browser's Back closes the editor with nothing saved", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await expect(editor(page)).toBeVisible();
    await page.getByTestId('editor-name').fill('Pas gardée');
    await page.goBack();
    await expect(editor(page)).toBeHidden();
    await expect(tile(page, 'Atlas FM')).toBeVisible();
    await expect(page.getByText('Pas gardée')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // The editor opens again afterwards, and its own back arrow leaves one history entry behind.
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await expect(editor(page)).toBeVisible();
    await page.goBack();
    await expect(editor(page)).toBeHidden();
  });

  test('shows the filter in force above the list, and a tap on it clears it', async ({ page }) => {
    await page.goto('/');
    const tiles = page.getByTestId(/^station-tile-/);
    // Counted at the server: the list may still be drawing its later tiles when the first shows.
    const before = ((await (await page.request.get('/radio/liste.json')).json()) as unknown[]).length;
    await expect(tiles).toHaveCount(before);
    await expect(page.getByTestId('active-filter')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
    await page.getByTestId('filter-row-Pays').getByRole('radio', { name: 'France' }).click();
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 8, height / 2);
    await expect(page.getByTestId('app-drawer')).toBeHidden();

    const line = page.getByRole('button', { name: 'Retirer le filtre France' });
    await expect(line).toBeVisible();
    expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    expect(await tiles.count()).toBeLessThan(before);
    await line.click();
    await expect(line).toHaveCount(0);
    await expect(tiles).toHaveCount(before);
  });

  test('a mouse pull-down at the top refreshes the list, with the indicator until it completes', async ({ page }) => {
    await page.goto('/');
    await expect(tile(page, 'Atlas FM')).toBeVisible();
    const held = await holdCatalogue(page);

    await mousePull(page, 60);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    expect(held.count).toBe(0);

    await mousePull(page, 260);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await expect.poll(() => held.count).toBe(1);
    // The pull ends over a tile: that is no tap on it.
    await expect(page.getByTestId('player-status')).toHaveCount(0);
    held.release();
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

    test('a finger pull-down refreshes; a pull below the top scrolls the list instead', async ({ page }) => {
      await page.goto('/');
      await expect(tile(page, 'Atlas FM')).toBeVisible();
      const held = await holdCatalogue(page);
      const cdp = await page.context().newCDPSession(page);

      await touchPull(page, cdp, 260);
      await expect(page.getByTestId('pull-indicator')).toBeVisible();
      await expect.poll(() => held.count).toBe(1);
      held.release();
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

      await page.getByTestId('station-list').evaluate((list) => {
        const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find((node) => node.scrollHeight > node.clientHeight + 10);
        scroller?.scrollBy(0, 400);
      });
      await touchPull(page, cdp, 260);
      await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
      expect(held.count).toBe(1);
    });
  });
});

import { expect, test } from './support/fixtures';
import { faded, screenshotsOnRequest, shoot } from './support/screenshots';

// Pictures of the drawer for the README, in light and dark, taken only when asked for
// (SONARIL_SCREENSHOTS=1) so that a test run leaves the tracked files alone.
screenshotsOnRequest();

for (const scheme of ['light', 'dark'] as const) {
  test(`drawer, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
    await page.getByRole('button', { name: 'Ouvrir le menu de navigation' }).click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.getByTestId('filter-row-Pays').getByRole('radio', { name: 'Maroc' }).click();
    await faded(page, 'La marketplace locale');
    await shoot(page, `drawer-${scheme}`);
  });
}

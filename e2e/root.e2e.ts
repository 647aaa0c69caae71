/*
 * Runs the same check once for light and once for dark, loading the home page and comparing its
 * title, language and computed background colour.
 */
import { expect, test } from './support/fixtures';

test.describe('app frame', () => {
  for (const [scheme, background] of [
    ['light', 'rgb(242, 242, 247)'],
    ['dark', 'rgb(0, 0, 0)'],
  ] as const) {
    test(`opens with the title and the ${scheme} page background`, async ({ page }) => {
      // Set before the navigation, so the page is already styled for the scheme when it first
      // renders.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page).toHaveTitle('Sonaril');
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
      await expect(page.getByText('Sonaril', { exact: true }).first()).toBeVisible();
      await expect(page.getByTestId('app-page')).toHaveCSS('background-color', background);
    });
  }
});

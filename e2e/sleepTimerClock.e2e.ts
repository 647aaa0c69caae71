/*
 * Drives the sleep timer in a real page, once with a faked clock that jumps past the timer's end
 * and once with the radio paused. Both tests first start a station and wait for "En direct", since
 * the timer can only be set while one plays.
 */
import { stationTile as tile } from './support/app';
import { expect, test } from './support/fixtures';

test.describe('the sleep timer', () => {
  test('keeps to the clock when the page is put to sleep past its end: a quick fade, then the pause', async ({ page }) => {
    // Installed before the page loads, so that the app's own timers and dates run on the fake
    // clock from the start.
    await page.clock.install();
    await page.goto('/');
    await tile(page, 'Atlas FM').click();
    const status = page.getByTestId('player-status');
    await expect(status).toHaveText('En direct');
    await page.getByRole('button', { name: 'Minuterie de sommeil' }).click();
    await page.getByRole('radio', { name: '15\u00a0minutes' }).click();
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('15\u00a0min');

    // The laptop's lid closed for 14 minutes: the timer reads what the clock says.
    await page.clock.fastForward('14:00');
    // 15 min set less 14 jumped leaves 1.
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveText('1\u00a0min');
    // Closed again, past the end.
    await page.clock.fastForward('05:00');
    // The jump lands 4 min past the end (14 + 5 against 15) and fires each due timer at most once;
    // the fade needs its successive ticks, which these 3 s run one by one.
    await page.clock.runFor(3_000);
    await expect(status).toHaveText('En pause');
    await expect(page.getByTestId('sleep-timer-remaining')).toHaveCount(0);
  });

  test('while no radio plays looks disabled, and a tap on it says why', async ({ page }) => {
    await page.goto('/');
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await page.getByTestId('player-button').click();
    await expect(page.getByTestId('player-status')).toHaveText('En pause');

    const button = page.getByRole('button', { name: 'Minuterie de sommeil, indisponible tant qu’aucune radio ne joue' });
    await expect(page.getByTestId('sleep-timer-face')).toHaveCSS('opacity', '0.38');
    // Playwright's click waits for an enabled element, so a button with the real disabled
    // attribute would time out here.
    await button.click();
    await expect(page.getByTestId('sleep-timer-unavailable')).toHaveText('La minuterie se règle pendant qu’une radio joue.');
    await expect(page.getByRole('radio', { name: '15\u00a0minutes' })).toHaveCount(0);
  });
});

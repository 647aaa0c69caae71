import { stationTile } from './support/app';
import { blockOutside, playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 1400 } });

test('a station shared from the player bar opens in a fresh browser on that station, silent until one tap', async ({ browser, page, serverUrl }) => {
  test.setTimeout(120_000);
  // No share sheet in this browser: the link goes to the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl });
  await blockOutside(page);
  await page.goto('/');
  await stationTile(page, 'Casa Jazz').click();
  await expect(page.getByTestId('player-status')).toHaveText('En direct');
  await page.getByRole('button', { name: 'Partager cette radio' }).click();
  await expect(page.getByText('Le lien de la radio est copié.')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${serverUrl.replace(/[.]/g, '\\.')}/station/\\d+$`));

  // A friend's browser: nothing stored, no last station.
  const friend = await browser.newContext({ viewport: { width: 412, height: 1400 } });
  try {
    const other = await friend.newPage();
    const outside = await blockOutside(other);
    await watchAudio(other);
    await other.goto(link);
    const bar = other.getByTestId('player-bar');
    await expect(bar.getByText('Casa Jazz', { exact: true })).toBeVisible();
    await expect(other.getByTestId('player-status')).toHaveText('En pause');
    await expect(other.getByRole('button', { name: 'Écouter', exact: true })).toBeVisible();
    expect(await playingTime(other)).toBe(0);
    await expect.poll(() => other.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe('Casa Jazz');

    await other.getByTestId('player-button').click();
    await expect(other.getByTestId('player-status')).toHaveText('En direct');
    await expect.poll(() => playingTime(other)).toBeGreaterThan(0.5);
    expect(outside).toEqual([]);
  } finally {
    await friend.close();
  }
});

test('a link to a station that is not in the catalogue opens the app as usual, with a word', async ({ page }) => {
  await blockOutside(page);
  await page.goto('/station/987654');
  await expect(page.getByText('Cette radio n’est plus dans le catalogue.')).toBeVisible();
  await expect(stationTile(page, 'Atlas FM')).toBeVisible();
  await expect(page.getByTestId('player-bar')).toHaveCount(0);
});

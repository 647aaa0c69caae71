import type { Page } from '@playwright/test';

import { demoTitles } from '../server/demo/demoTitles';
import { startIcecastPeer, type IcecastPeer } from '../testSupport/icecastPeer';
import { stationTile } from './support/app';
import { blockOutside, playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 2400 } });

/** What the browser's media controls show: title and artist of the session's metadata. */
function sessionLines(page: Page): Promise<{ title: string; artist: string } | null> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });
}

const streamTitle = (page: Page) => page.getByTestId('player-stream-title');

test('the demonstration stations name what they play: ICY titles in the MP3 stream, ID3 tags in the HLS and DASH segments', async ({ page }) => {
  test.setTimeout(150_000);
  const outside = await blockOutside(page);
  await watchAudio(page);
  await page.goto('/');
  for (const name of ['Atlas FM', 'Casa Jazz', 'Médina Chaâbi']) {
    await stationTile(page, name).click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await expect(streamTitle(page)).toBeVisible({ timeout: 30_000 });
    const title = (await streamTitle(page).textContent()) ?? '';
    expect(demoTitles, name).toContain(title);
    await expect.poll(() => sessionLines(page)).toEqual({ title: expect.any(String), artist: name });
    expect(demoTitles).toContain((await sessionLines(page))!.title);
  }
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0);

  // The DASH station paused: its song goes with its sound.
  await page.getByTestId('player-button').click();
  await expect(page.getByTestId('player-status')).toHaveText('En pause');
  await expect(streamTitle(page)).toHaveCount(0);
  await expect.poll(() => sessionLines(page)).toEqual({ title: 'Médina Chaâbi', artist: 'En direct' });
  expect(outside).toEqual([]);
});

test.describe('a station on an Icecast server', () => {
  let peer: IcecastPeer;
  test.beforeAll(async () => {
    peer = await startIcecastPeer(['/direct.mp3']);
  });
  test.afterAll(() => peer?.close());

  test('shows the title its server names, and a change made while it plays reaches the player bar and the media session', async ({ page }) => {
    test.setTimeout(120_000);
    const outside = await blockOutside(page);
    await watchAudio(page);
    await peer.setTitle('/direct.mp3', "Françoise Hardy - Le temps de l'amour");
    await page.goto('/');
    await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await page.getByTestId('editor-name').fill('Radio Icecast');
    await page.getByTestId('editor-address').fill(peer.stream('/direct.mp3'));
    await page.getByTestId('editor-save').click();
    await expect(page.getByText('Radio Icecast est enregistrée.')).toBeVisible();

    // An own station's status line sits in the middle of its tile: the tap lands on the logo.
    await page.getByRole('button', { name: 'Écouter Radio Icecast' }).last().click({ position: { x: 16, y: 16 } });
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await expect(streamTitle(page)).toHaveText("Françoise Hardy - Le temps de l'amour");
    await expect.poll(() => sessionLines(page)).toEqual({ title: "Françoise Hardy - Le temps de l'amour", artist: 'Radio Icecast' });

    // Changed through Icecast's admin while it plays: the server is asked again within 15 s.
    await peer.setTitle('/direct.mp3', 'Alain Bashung - Osez Joséphine');
    await expect(streamTitle(page)).toHaveText('Alain Bashung - Osez Joséphine', { timeout: 25_000 });
    await expect.poll(() => sessionLines(page)).toEqual({ title: 'Alain Bashung - Osez Joséphine', artist: 'Radio Icecast' });
    await expect.poll(() => playingTime(page)).toBeGreaterThan(0);

    // Paused, the station names nothing: the bar shows what it showed before any title.
    await page.getByTestId('player-button').click();
    await expect(page.getByTestId('player-status')).toHaveText('En pause');
    await expect(streamTitle(page)).toHaveCount(0);
    await expect.poll(() => sessionLines(page)).toEqual({ title: 'Radio Icecast', artist: 'En direct' });
    expect(outside).toEqual([]);
  });
});

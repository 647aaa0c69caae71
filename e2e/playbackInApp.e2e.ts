import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 2400 } });

/** Records every audio element the page makes, so the test can read how far the sound has gone. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const make = document.createElement.bind(document);
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = make(tag, options);
      if (tag.toLowerCase() === 'audio') made.push(element as HTMLAudioElement);
      return element;
    }) as typeof document.createElement;
  });
}

function playingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? [];
    return Math.max(0, ...made.filter((a) => !a.paused).map((a) => a.currentTime));
  });
}

test('a station whose live DASH manifest names no time source passes the stream test and plays, asking no outside server', async ({
  page,
  serverUrl,
}) => {
  test.setTimeout(120_000);
  const outside: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      outside.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  await watchAudio(page);
  await page.goto('/');
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter une radio' }).click();
  await page.getByTestId('editor-name').fill('Radio sans horloge');
  await page.getByTestId('editor-address').fill(`${serverUrl}/demo/dash/no-clock.mpd`);
  await page.getByTestId('editor-save').click();
  await expect(page.getByText('Radio sans horloge est enregistrée.')).toBeVisible();

  // An own station's status line sits in the middle of its tile: the tap lands on the logo.
  await page.getByRole('button', { name: 'Écouter Radio sans horloge' }).last().click({ position: { x: 16, y: 16 } });
  await expect(page.getByTestId('player-status')).toHaveText('En direct');
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0);
  const start = await playingTime(page);
  await expect.poll(() => playingTime(page), { timeout: 40_000, intervals: [1000] }).toBeGreaterThan(start + 20);
  await expect(page.getByTestId('player-status')).toHaveText('En direct');
  expect(outside).toEqual([]);
});

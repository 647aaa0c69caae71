import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { blockOutside, playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 2400 } });

test('a station whose live DASH manifest names no time source passes the stream test and plays, asking no outside server', async ({
  page,
  serverUrl,
}) => {
  test.setTimeout(120_000);
  const outside = await blockOutside(page);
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

test('a station whose server names the wrong type passes the stream test and plays, as the stream test said', async ({ page }) => {
  // MP3 sent as AAC, as some servers label whatever they relay.
  const sound = readFileSync(join(__dirname, '..', 'server', 'demo', 'fixtures', 'live.mp3'));
  // The sound's requests; the titles' questions to the server are apart.
  let requests = 0;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/live' || request.headers['icy-metadata'] !== undefined) {
      response.writeHead(404).end();
      return;
    }
    requests += 1;
    response.writeHead(200, { 'Content-Type': 'audio/aacp', 'Access-Control-Allow-Origin': '*' });
    // Twenty seconds at once; the connection then stays open, as a live stream's does.
    response.write(sound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await watchAudio(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await page.getByTestId('editor-name').fill('Radio mal étiquetée');
    await page.getByTestId('editor-address').fill(`http://127.0.0.1:${(server.address() as AddressInfo).port}/live`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByText('Radio mal étiquetée est enregistrée.')).toBeVisible();
    const tested = requests;

    await page.getByRole('button', { name: 'Écouter Radio mal étiquetée' }).last().click({ position: { x: 16, y: 16 } });
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    const start = await playingTime(page);
    await expect.poll(() => playingTime(page)).toBeGreaterThan(start + 2);
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    // The page's own request, then the element's: no reconnection.
    expect(requests - tested).toBe(2);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

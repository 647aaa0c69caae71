import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

test.use({ viewport: { width: 412, height: 860 } });

// A station's own site, on another origin, that gives its playlist to players but not to browsers' scripts.
let closedSite: { url: string; close(): Promise<void> };

test.beforeAll(async ({ serverUrl }) => {
  const server = http.createServer((request, response) => {
    if (request.url === '/fermee.pls') {
      response.writeHead(200, { 'Content-Type': 'audio/x-scpls' });
      response.end(`[playlist]\nNumberOfEntries=1\nFile1=${serverUrl}/demo/live.mp3\n`);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closedSite = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
});

test.afterAll(() => closedSite?.close());

/** Opens the app with one own station at `stream`, found through the search. */
async function ownStation(page: Page, name: string, stream: string) {
  const stored = [{ id: -1, nom: name, flux: stream, logo: null, pays: '', genre: '', prop: '', refusee: false }];
  await page.addInitScript((text) => localStorage.setItem('perso', `t:${text}`), JSON.stringify(stored));
  await page.goto('/');
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.getByRole('searchbox').fill(name);
  return page.getByTestId('station-tile--1');
}

/** The player bar's status is read whole: nothing cut off at its end. */
async function readWhole(page: Page, text: string) {
  const status = page.getByTestId('player-status');
  await expect(status).toHaveText(text);
  const cut = await status.evaluate((node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1);
  expect(cut).toBe(false);
  const lineHeight = await status.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight) || 16);
  expect((await status.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
}

test.describe('playlists that cannot play, told as they are', () => {
  test('the editor tells a list that the browser may not read, and keeps the form', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await page.getByTestId('editor-name').fill('Radio Fermée');
    await page.getByTestId('editor-address').fill(`${closedSite.url}/fermee.pls`);
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('editor-error')).toHaveText(
      'Le site de cette liste de lecture ne laisse pas le navigateur la lire. Ouvre-la et copie ici l’adresse du flux qu’elle contient.',
    );
    await expect(page.getByTestId('editor-address')).toHaveValue(`${closedSite.url}/fermee.pls`);
  });

  test('the player bar says so in full on a narrow phone', async ({ page, serverUrl }) => {
    const tile = await ownStation(page, 'Radio Vide', `${serverUrl}/demo/playlists/empty.pls`);
    await tile.click();
    await readWhole(page, 'Aucun flux lisible dans sa liste de lecture');
  });

  test('the player bar tells a list that the browser may not read', async ({ page }) => {
    const tile = await ownStation(page, 'Radio Fermée', `${closedSite.url}/fermee.pls`);
    await tile.click();
    await readWhole(page, 'Son site ne laisse pas le navigateur lire sa liste de lecture');
  });
});

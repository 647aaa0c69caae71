import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer } from '../server/index';
import { stationTile as tile } from './support/app';
import { expect, test } from './support/fixtures';

test.use({ serviceWorkers: 'allow' });


/** Records the page's Content-Security-Policy violations from its first script on. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test.describe('the installed web app', () => {
  let server: CatalogueServer;
  let dataDir: string;

  test.beforeEach(async ({ webRoot }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'sonaril-offline-'));
    server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, webRoot, sampleData: true, logger: false });
  });
  test.afterEach(async () => {
    await server.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('starts again with the server gone: the stored list and the offline message', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await expect(tile(page, 'Atlas FM')).toBeVisible();
    // Active means the shell and its assets are in the cache.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await server.close();
    await page.reload();
    await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(tile(page, 'Atlas FM')).toBeVisible();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The catalogue and the streams always come from the network.
    expect(cached.filter((path) => /^\/(?:radio|demo)\//.test(path))).toEqual([]);
  });

  test('plays within its security policy', async ({ page }) => {
    await watchPolicy(page);
    await page.goto(`${server.url}/`);
    await tile(page, 'Atlas FM').click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    expect(await violations(page)).toEqual([]);
  });

  test('is installable: a manifest with the name, colours and icons', async ({ page }) => {
    await page.goto(`${server.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, server.url).toString())).json();
    expect(manifest).toMatchObject({ name: 'Sonaril', short_name: 'Sonaril', display: 'standalone', start_url: '/', theme_color: '#007AFF' });
    const sizes: string[] = [];
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const response = await page.request.get(new URL(icon.src, server.url).toString());
      expect(response.headers()['content-type']).toBe('image/png');
      sizes.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });
});

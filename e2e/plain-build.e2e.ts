import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueServer } from '../server/index';
import { expect, test } from './support/fixtures';

// A plain web build (no simulated phone) made for another catalogue server than the one that
// serves the page: the list comes from that server, and without a native side the phone's
// outputs stay hidden.
test('a plain web build talks to the catalogue server it was built for', async ({ page }) => {
  test.setTimeout(240_000);
  const folder = mkdtempSync(join(tmpdir(), 'sonaril-plain-'));
  const catalogue = await startCatalogueServer({
    host: '127.0.0.1', port: 0, dataDir: join(folder, 'catalogue'), sampleData: true, logger: false,
  });
  let pages: Awaited<ReturnType<typeof startCatalogueServer>> | null = null;
  try {
    const webRoot = join(folder, 'web');
    const build = spawnSync('node', [join(__dirname, '..', 'scripts', 'build-web.mjs')], {
      encoding: 'utf8',
      env: {
        ...process.env,
        SONARIL_WEB_DIR: webRoot,
        EXPO_PUBLIC_SIMULATED_PHONE: '0',
        EXPO_PUBLIC_CATALOGUE_BASE_ADDRESS: `${catalogue.url}/radio/`,
      },
    });
    expect(build.status, build.stderr).toBe(0);
    // The page's own server has an empty catalogue: any station shown comes from the other one.
    pages = await startCatalogueServer({
      host: '127.0.0.1', port: 0, dataDir: join(folder, 'pages'), sampleData: false, webRoot, logger: false,
    });

    await page.goto(pages.url);
    await page.getByRole('button', { name: 'Écouter Atlas FM' }).click();
    await expect(page.getByTestId('player-status')).toHaveText('En direct');
    await expect(page.getByRole('button', { name: 'Diffuser (Google Cast)' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Enceintes et casques Bluetooth' })).toHaveCount(0);
    await expect(page.getByLabel('Volume')).toHaveCount(0);
  } finally {
    await pages?.close();
    await catalogue.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

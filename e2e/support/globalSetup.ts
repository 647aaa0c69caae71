import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCatalogueServer } from '../../server/index';

export const webRoot = join(__dirname, '..', '..', 'dist');

/** Builds the test web app when it is stale and serves it with a fresh sample catalogue. */
export default async function globalSetup() {
  const build = spawnSync('node', [join(__dirname, '..', '..', 'scripts', 'build-web.mjs'), '--if-stale'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SIMULATED_PHONE: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'sonaril-e2e-'));
  // The server takes no token under 32 characters; 32 random bytes give 43.
  const adminToken = randomBytes(32).toString('base64url');
  const server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    adminToken,
    webRoot,
    sampleData: true,
    logger: false,
  });
  process.env.SONARIL_E2E_URL = server.url;
  process.env.SONARIL_E2E_ADMIN_TOKEN = adminToken;
  process.env.SONARIL_E2E_WEB_ROOT = webRoot;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

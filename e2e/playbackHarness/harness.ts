import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Page } from '@playwright/test';

const mountPath = '/__playback/';
let bundle: Promise<string> | null = null;

/** Bundles the harness page once per process, hls.js and dash.js in chunks of their own. */
function bundleHarness(): Promise<string> {
  bundle ??= (async () => {
    const outdir = mkdtempSync(join(tmpdir(), 'sonaril-playback-'));
    process.once('exit', () => rmSync(outdir, { recursive: true, force: true }));
    await build({
      entryPoints: [join(__dirname, 'page.ts')],
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'browser',
      target: 'chrome120',
      outdir,
      logLevel: 'warning',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    return outdir;
  })();
  return bundle;
}

const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html' };

/**
 * Opens the harness page at the catalogue server's own origin (the page is served by the browser's request
 * routing, the streams by the real server), so hls.js and dash.js fetch the demo streams as the app does.
 */
export async function openHarness(page: Page, serverUrl: string, options: { autoplay?: string } = {}): Promise<void> {
  const outdir = await bundleHarness();
  const base = `${serverUrl}${mountPath}`;
  await page.route(`${base}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(mountPath.length) || 'index.html';
    if (name === 'index.html') {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><title>Lecture</title><script type="module" src="page.js"></script>',
      });
      return;
    }
    if (!/^[\w.-]+$/.test(name)) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    try {
      const body = readFileSync(join(outdir, name));
      await route.fulfill({ contentType: types[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream', body });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  if (options.autoplay !== undefined) {
    // No script of the test runs in the page before the radio starts: the browser sees no user input.
    const paused = page.waitForEvent('console', { predicate: (message) => message.text() === 'harness: en pause' });
    await page.goto(`${base}index.html?autoplay=${encodeURIComponent(options.autoplay)}`);
    await paused;
    return;
  }
  await page.goto(`${base}index.html`);
  await page.waitForFunction(() => window.harnessReady === true);
}

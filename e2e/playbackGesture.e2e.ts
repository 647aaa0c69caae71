import type { Page } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { openHarness } from './playbackHarness/harness';
import { expect, test } from './playbackHarness/fixtures';

// Recording a trace lets Chromium start a Media Source element's sound without a gesture; without the
// recording it refuses, as a listener's browser does.
test.use({ trace: 'off' });

const status = (page: Page) => page.evaluate(() => window.harness.status);
const loadCount = (page: Page) => page.evaluate(() => window.harness.loads.length);

test.describe('a browser that wants a tap before sound', () => {
  test('a browser that refuses sound without a tap shows the station paused, without reconnecting', async ({
    playwright,
    demoUrl,
  }) => {
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=document-user-activation-required', '--disable-gpu'],
    });
    try {
      const page = await browser.newPage();
      await page.clock.install();
      await openHarness(page, demoUrl, { autoplay: `${demoUrl}/demo/live.mp3` });
      expect(await status(page)).toMatchObject({ state: 'ready', playing: false, controls: ['Play'], error: null });
      await page.clock.runFor(60_000);
      expect(await loadCount(page)).toBe(1);
    } finally {
      await browser.close();
    }
  });
});

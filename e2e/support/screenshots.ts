import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const docs = join(__dirname, '..', '..', 'docs');

/** Screenshot files are taken only when asked for, so that a test run leaves the tracked pictures alone. */
export function screenshotsOnRequest(): void {
  test.skip(!process.env.SONARIL_SCREENSHOTS, 'screenshots are taken on request (SONARIL_SCREENSHOTS=1)');
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
}

/** Writes docs/<name>.png once the fonts are in and the transient looks are gone. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // No hover look on whatever the last tap left the pointer over. Tooltips and icon
  // cross-fades end without an event to wait for (a tooltip lingers 1.5 s), hence the pause.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(1800);
  await page.screenshot({ path: join(docs, `${name}.png`) });
}

/** Waits until the element and its parents are fully opaque: the sheet or dialog has faded in. */
export async function faded(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.getByText(text, { exact: true }).first().evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

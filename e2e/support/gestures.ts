import type { Locator, Page } from '@playwright/test';

/** A quick drag towards the left across most of the element: the "next station" fling. */
export async function flingLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The release speed is that of the last move alone: one long last step keeps it a fling however long a busy
  // machine takes between the steps.
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.up();
}

import type { Locator, Page } from '@playwright/test';

/** A quick drag towards the left across most of the element: the "next station" fling. */
export async function flingLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.1), y);
  await page.mouse.up();
}

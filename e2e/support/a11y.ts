import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const schemes = ['light', 'dark'] as const;
export type Scheme = (typeof schemes)[number];

/** A phone's screen, in logical pixels. */
export const phoneViewport = { width: 412, height: 915 };

/** WCAG 2.2 up to AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The page's violations of every impact, one line each with where they are. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  );
}

const minimumTarget = 48;

/** Every control the page shows that is smaller than a finger's 48 × 48 logical pixels. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], [role="slider"], [role="tab"], [role="menuitem"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // The focus brackets around a modal have no size: they are not controls.
      if (box.width === 0 || box.height === 0) continue;
      // A skip link waits out of sight, left of the page, until the keyboard reaches it.
      if (box.right <= 0) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      // A text field is drawn as its outlined box, which takes the tap with the field.
      const target = control.tagName === 'INPUT' || control.tagName === 'TEXTAREA' ? (control.parentElement ?? control) : control;
      const { width, height } = target.getBoundingClientRect();
      if (width < minimum - 0.5 || height < minimum - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        small.push(`${control.getAttribute('role') ?? control.tagName.toLowerCase()} « ${name.trim()} » ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  }, minimumTarget);
}

/** The accessibility checks of one screen state: no violation of any impact, no small target. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await violations(page), `${state}: axe`).toEqual([]);
  expect(await smallTargets(page), `${state}: touch targets`).toEqual([]);
}

/** The focused element's role and accessible name, as a screen reader would announce it. */
export function focused(page: Page): Promise<{ role: string; name: string } | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // Icon glyphs are drawn from the font's private use area and hidden from screen readers.
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
    const name = text.replace(/\s+/g, ' ').trim();
    return { role, name };
  });
}

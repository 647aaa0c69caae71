// Plain Playwright, no test fixtures: the benchmarks use these outside the test runner too.
import { expect, type Page } from '@playwright/test';

import type { SimulatedPhoneApi, SimulatedPhoneSetup } from '../../src/platform/web/simulatedPhone';

/** The page of the web build that runs as a simulated phone. */
export type PhoneWindow = Window & { __sonarilPhone: SimulatedPhoneApi; __sonarilPhoneSetup?: SimulatedPhoneSetup };

/** The play or stop button of a station tile (the last one: a heart's cell may name the same station). */
export function stationTile(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^(Écouter|Arrêter) ${name}$`) }).last();
}

/**
 * Opens the editor for a new station from the button at the list's end. While the list still measures its
 * first tiles that button moves down, so a press aimed just before can land elsewhere: it is pressed again
 * while no editor has opened.
 */
export async function openNewStationEditor(page: Page): Promise<void> {
  const name = page.getByTestId('editor-name');
  await expect(async () => {
    if (!(await name.isVisible())) await page.getByRole('button', { name: 'Ajouter une radio' }).click();
    await expect(name).toBeVisible({ timeout: 5_000 });
  }).toPass();
}

/** Opens the app on a simulated phone set up as `setup` says, once its catalogue shows. */
export async function startPhone(page: Page, setup?: SimulatedPhoneSetup): Promise<void> {
  if (setup) {
    await page.addInitScript((value) => {
      (window as unknown as PhoneWindow).__sonarilPhoneSetup = value;
    }, setup);
  }
  await page.goto('/');
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
}

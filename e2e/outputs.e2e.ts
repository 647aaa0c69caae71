import type { Page } from '@playwright/test';

import type { SimulatedPhoneApi } from '../src/platform/web/simulatedPhone';
import { stationTile as tile, startPhone } from './support/app';
import { expect, test } from './support/fixtures';
import { flingLeft } from './support/gestures';

const status = (page: Page) => page.getByTestId('player-status');
const banner = (page: Page) => page.getByTestId('bluetooth-banner');
const bluetoothButton = (page: Page) => page.getByRole('button', { name: 'Enceintes et casques Bluetooth' });
const castButton = (page: Page) => page.getByRole('button', { name: 'Diffuser (Google Cast)' });

function phone<T>(page: Page, use: (api: SimulatedPhoneApi) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${use.toString()})(window.__sonarilPhone)`) as Promise<T>;
}

/** Chooses Atlas FM, then pauses it: a station is selected and nothing plays. */
async function selectAtlasPaused(page: Page) {
  await tile(page, 'Atlas FM').click();
  await expect(status(page)).toHaveText('En direct');
  await tile(page, 'Atlas FM').click();
  await expect(status(page)).toHaveText('En pause');
}

test.describe('Bluetooth', () => {
  test('asks for the permission, connects a paired speaker from the sheet, then offers to listen', async ({ page }) => {
    await startPhone(page);
    await selectAtlasPaused(page);

    await bluetoothButton(page).click();
    const sheet = page.getByTestId('bluetooth-sheet');
    await expect(sheet.getByText('Casque de Camille')).toBeVisible();
    expect(await phone(page, (api) => api.calls('brivane/bluetooth').some((call) => call.method === 'autoriser'))).toBe(true);
    await expect(sheet.getByText('Réglages Bluetooth du téléphone')).toBeVisible();

    await sheet.getByText('Casque de Camille').click();
    await expect(sheet).toBeHidden();
    await expect(banner(page)).toContainText('Connexion à Casque de Camille…');
    // Connected just after the listener's own action: the selected station goes on by itself.
    await expect(status(page)).toHaveText('En direct');
    await expect(banner(page)).toBeHidden();

    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En pause');
    await phone(page, (api) => api.bluetooth.disconnect());
    // The server's announcement comes before the standing suggestion; once closed, the suggestion shows.
    await expect(banner(page)).toBeHidden();
    await page.getByRole('button', { name: 'Fermer l’annonce' }).click();
    await expect(banner(page)).toContainText('Écouter sur Enceinte du salon ?');

    // An output that connects without the app: it offers to listen.
    await phone(page, (api) => api.bluetooth.connect('Enceinte du salon'));
    await expect(banner(page)).toContainText('Enceinte du salon est connecté');
    await banner(page).getByRole('button', { name: 'Écouter Atlas FM' }).click();
    await expect(status(page)).toHaveText(/^(Connexion…|En direct)$/);
    await expect(banner(page)).toBeHidden();
  });

  test('a speaker that never answers ends in the failure message after 14 s, with "Autre moyen"', async ({ page }) => {
    await page.clock.install();
    await startPhone(page, { bluetooth: { permitted: true } });
    await bluetoothButton(page).click();
    await page.getByTestId('bluetooth-sheet').getByText('Vieille enceinte du garage').click();
    await expect(banner(page)).toContainText('Connexion à Vieille enceinte du garage…');

    await page.clock.runFor(7_000);
    await expect(banner(page)).toContainText('Connexion à Vieille enceinte du garage…');
    await page.clock.runFor(7_000);
    const message = page.getByText('Vieille enceinte du garage ne répond pas. Vérifie que l’appareil est allumé et à côté du téléphone.');
    await expect(message).toBeVisible();
    const connects = await phone(page, (api) => api.calls('brivane/bluetooth').filter((call) => call.method === 'connecter').length);
    expect(connects).toBe(2);

    // The message stays past its display time, until its action is used.
    await page.clock.runFor(20_000);
    await expect(message).toBeVisible();
    await page.getByRole('button', { name: 'Autre moyen' }).click();
    await expect.poll(() => phone(page, (api) => api.bluetooth.state().panelOpened)).toBe(1);
    await expect(message).toBeHidden();
  });
});

test.describe('Cast', () => {
  test('casts the selected station to a receiver, pauses and resumes it from the Cast bar, and stops', async ({ page }) => {
    await startPhone(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');

    await castButton(page).click();
    const sheet = page.getByTestId('cast-sheet');
    await expect(sheet.getByText('Diffuser vers un appareil Google')).toBeVisible();
    await expect(sheet.getByText('Recherche des enceintes et TV Google sur le Wi-Fi…')).toBeVisible();
    await expect(sheet.getByText('Salon', { exact: true })).toHaveCount(1);
    await expect(sheet.getByText('Google Nest Mini')).toBeVisible();
    await expect(sheet.getByText('Télévision de la chambre')).toBeVisible();
    await sheet.getByText('Salon', { exact: true }).click();
    await expect(sheet).toBeHidden();

    const bar = page.getByTestId('cast-bar');
    await expect(bar).toBeVisible();
    await expect(bar.getByText('Atlas FM')).toBeVisible();
    await expect(bar.getByText('Sur Salon')).toBeVisible();
    await expect(page.getByTestId('player-bar')).toBeHidden();
    await expect(bar.getByTestId('volume-slider')).toBeVisible();
    await expect.poll(() => phone(page, (api) => api.cast.state().media?.playerState)).toBe('playing');
    expect(await phone(page, (api) => api.cast.state().media?.title)).toBe('Atlas FM');
    expect(await phone(page, (api) => api.cast.state().media?.url)).toMatch(/\/demo\/live\.mp3$/);

    await bar.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => phone(page, (api) => api.cast.state().media?.paused)).toBe(true);
    await bar.getByRole('button', { name: 'Reprendre' }).click();
    await expect.poll(() => phone(page, (api) => api.cast.state().media?.paused)).toBe(false);

    await castButton(page).click();
    await expect(page.getByTestId('cast-sheet').getByText('Arrêter la diffusion sur Salon')).toBeVisible();
    // A tap outside the sheet closes it.
    await page.mouse.click(page.viewportSize()!.width / 2, 30);
    await expect(page.getByTestId('cast-sheet')).toBeHidden();

    await bar.getByRole('button', { name: 'Arrêter la diffusion' }).click();
    await expect(bar).toBeHidden();
    await expect(page.getByTestId('player-bar')).toBeVisible();
    await expect(page.getByTestId('player-bar').getByText('Atlas FM')).toBeVisible();
    expect(await phone(page, (api) => api.cast.state().session)).toBeNull();
  });

  test('a receiver still connecting after 12 s is not shown as connected, and its entry connects to it again', async ({ page }) => {
    await page.clock.install();
    // Still connecting long after the app's 12 s wait, and long after the checks below.
    const cuisine = { id: 'home-cuisine', name: 'Cuisine', modelName: 'Google Home', connectDelayMs: 120_000 };
    await startPhone(page, { cast: { receivers: [cuisine] } });
    await castButton(page).click();
    const sheet = page.getByTestId('cast-sheet');
    await sheet.getByText('Cuisine', { exact: true }).click();
    await expect(sheet).toBeHidden();
    await page.clock.runFor(12_200);
    await expect(page.getByTestId('messages').getByText('Connexion à Cuisine trop longue, réessaie.')).toBeVisible();
    await expect(page.getByTestId('cast-bar').getByText('Sur Cuisine')).toBeVisible();

    await castButton(page).click();
    await expect(sheet.getByText('Arrêter la diffusion sur Cuisine')).toBeVisible();
    const entry = sheet.getByRole('button', { name: /^Cuisine/ });
    await expect(entry).toContainText('Google Home');
    await expect(sheet.getByTestId('cast-device-connected')).toHaveCount(0);
    await expect(sheet.getByText('Connecté')).toHaveCount(0);
    expect(await phone(page, (api) => api.cast.state().session?.state)).toBe('connecting');
    await entry.click();
    await expect(sheet).toBeHidden();
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('messages').getByText('Connexion à Cuisine…')).toBeVisible();
  });

  test('a fling on the Cast bar sends the next station to the receiver', async ({ page }) => {
    await startPhone(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await castButton(page).click();
    await page.getByTestId('cast-sheet').getByText('Salon', { exact: true }).click();
    const bar = page.getByTestId('cast-bar');
    await expect(bar.getByText('Atlas FM')).toBeVisible();

    await flingLeft(page, bar.getByTestId('cast-bar-row'));

    await expect(bar.getByText('Casa Jazz')).toBeVisible();
    await expect.poll(() => phone(page, (api) => api.cast.state().media?.title)).toBe('Casa Jazz');
  });
});

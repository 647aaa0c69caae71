import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startCatalogueServer } from '../server/index';
import { expect, test } from './support/fixtures';

// Accepting a proposal changes the catalogue: these tests get a server of their own.
const adminToken = 'e2e-proposals-token-0123456789-abcdef';
let server: { url: string; close(): Promise<void> };
let dataDir: string;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 2400 } });

test.beforeAll(async ({ webRoot }) => {
  dataDir = mkdtempSync(join(tmpdir(), 'sonaril-proposals-'));
  server = await startCatalogueServer({ host: '127.0.0.1', port: 0, dataDir, adminToken, webRoot, sampleData: true, logger: false });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const editor = (page: Page) => page.getByTestId('station-editor');
const ownStatus = (page: Page, name: string) =>
  page.getByTestId(/^station-tile--\d+$/).filter({ hasText: name }).getByTestId('own-station-status');

/** A picture for the logo, larger than a logo may be: the top of the page itself, as PNG. */
async function logoPng(page: Page): Promise<Buffer> {
  return page.screenshot({ clip: { x: 0, y: 0, width: 412, height: 900 } });
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    at += 2 + length;
  }
  return null;
}

async function proposeStation(page: Page, name: string) {
  const picture = await logoPng(page);
  await page.getByRole('button', { name: 'Ajouter une radio' }).click();
  await page.getByTestId('editor-name').fill(name);
  await page.getByTestId('editor-address').fill(`${server.url}/demo/live.mp3`);
  await editor(page).getByTestId('editor-country-suggestions').getByText('Tunisie', { exact: true }).click();
  await editor(page).getByTestId('editor-genre-suggestions').getByText('Généraliste', { exact: true }).click();
  await expect(page.getByText('Pour la proposer, il manque le logo.')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir un logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('button', { name: 'Changer le logo' })).toBeVisible();
  await expect(editor(page).getByTestId('station-logo-image')).toBeVisible();
  await expect(page.getByText('Elle apparaîtra chez tout le monde après validation par l’administrateur.')).toBeVisible();

  const toggle = page.getByRole('switch', { name: /^Proposer à tous les auditeurs/ });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // The request is held until the sending notice has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/radio/api/proposer', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('editor-save').click();
  await expect(page.getByText(`Envoi de ${name}…`)).toBeVisible();
  release();
  await expect(page.getByText(`${name} est proposée. Elle sera en ligne après validation.`)).toBeVisible();
  await expect(page.getByText(`Envoi de ${name}…`)).toBeHidden();
  await page.unroute('**/radio/api/proposer');
  await expect(ownStatus(page, name)).toHaveText(/En attente$/);
}

async function admin(path: string, method: 'GET' | 'POST' = 'GET'): Promise<unknown> {
  const response = await fetch(`${server.url}/admin/api${path}`, { method, headers: { authorization: `Bearer ${adminToken}` } });
  expect(response.status).toBe(200);
  return response.json();
}

async function proposalIdOf(name: string): Promise<string> {
  const { propositions } = (await admin('/proposals')) as { propositions: { id: string; nom: string }[] };
  const proposal = propositions.find((p) => p.nom === name);
  expect(proposal).toBeDefined();
  return proposal!.id;
}

test('an accepted proposal becomes the catalogue station, in its heart too', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
  await proposeStation(page, 'Radio Kairouan');

  await page.getByTestId(/^station-tile--\d+$/).filter({ hasText: 'Radio Kairouan' }).getByTestId('heart-button').click();
  await page.getByTestId('heart-slot-2').click();
  await expect(page.getByTestId('heart-cell-2')).toContainText('Radio Kairouan');

  const id = encodeURIComponent(await proposalIdOf('Radio Kairouan'));
  // The picker reduced the picture to fit 400 × 400 before it was stored and sent.
  const logo = await fetch(`${server.url}/admin/api/proposals/${id}/logo`, { headers: { authorization: `Bearer ${adminToken}` } });
  expect(jpegSize(new Uint8Array(await logo.arrayBuffer()))).toEqual({ width: 183, height: 400 });

  await admin(`/proposals/${id}/accept`, 'POST');
  await page.reload();

  const catalogueTile = page.getByTestId(/^station-tile-\d+$/).filter({ hasText: 'Radio Kairouan' });
  await expect(catalogueTile).toHaveCount(1);
  await expect(catalogueTile).toContainText('Tunisie · Généraliste');
  await expect(page.getByTestId(/^station-tile--\d+$/)).toHaveCount(0);
  await expect(page.getByTestId('heart-cell-2')).toContainText('Radio Kairouan');
  await expect(catalogueTile.getByLabel('Retirer Radio Kairouan des favoris')).toBeVisible();
});

test('a refused proposal reads "Non retenue" and can be proposed again', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId(/^station-tile-/).first()).toBeVisible();
  await proposeStation(page, 'Radio Sousse');
  await ownStatus(page, 'Radio Sousse').click();
  await expect(editor(page).getByText('Déjà proposée à tous')).toBeVisible();
  await expect(editor(page).getByText('Elle attend la validation de l’administrateur.')).toBeVisible();
  await editor(page).getByRole('button', { name: 'Retour' }).click();

  await admin(`/proposals/${encodeURIComponent(await proposalIdOf('Radio Sousse'))}/refuse`, 'POST');
  await page.reload();

  await expect(ownStatus(page, 'Radio Sousse')).toHaveText(/Non retenue$/);
  await ownStatus(page, 'Radio Sousse').click();
  await expect(editor(page).getByText('Déjà proposée à tous')).toBeHidden();
  const toggle = page.getByRole('switch', { name: /^Proposer à tous les auditeurs/ });
  await expect(toggle).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');
});

// The administrator's page in Chromium: sign in with the token, see a pending proposal (its
// fields shown as text, whatever they hold), accept it, and find the station in the catalogue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer } from '../server/index';
import { proposalBody } from '../server/testSupport';

const adminToken = 'jeton-e2e-administration-0123456789-42';
const hostileName = '<img src=x onerror="window.__injected=1">Radio <b>Grasse</b>';

let server: CatalogueServer;
let proposalId: string;

test.beforeAll(async () => {
  server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-admin-')),
    adminToken,
    sampleData: true,
    rateLimit: false,
  });
  const response = await fetch(`${server.url}/radio/api/proposer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(proposalBody({ nom: hostileName, pays: 'Algérie', genre: 'Raï' })),
  });
  proposalId = ((await response.json()) as { id: string }).id;
});

test.afterAll(() => server.close());

test('the administrator signs in, sees the pending proposal as text and accepts it', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(`${server.url}/admin/`);
  await expect(page.getByRole('heading', { name: 'Sonaril — administration' })).toBeVisible();

  await page.getByLabel("Jeton d'administration").fill('mauvais-jeton');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText("Jeton d'administration absent ou invalide.");

  await page.getByLabel("Jeton d'administration").fill(adminToken);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Propositions en attente' })).toBeVisible();

  const row = page.locator(`tr[data-id="${proposalId}"]`);
  await expect(row.locator('td.nom')).toHaveText(hostileName);
  await expect(row).toContainText('https://flux.example.org/direct.mp3');
  await expect(row).toContainText('Algérie');
  await expect(row).toContainText('Raï');
  await expect(row.locator('td.nom img, td.nom b')).toHaveCount(0);
  await expect.poll(() => row.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();

  await row.getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByRole('status').first()).toHaveText(/^« .* » est acceptée : elle est dans le catalogue \(n° \d+\)\.$/);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Aucune proposition en attente.')).toBeVisible();

  const list = (await (await fetch(`${server.url}/radio/liste.json`)).json()) as { nom: string; prop: string | null }[];
  expect(list.find((s) => s.prop === proposalId)?.nom).toBe(hostileName);
  expect(await (await fetch(`${server.url}/radio/proposition?id=${proposalId}`)).json()).toEqual({ etat: 'acceptee' });

  // The session survives a reload; signing out forgets the token.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Propositions en attente' })).toBeVisible();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByLabel("Jeton d'administration")).toBeVisible();
  expect(violations).toEqual([]);
});

test('the administrator sets the announcement of the catalogue', async ({ page }) => {
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel("Jeton d'administration").fill(adminToken);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByLabel("Texte (vide : pas d'annonce)")).not.toHaveValue('');
  await page.getByLabel("Texte (vide : pas d'annonce)").fill('Nouvelle radio : Oran Raï');
  await page.getByLabel('Lien (facultatif)').fill('https://example.org/oran');
  await page.getByRole('button', { name: "Enregistrer l'annonce" }).click();
  await expect(page.getByText('Annonce enregistrée.')).toBeVisible();
  expect(await (await fetch(`${server.url}/radio/config.json`)).json()).toEqual({
    annonce: { texte: 'Nouvelle radio : Oran Raï', url: 'https://example.org/oran' },
  });
});

test('a long queue comes in pages with lazy logos, and a selection is refused at once', async ({ page }) => {
  const queue = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-queue-')),
    adminToken,
    rateLimit: false,
    pendingLimits: { perAddress: 100, perNetwork: 100 },
  });
  try {
    const ids: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      const response = await fetch(`${queue.url}/radio/api/proposer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(proposalBody({ nom: `Radio en file ${String(i).padStart(2, '0')}` })),
      });
      ids.push(((await response.json()) as { id: string }).id);
    }
    const logoRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/logo')) logoRequests.push(request.url());
    });
    await page.setViewportSize({ width: 1200, height: 700 });
    await page.goto(`${queue.url}/admin/`);
    await page.getByLabel("Jeton d'administration").fill(adminToken);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    const rows = page.locator('#propositions tbody tr');
    await expect(rows).toHaveCount(50);
    await expect(page.getByText('50 affichée(s) sur 60 en attente.')).toBeVisible();
    await expect.poll(() => logoRequests.length).toBeGreaterThan(0);
    // Only the rows near the screen fetched their logo.
    expect(logoRequests.length).toBeLessThan(30);
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => logoRequests.some((u) => u.includes(ids[49]!))).toBe(true);

    await page.getByRole('button', { name: 'Afficher les suivantes' }).click();
    await expect(rows).toHaveCount(60);
    await expect(page.getByRole('button', { name: 'Afficher les suivantes' })).toBeHidden();

    await page.getByRole('checkbox', { name: '« Radio en file 00 »' }).check();
    await page.getByRole('checkbox', { name: '« Radio en file 59 »' }).check();
    const refuse = page.getByRole('button', { name: 'Refuser la sélection (2)' });
    await expect(refuse).toBeEnabled();
    const box = await refuse.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await refuse.click();
    await expect(page.getByRole('status').first()).toHaveText('2 proposition(s) refusée(s).');
    await expect(rows).toHaveCount(58);
    await expect(page.getByText('58 affichée(s) sur 58 en attente.')).toBeVisible();
    for (const id of [ids[0]!, ids[59]!]) {
      expect(await (await fetch(`${queue.url}/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'refusee' });
    }
  } finally {
    await queue.close();
  }
});

test('the administrator refuses every pending proposal of one network at once', async ({ page }) => {
  // Behind a trusted proxy, each proposal comes from the address the proxy names.
  const queue = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-senders-')),
    adminToken,
    rateLimit: false,
    trustProxy: ['127.0.0.1'],
  });
  try {
    const send = async (nom: string, client: string) => {
      const response = await fetch(`${queue.url}/radio/api/proposer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
        body: JSON.stringify(proposalBody({ nom })),
      });
      return ((await response.json()) as { id: string }).id;
    };
    const flood = [await send('Radio inondée 1', '203.0.113.4'), await send('Radio inondée 2', '203.0.113.200')];
    const kept = await send('Radio voisine', '198.51.100.8');

    await page.goto(`${queue.url}/admin/`);
    await page.getByLabel("Jeton d'administration").fill(adminToken);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const first = page.locator(`tr[data-id="${flood[0]}"]`);
    await expect(first.locator('td.envoi')).toContainText('203.0.113.4');
    await expect(first.locator('td.envoi')).toContainText('203.0.113.0/24');

    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Refuser toutes les propositions en attente du réseau 203.0.113.0/24 ?');
      void dialog.accept();
    });
    const button = first.getByRole('button', { name: 'Refuser toutes les propositions en attente du réseau 203.0.113.0/24' });
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await button.click();
    await expect(page.getByRole('status').first()).toHaveText('2 proposition(s) du réseau 203.0.113.0/24 refusée(s).');
    await expect(page.locator('#propositions tbody tr')).toHaveCount(1);
    await expect(page.locator(`tr[data-id="${kept}"]`)).toBeVisible();
    for (const id of flood) expect(await (await fetch(`${queue.url}/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'refusee' });
    expect(await (await fetch(`${queue.url}/radio/proposition?id=${kept}`)).json()).toEqual({ etat: 'en_attente' });
  } finally {
    await queue.close();
  }
});


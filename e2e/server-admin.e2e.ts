// The administrator's page in Chromium: sign in with the token, see a pending proposal (its
// fields shown as text, whatever they hold), accept it, and find the station in the catalogue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { startCatalogueServer, type CatalogueServer } from '../server/index';
import { proposalBody } from '../server/testSupport';
import { expectAccessible, phoneViewport, schemes } from './support/a11y';

/**
 * Every server started in this file gets this token, so one constant serves both the sign-in form
 * and the direct call to the admin API.
 */
const adminToken = 'jeton-e2e-administration-0123456789-42';
/**
 * Inserted as HTML, this name would create an image and a bold element, and the failed image load
 * would set `window.__injected`. The first test looks for each of these traces.
 */
const hostileName = '<img src=x onerror="window.__injected=1">Radio <b>Grasse</b>';

/**
 * Shared by the first two tests. The tests that count rows start servers of their own, so what is
 * accepted here cannot disturb their numbers.
 */
let server: CatalogueServer;
let proposalId: string;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `server.url`.
  // The fresh temporary directory means no data is carried over from an earlier run.
  server = await startCatalogueServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-admin-')),
    adminToken,
    sampleData: true,
    rateLimit: false,
  });
  // Sent through the public endpoint, as a listener's proposal would be. The returned id later
  // finds the table row, the catalogue entry and the public state.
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
  // Attached before the navigation, so that policy messages logged while the page loads are
  // collected too. The list is compared with an empty one at the very end, after all the
  // interaction.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Installed before the page loads so that the page's timers run on the controlled clock. The
  // delay before a decision is sent can then be skipped with `runFor` instead of being waited out.
  await page.clock.install();
  await page.goto(`${server.url}/admin/`);
  await expect(page.getByRole('heading', { name: 'Sonaril — administration' })).toBeVisible();

  // A wrong token comes first: it must give the error and leave the form usable for the right one.
  await page.getByLabel("Jeton d'administration").fill('mauvais-jeton');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText("Jeton d'administration absent ou invalide.");

  await page.getByLabel("Jeton d'administration").fill(adminToken);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Propositions en attente' })).toBeVisible();

  const row = page.locator(`tr[data-id="${proposalId}"]`);
  // The cell's text must equal the raw name, tags included. Had the browser parsed it as markup,
  // the tags would be missing from the text.
  await expect(row.locator('td.nom')).toHaveText(hostileName);
  await expect(row).toContainText('https://flux.example.org/direct.mp3');
  await expect(row).toContainText('Algérie');
  await expect(row).toContainText('Raï');
  await expect(row.locator('td.nom img, td.nom b')).toHaveCount(0);
  // A decoded image reports its real width, here 1 pixel, while a broken one reports 0. Polled
  // because the logo loads on its own after the row appears.
  await expect.poll(() => row.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();

  await row.getByRole('button', { name: 'Accepter' }).click();
  // The decision waits a few seconds, to be taken back, before it is sent.
  await expect(row).toContainText('sera acceptée.');
  // Moves the page past the waiting time; until then the row only announces the decision and the
  // server has not been told.
  await page.clock.runFor(5_000);
  await expect(page.getByRole('status').first()).toHaveText(/^« .* » est acceptée : elle est dans le catalogue \(n° \d+\)\.$/);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Aucune proposition en attente.')).toBeVisible();

  // Catalogue entries carry the id of the proposal they came from in `prop`, so the station is
  // found without relying on its name. The name must reach the catalogue unescaped.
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
  // This server already has an announcement. Waiting until it shows in the field keeps the typing
  // below from racing with the load of the saved text.
  await expect(page.getByLabel("Texte (vide : pas d'annonce)")).not.toHaveValue('');
  await page.getByLabel("Texte (vide : pas d'annonce)").fill('Nouvelle radio : Oran Raï');
  await page.getByLabel('Lien (facultatif)').fill('https://example.org/oran');
  await page.getByRole('button', { name: "Enregistrer l'annonce" }).click();
  await expect(page.getByText('Annonce enregistrée.')).toBeVisible();
  // The whole configuration is compared, so a changed text, a lost link or an extra key would all
  // fail here.
  expect(await (await fetch(`${server.url}/radio/config.json`)).json()).toEqual({
    annonce: { texte: 'Nouvelle radio : Oran Raï', url: 'https://example.org/oran' },
  });
});

test('a long queue comes in pages with lazy logos, and a selection is refused at once', async ({ page }) => {
  // All 60 proposals come from one local address, so both pending limits are raised to 100 to let
  // them in.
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
    // Sent one after the other, so the index in `ids` matches the number in the name: `ids[0]` is
    // « Radio en file 00 » and `ids[59]` is « Radio en file 59 ».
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
    // The number of logos fetched at first depends on how many rows lie near the screen, so the
    // window size is fixed before the page loads.
    await page.setViewportSize({ width: 1200, height: 700 });
    await page.clock.install();
    await page.goto(`${queue.url}/admin/`);
    await page.getByLabel("Jeton d'administration").fill(adminToken);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    const rows = page.locator('#propositions tbody tr');
    await expect(rows).toHaveCount(50);
    await expect(page.getByText('50 affichée(s) sur 60 en attente.')).toBeVisible();
    // Wait for a first logo request; without it the upper bound below would also pass when no logo
    // had been asked for yet.
    await expect.poll(() => logoRequests.length).toBeGreaterThan(0);
    // Only the rows near the screen fetched their logo.
    expect(logoRequests.length).toBeLessThan(30);
    await rows.last().scrollIntoViewIfNeeded();
    // The last of the 50 rows is the fiftieth proposal sent, index 49, so the queue is listed
    // oldest first. Its logo must be requested once scrolling brings it near.
    await expect.poll(() => logoRequests.some((u) => u.includes(ids[49]!))).toBe(true);

    await page.getByRole('button', { name: 'Afficher les suivantes' }).click();
    await expect(rows).toHaveCount(60);
    await expect(page.getByRole('button', { name: 'Afficher les suivantes' })).toBeHidden();

    // One row from the first page and one from the ten added later, so the selection has to span
    // both.
    await page.getByRole('checkbox', { name: '« Radio en file 00 »' }).check();
    await page.getByRole('checkbox', { name: '« Radio en file 59 »' }).check();
    const refuse = page.getByRole('button', { name: 'Refuser la sélection (2)' });
    await expect(refuse).toBeEnabled();
    const box = await refuse.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await refuse.click();
    // A refused selection also waits before it is sent, so the clock has to move here too.
    // Afterwards 60 − 2 = 58 rows remain, and both pages must still be on show rather than the
    // first 50.
    await page.clock.runFor(5_000);
    await expect(page.getByRole('status').first()).toHaveText('2 proposition(s) refusée(s).');
    await expect(rows).toHaveCount(58);
    await expect(page.getByText('58 affichée(s) sur 58 en attente.')).toBeVisible();
    for (const id of [ids[0]!, ids[59]!]) {
      expect(await (await fetch(`${queue.url}/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'refusee' });
    }
  } finally {
    // In `finally`, so a failed assertion does not leave the server running after its test.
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

    // Registered before the click, because Playwright dismisses a dialog that nobody listens for,
    // and the refusal would then be cancelled. The handler must also answer the dialog, which
    // blocks the page until it is closed.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Refuser toutes les propositions en attente du réseau 203.0.113.0/24 ?');
      void dialog.accept();
    });
    const button = first.getByRole('button', { name: 'Refuser le réseau 203.0.113.0/24 : toutes ses propositions en attente' });
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await button.click();
    await expect(page.getByRole('status').first()).toHaveText('2 proposition(s) du réseau 203.0.113.0/24 refusée(s).');
    await expect(page.locator('#propositions tbody tr')).toHaveCount(1);
    await expect(page.locator(`tr[data-id="${kept}"]`)).toBeVisible();
    for (const id of flood) expect(await (await fetch(`${queue.url}/radio/proposition?id=${id}`)).json()).toEqual({ etat: 'refusee' });
    // The neighbour's state is asked of the server as well, since a row still on screen does not
    // prove that nothing was sent for it.
    expect(await (await fetch(`${queue.url}/radio/proposition?id=${kept}`)).json()).toEqual({ etat: 'en_attente' });
  } finally {
    await queue.close();
  }
});

test.describe('the administration page on a phone', () => {
  test.use({ viewport: phoneViewport });

  // One server with three proposals serves all the tests of this group that call `signIn`, which
  // expects all three to be pending. A test that decides one for good therefore has to come after
  // the others.
  let phone: CatalogueServer;
  const names = ['Radio Atlas Nord', 'Radio Chaouia', 'Radio Souss'];

  test.beforeAll(async () => {
    phone = await startCatalogueServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-admin-phone-')),
      adminToken,
      rateLimit: false,
      pendingLimits: { perAddress: 10 },
    });
    // Awaited one by one, so the cards appear in the order of `names`; the focus test depends on
    // that order.
    for (const nom of names) {
      await fetch(`${phone.url}/radio/api/proposer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(proposalBody({ nom, url: 'https://flux.example.org/une-adresse-de-flux-assez-longue/direct.mp3' })),
      });
    }
  });

  test.afterAll(() => phone.close());

  // Installs the clock before loading the page, then waits for all the cards. Callers can move the
  // clock straight away, and may already have the page open, as it is loaded afresh here.
  async function signIn(page: Page) {
    await page.clock.install();
    await page.goto(`${phone.url}/admin/`);
    await page.getByLabel("Jeton d'administration").fill(adminToken);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('#propositions tbody tr')).toHaveCount(names.length);
  }

  for (const scheme of schemes) {
    test(`${scheme}: every proposal is a card that fits the screen, and the page passes the accessibility checks`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${phone.url}/admin/`);
      // The accessibility checks run on three states in turn: the sign-in form, the list of cards,
      // and a card whose decision is waiting. Each state shows different controls.
      await expectAccessible(page, 'sign-in');
      await signIn(page);
      // A document wider than the viewport would scroll sideways on the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneViewport.width);
      const card = page.locator('#propositions tbody tr').first();
      // Both edges are checked for both buttons, since content clipped by a container can be out
      // of reach without widening the document.
      for (const decision of [/^Accepter «/, /^Refuser «/]) {
        const box = (await card.getByRole('button', { name: decision }).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(phoneViewport.width);
      }
      // The address keeps whole words to a line, not one letter.
      expect((await card.locator('td.flux a').boundingBox())!.width).toBeGreaterThan(200);
      await expectAccessible(page, 'proposals');
      await card.getByRole('button', { name: /^Refuser «/ }).click();
      await expectAccessible(page, 'a decision waiting');
      // Taking the refusal back is more than a check: it keeps the proposal pending for the tests
      // that follow on the same server.
      await card.getByRole('button', { name: 'Annuler' }).click();
      await expect(card.getByRole('button', { name: /^Refuser «/ })).toBeVisible();
    });
  }

  test('a decision can be taken back, sends itself after a few seconds, and the focus moves on to the next proposal', async ({ page }) => {
    await signIn(page);
    const cards = page.locator('#propositions tbody tr');
    const first = cards.filter({ hasText: names[0]! });
    const second = cards.filter({ hasText: names[1]! });

    await first.getByRole('button', { name: 'Accepter' }).click();
    await expect(first).toContainText(`« ${names[0]} » sera acceptée.`);
    // Once a card is decided, the focus goes to the accept button of the next one, so a keyboard
    // user can carry on down the list. Cancelling brings it back to the card that was cancelled.
    await expect(second.getByRole('button', { name: 'Accepter' })).toBeFocused();
    await first.getByRole('button', { name: 'Annuler' }).click();
    await expect(first.getByRole('button', { name: 'Accepter' })).toBeFocused();
    // Ten seconds is twice the time that sends a decision elsewhere in this file. If « Annuler »
    // had left the timer running, the accept would go out here and a card would vanish.
    await page.clock.runFor(10_000);
    await expect(cards).toHaveCount(names.length);

    await second.getByRole('button', { name: /^Refuser «/ }).click();
    await expect(cards.filter({ hasText: names[2]! }).getByRole('button', { name: 'Accepter' })).toBeFocused();
    await page.clock.runFor(5_000);
    await expect(cards).toHaveCount(names.length - 1);
    // The result is drawn at the bottom of the screen, where it is seen whatever the scroll.
    const status = page.getByRole('status').first();
    await expect(status).toHaveText(`« ${names[1]} » est refusée.`);
    const box = (await status.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(phoneViewport.height);
    expect(box.y).toBeGreaterThan(phoneViewport.height / 2);
    // Asks the admin API directly, with the token as a Bearer header. The exact list shows that
    // the second proposal was refused and that neither of its neighbours was.
    const refused = (await (
      await fetch(`${phone.url}/admin/api/proposals?etat=refusee`, { headers: { authorization: `Bearer ${adminToken}` } })
    ).json()) as { propositions: { nom: string }[] };
    expect(refused.propositions.map((p) => p.nom)).toEqual([names[1]]);
  });

  /** A server of its own with three pending proposals, signed in on `page`. */
  async function queueOfThree(page: Page) {
    // The caller receives `queue` and has to close it. A separate server for each test lets these
    // tests settle all three proposals without affecting one another.
    const queue = await startCatalogueServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-e2e-admin-waiting-')),
      adminToken,
      rateLimit: false,
    });
    const ids = new Map<string, string>();
    for (const nom of ['Alpha', 'Beta', 'Gamma']) {
      const response = await fetch(`${queue.url}/radio/api/proposer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(proposalBody({ nom })),
      });
      ids.set(nom, ((await response.json()) as { id: string }).id);
    }
    await page.clock.install();
    await page.goto(`${queue.url}/admin/`);
    await page.getByLabel("Jeton d'administration").fill(adminToken);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('#propositions tbody tr')).toHaveCount(3);
    const card = (nom: string) => page.locator(`tr[data-id="${ids.get(nom)}"]`);
    // Reads the state from the server and not from the page, so a test can tell a decision that is
    // merely displayed from one that was sent.
    const stateOf = async (nom: string) =>
      ((await (await fetch(`${queue.url}/radio/proposition?id=${ids.get(nom)}`)).json()) as { etat: string }).etat;
    return { queue, card, stateOf };
  }

  // Each entry holds the end of the test title, the step that finishes the scenario, and the state
  // expected for Alpha. In both cases Beta and Gamma must end up refused; only the fate of the
  // waiting accept differs.
  const endings: [string, (page: Page, alpha: Locator) => Promise<void>, string][] = [
    [
      '« Annuler » on its card takes the accept back',
      async (page, alpha) => {
        await alpha.getByRole('button', { name: 'Annuler' }).click();
        await expect(alpha.getByRole('button', { name: 'Accepter « Alpha »' })).toBeVisible();
        // Long enough for the waiting refusals of Beta and Gamma to be sent, and for a cancelled
        // accept to show itself if it were still scheduled.
        await page.clock.runFor(10_000);
      },
      'en_attente',
    ],
    [
      '« Actualiser » sends the accept its card shows',
      async (page) => {
        // Refreshing must send the waiting decisions instead of dropping them, so the clock is not
        // moved here. The list becomes empty because Alpha is accepted and the other two are
        // refused.
        await page.getByRole('button', { name: 'Actualiser' }).click();
        await expect(page.getByText('Aucune proposition en attente.')).toBeVisible();
      },
      'acceptee',
    ],
  ];
  for (const [ending, finish, alphaState] of endings) {
    test(`a waiting accept is left out of « Tout choisir » and of the refused selection; ${ending}`, async ({ page }) => {
      const { queue, card, stateOf } = await queueOfThree(page);
      try {
        const alpha = card('Alpha');
        await alpha.getByRole('button', { name: 'Accepter « Alpha »' }).click();
        await expect(alpha).toContainText('« Alpha » sera acceptée.');

        // Alpha already has a decision waiting, so choosing all must pass over it. The box still
        // counts as fully checked with two of three cards selected, and the refuse button shows 2.
        const all = page.getByLabel('Tout choisir');
        await all.click();
        await expect(page.getByRole('checkbox', { name: 'Choisir « Alpha »' })).not.toBeChecked();
        for (const nom of ['Beta', 'Gamma']) await expect(page.getByRole('checkbox', { name: `Choisir « ${nom} »` })).toBeChecked();
        await expect(all).toBeChecked();
        await page.getByRole('button', { name: 'Refuser la sélection (2)' }).click();

        // Each card shows the one decision that waits for it.
        await expect(alpha.locator('td.decision')).toContainText('« Alpha » sera acceptée.');
        for (const nom of ['Beta', 'Gamma']) await expect(card(nom).locator('td.decision')).toContainText('Sera refusée.');

        await finish(page, alpha);
        // The refusals travel to the server after the page has moved on, so the first state is
        // polled. Gamma and Alpha are then read once.
        await expect.poll(() => stateOf('Beta')).toBe('refusee');
        expect(await stateOf('Gamma')).toBe('refusee');
        expect(await stateOf('Alpha')).toBe(alphaState);
      } finally {
        await queue.close();
      }
    });
  }

  test('a decision on its way can no longer be taken back', async ({ page }) => {
    const { queue, card, stateOf } = await queueOfThree(page);
    try {
      // Two promises put the test in step with the request: `sent` resolves when the page's accept
      // reaches the route, and `held` keeps it there until `release` is called. The `!` is sound
      // because a promise runs its executor at once, so both functions are assigned before use.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let arrived!: () => void;
      const sent = new Promise<void>((resolve) => (arrived = resolve));
      await page.route('**/accept', async (route) => {
        arrived();
        await held;
        await route.continue();
      });
      const alpha = card('Alpha');
      await alpha.getByRole('button', { name: 'Accepter « Alpha »' }).click();
      await page.clock.runFor(5_000);
      // Without this wait the button could be examined before the request had left, while
      // cancelling is still allowed.
      await sent;
      // The server may act on the request at any moment from now on, so offering to cancel would
      // promise something the page cannot keep.
      await expect(alpha.getByRole('button', { name: 'Annuler' })).toBeDisabled();
      // Lets the held request continue to the server; the success message can appear only after
      // that.
      release();
      await expect(page.getByRole('status').first()).toHaveText(/^« Alpha » est acceptée/);
      expect(await stateOf('Alpha')).toBe('acceptee');
    } finally {
      await queue.close();
    }
  });
});

/*
 * Checks the boot screen that the page draws before the app's bundle runs, and its hand-over to
 * the app. Most tests follow one path: store values with `seed`, stop the bundle and sometimes the
 * catalogue with `hold`, open the page, look at or tap the boot screen, then release the requests
 * and see what the app made of it. Routes, listeners and init scripts have to be set before the
 * navigation they concern. The two sides are told apart by their test ids, and the removal of
 * `#boot-screen` marks the end of the hand-over.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';

const bootScreen = (page: Page) => page.locator('#boot-screen');
const bootTiles = (page: Page) => page.getByTestId(/^boot-tile-/);
const appTiles = (page: Page) => page.getByTestId(/^station-tile-/);
const bundle = '**/_expo/static/js/web/index-*.js';

/** Holds every request matching `pattern` until released. */
async function hold(page: Page, pattern: string) {
  // The promise's executor runs at once, so `open` is assigned before it is returned; the `!`
  // tells the compiler so. All matching requests share this one gate: after the release, later
  // ones pass straight through. If it is never called, they stay pending.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return open;
}

/** Counts the page's requests by path. */
function countRequests(page: Page) {
  const seen = new Map<string, number>();
  page.on('request', (request) => {
    // Only the path is kept, so requests differing in their query string count as one address.
    const path = new URL(request.url()).pathname;
    seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return seen;
}

/** The boot screen has let the app's scripts run: it has drawn what it had to draw by then. */
function appLetRun(page: Page) {
  // The script element counts even while its file is held, since it is in the page before its file
  // arrives. Tests that expect no boot tiles wait for this first: a count of zero would also pass
  // before the boot screen had tried to draw.
  return page.evaluate(() => document.querySelectorAll('body > script[src*="/_expo/"]').length > 0);
}

/** Stored values set before the page's first load only (a reload keeps what the app made of them). */
async function seed(page: Page, values: Record<string, string>) {
  // Init scripts run again on every load. The mark in `sessionStorage` outlives a reload, so the
  // second load returns early and leaves `localStorage` alone.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('seeded', '1');
  }, values);
}

/** The boxes of a station's tile and its parts, and of the three heart cells: the boot screen's or the app's. */
function layout(page: Page, ids: readonly number[]) {
  // Both branches list the parts in the same order (tile, logo, name, heart, badge), so the two
  // results can be compared directly. A missing part gives null instead of throwing, and then
  // differs from a box on the other side.
  return page.evaluate((wanted) => {
    const box = (element: Element | null | undefined) => {
      if (!element) return null;
      const r = element.getBoundingClientRect();
      // Rounds to half pixels, to absorb tiny differences in layout: 10.2 becomes 10 and 10.3
      // becomes 10.5.
      return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2);
    };
    // While the boot screen exists it is the one measured, even with the app's tiles already
    // beneath it.
    const boot = document.getElementById('boot-screen');
    const tiles = wanted.map((id) => {
      if (boot) {
        const tile = boot.querySelector(`[data-testid="boot-tile-${id}"]`);
        return [box(tile), box(tile?.querySelector('.boot-logo')), box(tile?.querySelector('.boot-name')), box(tile?.querySelector('.boot-heart')), box(tile?.querySelector('.boot-badge'))];
      }
      const tile = document.querySelector(`[data-testid="station-tile-${id}"]`);
      return [
        box(tile),
        box(tile?.querySelector('[data-testid="station-logo"]')),
        box(tile?.querySelector('div[dir="auto"]')),
        box(tile?.querySelector('[data-testid="heart-button"]')),
        box(tile?.querySelector('[data-testid="play-badge"]')),
      ];
    });
    const cells = boot
      ? Array.from(boot.querySelectorAll('.boot-cell')).map(box)
      : [1, 2, 3].map((n) => box(document.querySelector(`[data-testid="heart-cell-${n}"]`)));
    return { tiles, cells };
  }, ids);
}

test.describe('the boot screen before the app has started', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`draws the app's first screen before the bundle runs, and nothing moves when the app takes over (${scheme})`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.emulateMedia({ colorScheme: scheme });
      // Makes station 2, Casa Jazz, a favourite, so that the comparison covers a filled heart
      // cell.
      await seed(page, { favoris: 'l:["2","0","0"]' });
      const lists = countRequests(page);
      const releaseBundle = await hold(page, bundle);
      // Returns as soon as the navigation is committed. The default wait, for the load event,
      // could last as long as the bundle is held.
      await page.goto('/', { waitUntil: 'commit' });

      await expect(bootTiles(page)).toHaveCount(8);
      await expect(appTiles(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Sonaril' })).toBeVisible();
      await expect(bootTiles(page).first()).toContainText('Maroc · Pop');
      // The favourite's cell plays its station too.
      await expect(bootScreen(page).getByRole('button', { name: 'Écouter Casa Jazz' })).toHaveCount(2);
      const drawnFirst = await layout(page, [1, 2, 8]);
      // Read before the release, because the element goes away with the hand-over. Computed
      // colours come in one notation, whatever the style sheets wrote.
      const colours = await bootScreen(page).evaluate((screen) => ({
        page: getComputedStyle(screen).backgroundColor,
        tile: getComputedStyle(screen.querySelector('.boot-tile')!).backgroundColor,
      }));

      releaseBundle();
      await expect(appTiles(page).first()).toBeVisible();
      // Must come before the second `layout`, which would otherwise measure the boot screen
      // against itself.
      await expect(bootScreen(page)).toHaveCount(0);
      expect(await layout(page, [1, 2, 8])).toEqual(drawnFirst);
      const appColours = await page.getByTestId('home-screen').evaluate((home) => ({
        page: getComputedStyle(home).backgroundColor,
        tile: getComputedStyle(home.querySelector('[data-testid="station-tile-1"]')!).backgroundColor,
      }));
      expect(appColours).toEqual(colours);
      // Equal colours alone would also pass if both sides had drawn the wrong scheme, so one is
      // pinned to its exact value.
      expect(colours.page).toBe(scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)');
      // The app used the answer that the page had already received.
      expect(lists.get('/radio/liste.json')).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  for (const width of [320, 412]) {
    test(`lays out the app bar's title as the app does, ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const releaseBundle = await hold(page, bundle);
      await page.goto('/', { waitUntil: 'commit' });
      // A locator is resolved anew at each use, so `title` below measures the page's heading
      // before the release and the app's after it.
      const heading = page.getByRole('heading', { name: 'Sonaril', level: 1 });
      await expect(bootTiles(page).first()).toBeVisible();
      // The name's box, and whether the icon shows within the title's visible line.
      const title = () =>
        heading.evaluate((element) => {
          const box = (found: Element) => {
            const r = found.getBoundingClientRect();
            return [r.left, r.top, r.width, r.height].map((v) => Math.round(v));
          };
          // Leaves are elements without child elements. Looking for the name among them works
          // however deeply each side nests its heading.
          const leaves = Array.from(element.querySelectorAll('*')).filter((found) => found.children.length === 0);
          const name = leaves.find((found) => found.textContent === 'Sonaril')!;
          // The page draws the icon in SVG, the app with its icon font's glyph.
          const icon = (element.querySelector('svg') ?? leaves.find((found) => found !== name && found.textContent !== ''))!.getBoundingClientRect();
          const line = name.getBoundingClientRect();
          // Leaves 4 px of slack on each side. For a line from 20 to 44, an icon from 17 to 47 is
          // shown, but one reaching 49 is not.
          return { name: box(name), iconShown: icon.top >= line.top - 4 && icon.bottom <= line.bottom + 4 };
        });
      const drawnFirst = await title();
      releaseBundle();
      await expect(bootScreen(page)).toHaveCount(0);
      expect(await title()).toEqual(drawnFirst);
      // The icon has to fall outside the line at 320 px and within it at 412 px, so both outcomes
      // are covered, not just agreement between the two sides.
      expect(drawnFirst.iconShown).toBe(width > 320);
    });
  }

  test('passes the accessibility checks, and a keyboard focus on a station there moves to the app’s own tile', async ({ page }) => {
    await seed(page, { favoris: 'l:["2","0","0"]' });
    const releaseBundle = await hold(page, bundle);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(bootTiles(page)).toHaveCount(8);
    await expectAccessible(page, 'boot screen');
    await bootScreen(page).getByTestId('boot-tile-3').getByRole('button').focus();
    releaseBundle();
    await expect(bootScreen(page)).toHaveCount(0);
    // Asked after the boot screen has gone: removing a focused element drops its focus, so the
    // app's button must have received it.
    await expect(page.getByTestId('station-tile-3').getByRole('button', { name: 'Écouter Médina Chaâbi' })).toBeFocused();
  });

  test('is dark from the first paint when the phone is dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Neither request is ever released, so what the test sees comes from the page's own markup and
    // styles.
    await hold(page, '**/boot.js');
    await hold(page, bundle);
    await page.goto('/', { waitUntil: 'commit' });
    // Nothing has run yet: the page itself is dark, and the app bar is already there.
    await expect(page.getByRole('heading', { name: 'Sonaril' })).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(0, 0, 0)');
    // Confirms that `boot.js` really has not run; otherwise the dark background could be its work.
    expect(await page.evaluate(() => 'sonarilBoot' in window)).toBe(false);
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  });

  // One case for each kind of stream. Station 3 is the stored favourite in all of them, so only
  // the DASH case has two buttons to choose from, a heart cell and a tile.
  const taps = [
    { kind: 'a progressive stream', name: 'Atlas FM', id: 1, from: 'tile' },
    { kind: 'an HLS stream', name: 'Casa Jazz', id: 2, from: 'tile' },
    { kind: 'a DASH stream tapped in the favourites', name: 'Médina Chaâbi', id: 3, from: 'heart cell' },
  ] as const;
  for (const { kind, name, id, from } of taps) {
    test(`a tap there sounds at once for ${kind}, before the app runs, and the app carries the same sound on`, async ({ page }) => {
      // Set up before the page opens, so that `__audios` can include the element made by the boot
      // screen's tap.
      await watchAudio(page);
      // The last station played was another: the tap must win over its resumption.
      await seed(page, { derniere: id === 1 ? 'i:2' : 'i:1', favoris: 'l:["3","0","0"]' });
      const releaseBundle = await hold(page, bundle);
      await page.goto('/', { waitUntil: 'commit' });

      const target = bootScreen(page).getByRole('button', { name: `Écouter ${name}` });
      // For station 3 the heart cell comes first in the document and the tile last. The other two
      // stations have one button, which `last` finds.
      await (from === 'tile' ? target.last() : target.first()).click();
      await expect(bootScreen(page).getByTestId(`boot-tile-${id}`).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
      // A time moving past 0.3 means sound is really playing, not just asked for. The bundle is
      // still held, so the app cannot be its source.
      await expect.poll(() => playingTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);

      releaseBundle();
      await expect(page.getByTestId(`station-tile-${id}`).getByRole('button', { name: `Arrêter ${name}` })).toBeVisible({ timeout: 20_000 });
      await expect(bootScreen(page)).toHaveCount(0);
      // Atlas FM and Casa Jazz each show one stop button, on the tile; Médina Chaâbi has a second
      // in its heart cell. Any more would mean another station was playing too.
      await expect(page.getByRole('button', { name: /^Arrêter / })).toHaveCount(from === 'tile' ? 1 : 2);
      // The bar's own status (the screen's live region says the same words to screen readers).
      await expect(page.getByTestId('player-status')).toHaveText('En direct');
      // The app's player took the boot screen's element over: one element, its sound going on.
      const heard = await playingTime(page);
      // Compared with the time just read: from 2.0 it has to pass 2.3. A sound that stalled at the
      // hand-over would stay at 2.0 and fail.
      await expect.poll(() => playingTime(page)).toBeGreaterThan(heard + 0.3);
      expect(await page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.length)).toBe(1);

      // And the app stops it as its own.
      await page.getByTestId(`station-tile-${id}`).getByRole('button', { name: `Arrêter ${name}` }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.every((a) => a.paused))).toBe(true);
    });
  }

  test('a second tap there stops the station before the app runs', async ({ page }) => {
    await watchAudio(page);
    const releaseBundle = await hold(page, bundle);
    await page.goto('/', { waitUntil: 'commit' });
    // The boot screen's button keeps the name "Écouter" while playing and changes only
    // `aria-pressed`, so this locator still finds it for the second tap. The app's button changes
    // its name to "Arrêter".
    const atlas = page.getByTestId('boot-tile-1').getByRole('button', { name: 'Écouter Atlas FM' });
    await atlas.click();
    await expect(atlas).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playingTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await atlas.click();
    await expect(atlas).toHaveAttribute('aria-pressed', 'false');
    // The time was above zero a moment ago, so zero here means the sound has stopped, not that it
    // has yet to start.
    await expect.poll(() => playingTime(page)).toBe(0);
    releaseBundle();
    await expect(page.getByTestId('station-tile-1').getByRole('button', { name: 'Écouter Atlas FM' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Arrêter / })).toHaveCount(0);
  });

  test("shows the app's loading state and its menu while the catalogue is slow", async ({ page }) => {
    // Only the catalogue is held. The bundle loads as usual, so the app itself has to show the
    // waiting state.
    const releaseList = await hold(page, '**/radio/liste.json');
    await page.goto('/');
    await expect(page.getByTestId('list-progress')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ouvrir le menu de navigation' })).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    releaseList();
    await expect(appTiles(page).first()).toBeVisible();
  });

  test('draws the stored list at once, one kept by an earlier version too, and then the copy the app keeps', async ({ page }) => {
    // "Gardée Ici" is in this stored list and not in the catalogue, so seeing it tells which of
    // the two was drawn. The empty country and null genre must not get the list refused.
    const earlier = [
      { id: 1, nom: 'Atlas FM', flux: 'http://127.0.0.1:9/a.mp3', pays: 'Maroc', genre: 'Pop' },
      { id: 7, nom: 'Gardée Ici', flux: 'http://127.0.0.1:9/b.mp3', pays: '', genre: null },
    ];
    await seed(page, { liste: `t:${JSON.stringify(earlier)}` });
    // With both requests held, the stored list is all there is to draw: two tiles, against the
    // catalogue's eight.
    let releaseList = await hold(page, '**/radio/liste.json');
    let releaseBundle = await hold(page, bundle);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Écouter Gardée Ici' })).toBeVisible();
    await expect(bootTiles(page)).toHaveCount(2);
    releaseBundle();
    releaseList();
    await expect(page.getByRole('button', { name: 'Écouter Casa Jazz' })).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    // The app moved the list out of localStorage and keeps the fresh one in IndexedDB.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('liste'))).toBeNull();

    await page.unrouteAll();
    // The first two gates are open for good, so the reload needs new ones.
    releaseList = await hold(page, '**/radio/liste.json');
    releaseBundle = await hold(page, bundle);
    await page.reload({ waitUntil: 'commit' });
    // The catalogue is held again and `seed` does nothing on a reload, so these eight tiles can
    // only come from the copy the app kept.
    await expect(bootTiles(page)).toHaveCount(8);
    await expect(page.getByRole('button', { name: 'Écouter Gardée Ici' })).toHaveCount(0);
    releaseBundle();
    releaseList();
    await expect(appTiles(page).first()).toBeVisible();
  });

  test('runs a bundle whose every script, as the server sends it, asks to be compiled while it downloads', async ({ page }) => {
    await page.goto('/');
    const scripts = (await page.locator('meta[name="app-scripts"]').getAttribute('content'))!.split(/\s+/).filter(Boolean);
    // With an empty list the loops below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    // A server may keep a separate file for each encoding, so each is asked for by name. `text()`
    // gives the decoded body, and one comparison serves all three.
    for (const encoding of ['br', 'gzip', 'identity']) {
      for (const script of scripts) {
        const answer = await page.request.get(script, { headers: { 'accept-encoding': encoding } });
        expect(answer.ok()).toBe(true);
        expect((await answer.text()).startsWith('//# allFunctionsCalledOnLoad\n'), `${script} (${encoding})`).toBe(true);
      }
    }
  });

  // Lists that the app refuses whole: drawn here, their tiles would vanish with the tap made on them.
  const good = '{"id":1,"nom":"Une Radio","flux":"a.mp3"}';
  // Every body starts with a valid entry, which shows that one fault refuses the whole list and
  // not just its own entry. They are buffers because the last one holds the byte 0xFF, which
  // cannot occur in UTF-8 and could not be written as a string.
  const refused = [
    { what: 'an entry whose id is a text', body: Buffer.from(`[${good},{"id":"3","nom":"Trois","flux":"b.mp3"}]`) },
    { what: 'an entry whose country is a number', body: Buffer.from(`[${good},{"id":2,"nom":"Deux","flux":"b.mp3","pays":4}]`) },
    { what: 'a list cut short', body: Buffer.from(`[${good},{"id":2,"nom":"Deux","flux":"b.mp3"},{"id":3,"nom":"Tr`) },
    { what: 'a body that is not UTF-8', body: Buffer.concat([Buffer.from(`[${good},{"id":2,"nom":"D`), Buffer.from([0xff]), Buffer.from('ux","flux":"b.mp3"}]')]) },
  ];
  for (const { what, body } of refused) {
    test(`draws nothing of a list that the app refuses: ${what}`, async ({ page }) => {
      await page.route('**/radio/liste.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      const releaseBundle = await hold(page, bundle);
      // The wait starts before the navigation, since the answer could otherwise arrive unnoticed.
      const answered = page.waitForResponse('**/radio/liste.json');
      await page.goto('/', { waitUntil: 'commit' });
      await answered;
      await expect.poll(() => appLetRun(page)).toBe(true);
      await expect(bootTiles(page)).toHaveCount(0);
      releaseBundle();
      await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
      await expect(bootScreen(page)).toHaveCount(0);
      await expect(appTiles(page)).toHaveCount(0);
    });
  }

  test('leaves a stored copy that the app refuses undrawn, and draws the fresh list', async ({ page }) => {
    // The first entry is valid and the second has a text as its id, which is enough to refuse the
    // copy.
    await seed(page, { liste: `t:[${good},{"id":"faux","nom":"Mal formée","flux":"c.mp3"}]` });
    const releaseList = await hold(page, '**/radio/liste.json');
    const releaseBundle = await hold(page, bundle);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => appLetRun(page)).toBe(true);
    await expect(bootTiles(page)).toHaveCount(0);
    releaseList();
    // The bundle is still held, so it is the boot screen that draws the list arriving late.
    await expect(bootTiles(page)).toHaveCount(8);
    releaseBundle();
    await expect(page.getByRole('button', { name: 'Écouter Casa Jazz' })).toBeVisible();
    // The valid entry of the refused copy must not be rescued either.
    await expect(page.getByRole('button', { name: 'Écouter Une Radio' })).toHaveCount(0);
  });

  test('never lies over other stations of the app than its own: the app drawing its stored list under a fresher one', async ({ page, context }) => {
    // Each frame, while the boot screen lets taps through to the app, its stations must be the app's under them.
    await page.addInitScript(() => {
      // Every load starts a new array, so the one read at the end covers the reload alone.
      const mismatches: string[] = [];
      (window as unknown as { __mismatches: string[] }).__mismatches = mismatches;
      const check = () => {
        const boot = document.getElementById('boot-screen');
        const root = document.getElementById('root');
        if (boot !== null && boot.inert && root !== null) {
          for (const press of Array.from(boot.querySelectorAll<HTMLElement>('.boot-tile [data-press]'))) {
            const box = press.getBoundingClientRect();
            // Tiles wholly above or below the viewport are passed over: `elementsFromPoint` finds
            // nothing out there.
            if (box.bottom <= 0 || box.top >= innerHeight) continue;
            // The list runs from the topmost element down and may hold parts of the boot screen,
            // so the first one inside the root is taken. If no tile of the app is there, "nothing"
            // is recorded as a mismatch too.
            const under = document.elementsFromPoint(box.left + box.width / 3, box.top + box.height / 2).find((found) => root.contains(found));
            const tile = under?.closest('[data-testid^="station-tile-"]')?.getAttribute('data-testid') ?? 'nothing';
            if (tile !== `station-tile-${press.dataset.station}`) mismatches.push(`station ${press.dataset.station} drawn over ${tile}`);
          }
        }
        // Goes on frame by frame until the boot screen has gone and the app shows a tile; until
        // then there may still be something to compare.
        if (boot !== null || root?.querySelector('[data-testid^="station-tile-"]') == null) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    await expect(appTiles(page).first()).toBeVisible();
    // What the app stored, in another order: the catalogue has changed since.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('sonaril');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const text = await new Promise<unknown>((resolve) => {
            const read = db.transaction('valeurs').objectStore('valeurs').get('liste');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => resolve(null);
          });
          // The app may not have stored its list yet; false makes the poll try again. It stops at
          // the first true, so the list is reversed just once.
          if (typeof text !== 'string') return false;
          // `slice(2)` takes off the `t:` prefix, which is put back after the reversal:
          // `t:[1,2,3]` becomes `t:[3,2,1]`.
          const reversed = `t:${JSON.stringify(JSON.parse(text.slice(2)).reverse())}`;
          await new Promise<void>((resolve) => {
            const write = db.transaction('valeurs', 'readwrite');
            write.objectStore('valeurs').put(reversed, 'liste');
            // Waits for the whole transaction, not just the `put`, so that the reload finds the
            // new order committed.
            write.oncomplete = () => resolve();
          });
          db.close();
          return true;
        }),
      )
      .toBe(true);
    // Logos that take their time keep the boot screen over the app's tiles.
    await context.route('**/radio/logos/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The page may have closed during the delay, which makes `continue` reject; that must not
      // fail the test.
      await route.continue().catch(() => undefined);
    });
    const releaseBundle = await hold(page, bundle);
    await page.reload({ waitUntil: 'commit' });
    // The fresh answer is drawn here before the app runs.
    await expect(bootTiles(page).first()).toHaveAttribute('data-testid', 'boot-tile-1');
    // Released only after the fresh order is on screen, so the app starts from the reversed list
    // beneath it, which is the case that `check` watches.
    releaseBundle();
    await expect(bootScreen(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(appTiles(page).first()).toHaveAttribute('data-testid', 'station-tile-1');
    expect(await page.evaluate(() => (window as unknown as { __mismatches: string[] }).__mismatches)).toEqual([]);
  });

  test('goes away when the catalogue cannot be reached and nothing is stored', async ({ page }) => {
    // An answer with an error status, unlike a held request, lets the app settle on its failure
    // message at once.
    await page.route('**/radio/liste.json', (route) => route.fulfill({ status: 503, body: 'indisponible' }));
    await page.goto('/');
    await expect(page.getByText('Pas de connexion au serveur des radios.')).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
    await expect(appTiles(page)).toHaveCount(0);
  });
});

import type { Page } from '@playwright/test';

import { stationTile as tile, type PhoneWindow, startPhone as start } from './support/app';
import { phoneViewport } from './support/a11y';
import { playingTime, watchAudio } from './support/audio';
import { expect, test } from './support/fixtures';
import { faded } from './support/screenshots';

// What the listener sees and hears is true: a tapped tile shows its start at once, the bar says
// « En direct » only once there is sound, the Cast hand-over says what it waits for, and each of
// these words reaches screen readers through the screen's polite live region.

test.use({ viewport: phoneViewport });

const status = (page: Page) => page.getByTestId('player-status');
const liveRegion = (page: Page) => page.getByTestId('live-region');

/** Holds every request for the demo MP3 stream until released. */
async function holdStream(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/demo/live.mp3', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * From now on, records in order: each text of the player bar's status, each audio element that
 * starts playing, and each animation frame's start (the browser's paint follows it).
 */
async function recordScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { __log: string[] }).__log = log;
    // Only the changes from now on: the status shown already is not a new one.
    let last: string | null = document.querySelector('[data-testid="player-status"]')?.textContent ?? null;
    const regionText = () => document.querySelector('[data-testid="live-region"]')?.textContent ?? '';
    let region = regionText();
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="player-status"]')?.textContent ?? null;
      if (text !== last) log.push(`status ${text}`);
      last = text;
      const said = regionText();
      if (said !== region && said !== '') log.push(`region ${said}`);
      region = said;
      if (document.querySelector('[role="listitem"][aria-busy="true"]') && !log.includes('tile starting')) log.push('tile starting');
      if (document.querySelector('[data-testid="player-stream-title"]') && !log.includes('song')) log.push('song');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // Media elements need not be in the page: each one is watched from its first play.
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        // At the target, capturing listeners come before the app's own of the same event.
        this.addEventListener('playing', () => log.push('sound'), { capture: true });
      }
      return play.call(this);
    };
    document.addEventListener('click', () => {
      log.push('tap');
      requestAnimationFrame(() => log.push('frame'));
    }, true);
  });
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __log: string[] }).__log);

test.describe('the truth of the player bar', () => {
  test('the tapped tile shows its start before the next frame is drawn, while the stream is held back', async ({ page }) => {
    await start(page);
    const release = await holdStream(page);
    await recordScreen(page);
    await tile(page, 'Atlas FM').click();
    const tileOf = page.getByTestId('station-tile-1');
    await expect(tileOf).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => recorded(page)).toContain('frame');
    const log = await recorded(page);
    // Drawn by the tile itself in the tap's own turn: before the frame that follows the tap.
    expect(log.indexOf('tile starting')).toBeGreaterThan(log.indexOf('tap'));
    expect(log.indexOf('tile starting')).toBeLessThan(log.indexOf('frame'));
    // The stream is still held: the bar cannot say it is live.
    await expect(status(page)).toHaveText('Connexion…');
    await expect(liveRegion(page)).toHaveText('Connexion…');
    // A start that keeps the listener waiting: once the list draws it, the badge turns.
    await expect(tileOf.getByTestId('tile-starting')).toBeVisible();
    await expect(tileOf).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(status(page)).toHaveText('En direct');
    await expect(liveRegion(page)).toHaveText('En direct');
    await expect(tileOf.getByTestId('tile-starting')).toHaveCount(0);
    await expect(tileOf).toHaveAttribute('aria-busy', 'false');
    await expect(tileOf.getByRole('button', { name: 'Arrêter Atlas FM' })).toBeVisible();
  });

  test('the bar says « En direct » only once the sound plays, at a start and at a play after a pause', async ({ page }) => {
    await start(page);
    await recordScreen(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await page.getByTestId('player-button').click();
    await expect(status(page)).toHaveText('En pause');
    await expect(liveRegion(page)).toHaveText('En pause');
    await page.getByTestId('player-button').click();
    await expect(status(page)).toHaveText('En direct');

    const log = (await recorded(page)).filter((entry) => entry.startsWith('status') || entry === 'sound');
    const starts = [log.indexOf('status En direct'), log.lastIndexOf('status En direct')];
    const pause = log.indexOf('status En pause');
    for (const [from, live] of [
      [0, starts[0]!],
      [pause, starts[1]!],
    ]) {
      const before = log.slice(from, live);
      expect(before, log.join(' → ')).toContain('sound');
      expect(before).not.toContain('status En direct');
    }
  });

  test('a pause from outside after a switch of stations says « En pause », and the radio stays paused', async ({ page }) => {
    await watchAudio(page);
    await start(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await tile(page, 'Casa Jazz').click();
    await expect(page.getByTestId('station-tile-2').getByRole('button', { name: 'Arrêter Casa Jazz' })).toBeVisible();
    await expect(status(page)).toHaveText('En direct');
    // Another app takes the sound, as the phone's audio focus or another tab does.
    await page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.forEach((audio) => audio.pause()));
    await expect(status(page)).toHaveText('En pause');
    await expect(page.getByTestId('station-tile-2').getByRole('button', { name: 'Écouter Casa Jazz' })).toBeVisible();
    expect(await playingTime(page)).toBe(0);
  });

  test('a DASH station names its song with its sound, not before', async ({ page }) => {
    await start(page);
    // At a phone's speed, where dash.js's set-up of the stream and the element's start lie far enough apart.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // dash.js loaded and its stream once set up, as for a listener's second start.
    await tile(page, 'Médina Chaâbi').click();
    await expect(status(page)).toHaveText('En direct');
    await tile(page, 'Médina Chaâbi').click();
    await expect(status(page)).toHaveText('En pause');
    await recordScreen(page);
    await tile(page, 'Médina Chaâbi').click();
    await expect(status(page)).toHaveText('En direct');
    await expect(page.getByTestId('player-stream-title')).toBeVisible();
    const log = await recorded(page);
    // dash.js starts the song's event under the start position as it sets the stream up, before any sound.
    expect(log.indexOf('song'), log.join(' → ')).toBeGreaterThan(log.indexOf('sound'));
    expect(log.indexOf('sound')).toBeGreaterThan(log.indexOf('tap'));
  });

  test('a start while the bar shows says « Connexion… » at once, and the tile that played stops looking so', async ({ page }) => {
    await start(page);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/demo/hls/**', async (route) => {
      await gate;
      await route.continue();
    });
    await recordScreen(page);
    await tile(page, 'Casa Jazz').click();
    // Well before the list's own wait for a start's sound: the bar says what happens now.
    await expect(status(page)).toHaveText('Connexion…', { timeout: 1000 });
    await expect(page.getByTestId('player-bar').getByText('Casa Jazz')).toBeVisible();
    // The waves go with Atlas FM's sound: faded out well before the list's own wait for the new sound ends.
    await expect(page.getByTestId('player-waves')).toHaveCount(0, { timeout: 1000 });
    // Atlas FM is silent now: its tile plays it again rather than offering to stop it.
    await expect(page.getByTestId('station-tile-1').getByRole('button', { name: 'Écouter Atlas FM' })).toBeVisible();
    await expect(page.getByTestId('station-tile-2')).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(status(page)).toHaveText('En direct');
    await expect(page.getByTestId('station-tile-2').getByRole('button', { name: 'Arrêter Casa Jazz' })).toBeVisible();
    const log = (await recorded(page)).filter((entry) => entry.startsWith('status') || entry === 'sound' || entry === 'tap');
    const [tapped, sound] = [log.indexOf('tap'), log.indexOf('sound')];
    expect(sound, log.join(' → ')).toBeGreaterThan(tapped);
    expect(log.slice(tapped, sound)).toContain('status Connexion…');
    expect(log.slice(tapped, sound)).not.toContain('status En direct');
  });

  test('the Cast hand-over says « Connexion à Salon… », never « En pause », and the sheet then marks Salon as connected', async ({ page }) => {
    await start(page, {});
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await recordScreen(page);
    await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
    await page.getByTestId('cast-sheet').getByText('Salon', { exact: true }).click();
    await expect(page.getByTestId('cast-bar').getByText('Atlas FM')).toBeVisible();
    const said = (await recorded(page)).filter((entry) => entry.startsWith('status'));
    expect(said).toContain('status Connexion à Salon…');
    expect(said).not.toContain('status En pause');
    // Said to screen readers while it was under way; once the Cast bar has taken over, no longer held as if it were.
    expect(await recorded(page)).toContain('region Connexion à Salon…');
    await expect(liveRegion(page)).not.toHaveText('Connexion à Salon…');

    await page.getByRole('button', { name: 'Diffuser (Google Cast)' }).click();
    await faded(page, 'Arrêter la diffusion sur Salon');
    const salon = page.getByTestId('cast-device-connected');
    await expect(salon).toContainText('Salon');
    await expect(salon).toContainText('Connecté');
    // Like the connected Bluetooth output: marked, and nothing to tap.
    await expect(page.getByTestId('cast-sheet').getByRole('button', { name: /^Salon/ })).toHaveCount(0);
  });

  test('the Bluetooth results reach the live region', async ({ page }) => {
    await start(page, { bluetooth: { permitted: true } });
    await page.getByRole('button', { name: 'Enceintes et casques Bluetooth' }).click();
    await page.getByTestId('bluetooth-sheet').getByText('Casque de Camille').click();
    await expect(liveRegion(page)).toHaveText('Connexion à Casque de Camille…');
    await expect(page.getByTestId('bluetooth-banner')).toHaveCount(0);
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En direct');
    await tile(page, 'Atlas FM').click();
    await expect(status(page)).toHaveText('En pause');
    await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
    await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Enceinte du salon'));
    await expect(liveRegion(page)).toHaveText('Enceinte du salon est connecté');
  });
});

test.describe('one banner at a time above the bar', () => {
  const announcement = { annonce: { texte: 'Nouvelles radios chaque semaine sur Sonaril, à écouter partout', url: 'https://brivane.com/sonaril/' } };

  test('the Bluetooth banner comes first, whole; the announcement takes its place once it goes, and can be closed', async ({ page }) => {
    await page.route('**/radio/config.json', (route) => route.fulfill({ json: announcement }));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await start(page, { bluetooth: { permitted: true, connected: 'Casque de Camille' } });
    await expect(page.getByTestId('announcement')).toBeVisible();
    await tile(page, 'Médina Chaâbi').click();
    await expect(status(page)).toHaveText('En direct');
    await tile(page, 'Médina Chaâbi').click();
    await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.disconnect());
    await page.evaluate(() => (window as unknown as PhoneWindow).__sonarilPhone.bluetooth.connect('Enceinte du salon'));

    const banner = page.getByTestId('bluetooth-banner');
    await expect(banner).toContainText('Enceinte du salon est connecté');
    await expect(page.getByTestId('announcement')).toHaveCount(0);
    // Nothing is cut: the text and the button's label are whole.
    for (const text of [banner.getByTestId('bluetooth-banner-text'), banner.getByRole('button', { name: 'Écouter Médina Chaâbi' })]) {
      expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    }
    await expect(banner.getByRole('button', { name: 'Écouter Médina Chaâbi' })).toHaveText('Écouter Médina Chaâbi');

    await banner.getByRole('button', { name: 'Fermer' }).click();
    await expect(banner).toHaveCount(0);
    const card = page.getByTestId('announcement');
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Fermer l’annonce' }).click();
    await expect(card).toHaveCount(0);
    // The focus does not fall to the page: it goes on to the bar.
    await expect(page.getByTestId('player-button')).toBeFocused();
  });

  test('the announcement passes once and stops, stops at once when focused, and can be set moving again', async ({ page }) => {
    await page.route('**/radio/config.json', (route) => route.fulfill({ json: announcement }));
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await start(page);
    const card = page.getByTestId('announcement');
    await expect(card.getByTestId('scrolling-text-moving')).toBeVisible();
    // One copy of the text: nothing overlaps, and the link's name is the text seen.
    await expect(card.getByText(announcement.annonce.texte)).toHaveCount(1);
    await expect(card.getByRole('link')).toHaveAccessibleName(announcement.annonce.texte);
    await page.clock.runFor(60_000);
    await expect(card.getByTestId('scrolling-text-still')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Faire défiler l’annonce' })).toBeVisible();

    await card.getByRole('button', { name: 'Faire défiler l’annonce' }).click();
    await expect(card.getByTestId('scrolling-text-moving')).toBeVisible();
    await card.getByRole('button', { name: 'Arrêter le défilement' }).click();
    await expect(card.getByTestId('scrolling-text-still')).toBeVisible();

    await card.getByRole('button', { name: 'Faire défiler l’annonce' }).click();
    await card.getByRole('link').focus();
    await expect(card.getByTestId('scrolling-text-still')).toBeVisible();
  });
});

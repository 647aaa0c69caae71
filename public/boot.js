// The first screen before the bundle has run: the app bar and the first station tiles in plain
// DOM, from the stored list at once and from the catalogue's list as soon as it arrives. The app
// takes the list's answer (so it is not downloaded twice) and the taps made here, and the screen
// goes away when the app draws its own first tile (or says it has nothing to draw).
(() => {
  'use strict';
  const firstTiles = 8;
  const appTile = '[data-testid^="station-tile-"]';
  const svg = 'http://www.w3.org/2000/svg';
  const radioPath =
    'M20,6A2,2 0 0,1 22,8V20A2,2 0 0,1 20,22H4A2,2 0 0,1 2,20V8C2,7.15 2.53,6.42 3.28,6.13L15.71,1L16.47,2.83L8.83,6H20M20,8H4V12H16V10H18V12H20V8M7,14A3,3 0 0,0 4,17A3,3 0 0,0 7,20A3,3 0 0,0 10,17A3,3 0 0,0 7,14Z';
  const heartPath =
    'M12.1,18.55L12,18.65L11.89,18.55C7.14,14.24 4,11.39 4,8.5C4,6.5 5.5,5 7.5,5C9.04,5 10.54,6 11.07,7.36H12.93C13.46,6 14.96,5 16.5,5C18.5,5 20,6.5 20,8.5C20,11.39 16.86,14.24 12.1,18.55M16.5,3C14.76,3 13.09,3.81 12,5.08C10.91,3.81 9.24,3 7.5,3C4.42,3 2,5.41 2,8.5C2,12.27 5.4,15.36 10.55,20.03L12,21.35L13.45,20.03C18.6,15.36 22,12.27 22,8.5C22,5.41 19.58,3 16.5,3Z';
  const playPath = 'M8,5.14V19.14L19,12.14L8,5.14Z';

  // The page names the list's address in its preload link, so that both ask for the same thing.
  const preload = document.getElementById('boot-list');
  const listAddress = new URL(preload ? preload.getAttribute('href') : '/radio/liste.json', location.href).href;
  const base = new URL('.', listAddress);

  let answer = null;
  let body = null;
  try {
    answer = fetch(listAddress);
    // Read from a copy made before the app can read the answer itself.
    body = answer.then((response) => (response.ok ? response.clone().text() : null));
    body.catch(() => undefined);
  } catch {
    answer = null;
  }
  let taken = false;
  let chosen = null;
  const tapListeners = new Set();
  let overlay = null;
  let list = null;
  let observer = null;

  function icon(path, size, className) {
    const element = document.createElementNS(svg, 'svg');
    element.setAttribute('viewBox', '0 0 24 24');
    element.setAttribute('width', String(size));
    element.setAttribute('height', String(size));
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('focusable', 'false');
    if (className) element.setAttribute('class', className);
    const shape = document.createElementNS(svg, 'path');
    shape.setAttribute('d', path);
    element.append(shape);
    return element;
  }

  function text(value) {
    return typeof value === 'string' ? value.trim() : '';
  }

  /** The address of a logo, when it is one the app would show. */
  function logoAddress(value) {
    if (typeof value !== 'string' || value.trim() === '') return null;
    try {
      const url = new URL(value.trim(), base);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
    } catch {
      return null;
    }
  }

  /** The first stations of a list's text; none when it is no list. */
  function stationsOf(body) {
    let decoded;
    try {
      decoded = JSON.parse(body);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const stations = [];
    for (const entry of decoded) {
      if (stations.length === firstTiles) break;
      if (entry === null || typeof entry !== 'object') continue;
      const name = text(entry.nom);
      if (!Number.isInteger(entry.id) || name === '') continue;
      stations.push({ id: entry.id, name, logo: logoAddress(entry.logo), subtitle: [text(entry.pays), text(entry.genre)].filter(Boolean).join(' · ') });
    }
    return stations;
  }

  function choose(id, tile) {
    chosen = id;
    for (const other of list.children) {
      other.dataset.chosen = String(other === tile);
      other.querySelector('.boot-tap').setAttribute('aria-pressed', String(other === tile));
    }
    for (const listener of tapListeners) listener(id);
  }

  function tileFor(station) {
    const tile = document.createElement('div');
    tile.className = 'boot-tile';
    tile.dataset.testid = `boot-tile-${station.id}`;
    tile.dataset.chosen = String(chosen === station.id);
    tile.setAttribute('role', 'listitem');
    // The button lies under the tile's texts, as in the app: its name says what a tap does, and the
    // texts beside it (name, country and genre) stay what they are instead of a label that differs.
    const tap = document.createElement('div');
    tap.className = 'boot-tap';
    tap.setAttribute('role', 'button');
    tap.setAttribute('tabindex', '0');
    tap.setAttribute('aria-label', `Écouter ${station.name}`);
    tap.setAttribute('aria-pressed', String(chosen === station.id));
    const logo = document.createElement('div');
    logo.className = 'boot-logo';
    if (station.logo) {
      const image = document.createElement('img');
      // The bundle comes first on the wire: the logos may arrive after it.
      image.fetchPriority = 'low';
      image.decoding = 'async';
      image.src = station.logo;
      image.alt = '';
      image.addEventListener('error', () => {
        logo.textContent = Array.from(station.name)[0].toUpperCase();
      });
      logo.append(image);
    } else {
      logo.textContent = Array.from(station.name)[0].toUpperCase();
    }
    const texts = document.createElement('div');
    texts.className = 'boot-texts';
    const name = document.createElement('div');
    name.className = 'boot-name';
    name.textContent = station.name;
    texts.append(name);
    if (station.subtitle) {
      const subtitle = document.createElement('div');
      subtitle.className = 'boot-subtitle';
      subtitle.textContent = station.subtitle;
      texts.append(subtitle);
    }
    const heart = document.createElement('div');
    heart.className = 'boot-heart';
    heart.append(icon(heartPath, 22));
    const badge = document.createElement('div');
    badge.className = 'boot-badge';
    badge.append(icon(playPath, 26));
    logo.setAttribute('aria-hidden', 'true');
    tile.append(tap, logo, texts, heart, badge);
    tile.addEventListener('click', () => choose(station.id, tile));
    tap.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      choose(station.id, tile);
    });
    return tile;
  }

  function draw(stations) {
    if (overlay === null || stations.length === 0) return;
    list.replaceChildren(...stations.map(tileFor));
  }

  function dismiss() {
    if (observer !== null) observer.disconnect();
    observer = null;
    tapListeners.clear();
    if (overlay !== null) overlay.remove();
    overlay = null;
  }

  function show() {
    overlay = document.createElement('div');
    overlay.id = 'boot-screen';
    const bar = document.createElement('div');
    bar.className = 'boot-bar';
    const title = document.createElement('div');
    title.className = 'boot-title';
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    title.append(icon(radioPath, 24, 'boot-radio'), document.createTextNode('Sonaril'));
    bar.append(title);
    list = document.createElement('div');
    list.className = 'boot-list';
    list.setAttribute('role', 'list');
    list.setAttribute('aria-label', 'Radios');
    overlay.append(bar, list);
    document.body.append(overlay);

    // The app's own first tile replaces these at once: no frame without tiles in between.
    observer = new MutationObserver(() => {
      if (document.querySelector(appTile)) dismiss();
    });
    observer.observe(document.getElementById('root') || document.body, { childList: true, subtree: true });

    try {
      const stored = localStorage.getItem('liste');
      if (stored && stored.startsWith('t:')) draw(stationsOf(stored.slice(2)));
    } catch {
      // Storage may be blocked; the catalogue's answer still comes.
    }
    if (body !== null) body.then((text) => text !== null && draw(stationsOf(text)), () => undefined);
  }

  globalThis.sonarilBoot = Object.freeze({
    /** The answer to the boot's request for `address`, once; null for any other or a second ask. */
    take(address) {
      if (taken || answer === null || address !== listAddress) return null;
      taken = true;
      return answer;
    },
    /** Calls `listener` with the tapped station's id: the one tapped already, then each new tap. */
    onTap(listener) {
      if (overlay === null) {
        // A tap made before the screen went is still the listener's choice, given once.
        const id = chosen;
        chosen = null;
        if (id !== null) listener(id);
        return () => undefined;
      }
      tapListeners.add(listener);
      if (chosen !== null) listener(chosen);
      return () => tapListeners.delete(listener);
    },
    dismiss,
  });

  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show, { once: true });
})();

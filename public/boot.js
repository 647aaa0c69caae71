// The app's first screen before the bundle has run (its frame is in index.html): the favourites row
// and the first station tiles, laid out as the app lays them out, from the stored list at once and
// from the catalogue's list as soon as it arrives. A tap plays its station by id: a stream starts at
// once through the boot player (boot-player.js), and the app takes it over as it plays; the app also
// takes the list's answer (so it is not downloaded twice). The screen goes when the app has drawn
// the same (its own tiles with their logos, or its own screen when there were none to draw here).
// It also runs the app's bundle, which the page fetches at once (see runApp).
(() => {
  'use strict';
  // The bundle's evaluation holds the page for most of a second on a phone: run while a station
  // tapped here starts, it would keep the stream's first data from the decoder. So it runs once the
  // first screen is drawn, a moment later (the listener's first tap most often comes then), and
  // while a start is on its way only once its sound is there with some of it buffered ahead.
  const firstTapWindowMs = 500;
  const noListWaitMs = 300;
  const startHoldMs = 3000;
  const bufferedAheadSeconds = 2;
  let appRun = false;
  let appTimer = null;
  let startedAt = null;
  function runApp() {
    if (appRun) return;
    appRun = true;
    clearTimeout(appTimer);
    const names = document.querySelector('meta[name="app-scripts"]');
    for (const src of (names ? names.content : '').split(/\s+/).filter(Boolean)) {
      const script = document.createElement('script');
      script.src = src;
      // In the order given, as the page's own deferred scripts would run.
      script.async = false;
      document.body.append(script);
    }
  }
  function runAppIn(ms) {
    if (appRun || startedAt !== null) return;
    clearTimeout(appTimer);
    appTimer = setTimeout(runApp, ms);
  }
  try {
    boot();
  } catch (error) {
    runApp();
    throw error;
  }

  function boot() {
  const firstTiles = 8;
  const svg = 'http://www.w3.org/2000/svg';
  const paths = {
    heart:
      'M12,21.35L10.55,20.03C5.4,15.36 2,12.27 2,8.5C2,5.41 4.42,3 7.5,3C9.24,3 10.91,3.81 12,5.08C13.09,3.81 14.76,3 16.5,3C19.58,3 22,5.41 22,8.5C22,12.27 18.6,15.36 13.45,20.03L12,21.35Z',
    heartOutline:
      'M12.1,18.55L12,18.65L11.89,18.55C7.14,14.24 4,11.39 4,8.5C4,6.5 5.5,5 7.5,5C9.04,5 10.54,6 11.07,7.36H12.93C13.46,6 14.96,5 16.5,5C18.5,5 20,6.5 20,8.5C20,11.39 16.86,14.24 12.1,18.55M16.5,3C14.76,3 13.09,3.81 12,5.08C10.91,3.81 9.24,3 7.5,3C4.42,3 2,5.41 2,8.5C2,12.27 5.4,15.36 10.55,20.03L12,21.35L13.45,20.03C18.6,15.36 22,12.27 22,8.5C22,5.41 19.58,3 16.5,3Z',
    play: 'M8,5.14V19.14L19,12.14L8,5.14Z',
    pause: 'M14,19H18V5H14M6,19H10V5H6V19Z',
    pencil:
      'M20.71,7.04C21.1,6.65 21.1,6 20.71,5.63L18.37,3.29C18,2.9 17.35,2.9 16.96,3.29L15.12,5.12L18.87,8.87M3,17.25V21H6.75L17.81,9.93L14.06,6.18L3,17.25Z',
  };
  // Where the app keeps the stored list (see WebKeyValueStore).
  const database = 'sonaril';
  const objectStore = 'valeurs';
  // Addresses that name a playlist: only the app reads those.
  const playlistEnding = /\.(?:pls|m3u|xspf|asx)$/i;
  // The app's logos fade in; the screen stays over them this long at most.
  const logoWaitMs = 900;
  // A list up to this long is checked whole, as the app reads it; a longer one by the entries drawn only, so
  // that tens of thousands of stations are not parsed twice before the app has run.
  const wholeListChars = 1000000;

  const screen = document.getElementById('boot-screen');
  if (screen === null) {
    runApp();
    return;
  }
  const listArea = screen.querySelector('.boot-list');

  // The page names the list's address in its preload link, so that both ask for the same thing.
  const preload = document.getElementById('boot-list');
  const listAddress = new URL(preload ? preload.getAttribute('href') : '/radio/liste.json', location.href).href;
  const base = new URL('.', listAddress);

  let answer = null;
  let body = null;
  try {
    answer = fetch(listAddress);
    // Read from a copy made before the app can read the answer itself.
    // Decoded as the app decodes it: a body that is not UTF-8 is no list.
    body = answer.then((response) => (response.ok ? response.clone().arrayBuffer().then(utf8) : null));
    body.catch(() => undefined);
  } catch {
    answer = null;
  }

  let taken = false;
  /** The station tapped here and not yet handed to the app, or null. */
  let chosen = null;
  /** The stream started for the tapped station, until the app takes it (or another tap replaces it). */
  let early = null;
  const tapListeners = new Set();
  let shown = true;
  let drewTiles = false;
  let fromAnswer = false;
  /** The stations drawn, by id: the tiles' and the heart cells'. */
  let drawn = new Map();
  /** The app's own tiles are under this screen, which only covers their logos while they fade in. */
  let waitingForLogos = false;

  function icon(path, size, className) {
    const element = document.createElementNS(svg, 'svg');
    element.setAttribute('viewBox', '0 0 24 24');
    element.setAttribute('width', String(size));
    element.setAttribute('height', String(size));
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('focusable', 'false');
    element.setAttribute('class', className ? `boot-icon ${className}` : 'boot-icon');
    const shape = document.createElementNS(svg, 'path');
    shape.setAttribute('d', path);
    element.append(shape);
    return element;
  }

  function utf8(bytes) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  function text(value) {
    return typeof value === 'string' ? value.trim() : '';
  }

  /** An element of the boot screen, with its class and, when given, its text. */
  function element(tag, className, words) {
    const made = document.createElement(tag);
    if (className) made.className = className;
    if (words !== undefined) made.textContent = words;
    return made;
  }

  /** An own station's address as the app stores it: absolute, http(s) only. */
  function ownAddress(value) {
    if (typeof value !== 'string' || value.trim() === '') return null;
    try {
      const url = new URL(value);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
    } catch {
      return null;
    }
  }

  function initial(name) {
    const Segmenter = Intl.Segmenter;
    if (Segmenter) for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) return segment.toUpperCase();
    return (Array.from(name)[0] || '?').toUpperCase();
  }

  /** An address of the list resolved as the app resolves it (any scheme), or null when it has none. */
  function listAddressOf(value) {
    try {
      return new URL(value, base).href;
    } catch {
      return null;
    }
  }

  const optionalTexts = ['logo', 'pays', 'genre', 'prop'];

  /**
   * A server entry as a station to draw, or null when the app would not read it; the app then refuses the
   * whole list, and so does this screen.
   */
  function serverStation(entry) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || !Number.isSafeInteger(entry.id)) return null;
    if (typeof entry.nom !== 'string' || typeof entry.flux !== 'string') return null;
    if (optionalTexts.some((key) => entry[key] !== undefined && entry[key] !== null && typeof entry[key] !== 'string')) return null;
    const stream = listAddressOf(entry.flux);
    const logo = entry.logo ? listAddressOf(entry.logo) : null;
    if (stream === null || (entry.logo && logo === null)) return null;
    return {
      id: entry.id === 0 ? 0 : entry.id,
      name: entry.nom,
      stream,
      logo: logo !== null && /^https?:/.test(logo) ? logo : null,
      subtitle: [text(entry.pays), text(entry.genre)].filter(Boolean).join(' · '),
      status: null,
    };
  }

  /** An own station as the app stores it ("perso"), or null. */
  function ownStation(entry) {
    if (entry === null || typeof entry !== 'object' || !Number.isInteger(entry.id) || typeof entry.nom !== 'string') return null;
    const stream = ownAddress(entry.flux);
    if (stream === null) return null;
    const pending = entry.id < 0 && typeof entry.prop === 'string' && entry.prop !== '' && entry.refusee !== true;
    const subtitle = [entry.pays, entry.genre].filter((part) => typeof part === 'string' && part !== '').join(' · ');
    // Own logos live in the app's private files, which only the app reads.
    return { id: entry.id, name: entry.nom, stream, logo: null, subtitle, status: pending ? 'En attente' : entry.refusee === true ? 'Non retenue' : 'Ma radio' };
  }

  /** Where the JSON value that starts at `start` ends (one past it), or -1. */
  function valueEnd(source, start) {
    let depth = 0;
    let inString = false;
    for (let i = start; i < source.length; i++) {
      const c = source.charCodeAt(i);
      if (inString) {
        if (c === 92) i++;
        else if (c === 34) inString = false;
      } else if (c === 34) inString = true;
      else if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) {
        depth--;
        if (depth === 0) return i + 1;
        if (depth < 0) return i;
      } else if (c === 44 && depth === 0) return i;
    }
    return -1;
  }

  function parsed(source) {
    try {
      return JSON.parse(source);
    } catch {
      return null;
    }
  }

  /**
   * The stations of a list's text that the screen shows: the first ones and those of the hearts. Null when the
   * app would refuse the list.
   */
  function readList(source, heartIds) {
    if (source.length <= wholeListChars) {
      const list = parsed(source.charCodeAt(0) === 0xfeff ? source.slice(1) : source);
      if (!Array.isArray(list)) return null;
      const stations = list.map(serverStation);
      if (stations.some((station) => station === null)) return null;
      const byId = new Map();
      for (const station of stations) if (!byId.has(station.id)) byId.set(station.id, station);
      return { first: stations.slice(0, firstTiles), byId, any: stations.length > 0 };
    }
    // A long list: its first entries read one by one, and the hearts' found by their ids.
    const first = [];
    let at = source.indexOf('[');
    if (at < 0) return { first, byId: new Map(), any: false };
    at += 1;
    let any = false;
    while (first.length < firstTiles) {
      while (at < source.length && /[\s,]/.test(source[at])) at++;
      if (at >= source.length || source[at] === ']') break;
      const end = valueEnd(source, at);
      if (end < 0) break;
      any = true;
      const station = serverStation(parsed(source.slice(at, end)));
      if (station === null) return null;
      first.push(station);
      at = end;
    }
    const byId = new Map(first.map((station) => [station.id, station]));
    for (const id of heartIds) {
      if (id <= 0 || byId.has(id)) continue;
      const found = new RegExp(`"id"\\s*:\\s*${id}(?![0-9.eE])`).exec(source);
      if (found === null) continue;
      const start = source.lastIndexOf('{', found.index);
      const end = start < 0 ? -1 : valueEnd(source, start);
      const station = end < 0 ? null : serverStation(parsed(source.slice(start, end)));
      if (station !== null && station.id === id) byId.set(id, station);
    }
    return { first, byId, any };
  }

  function stored(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  function heartSlots() {
    const raw = stored('favoris');
    const list = raw && raw.startsWith('l:') ? parsed(raw.slice(2)) : null;
    const slots = [0, 0, 0];
    if (Array.isArray(list)) for (let i = 0; i < 3 && i < list.length; i++) slots[i] = /^-?\d+$/.test(list[i]) ? Number(list[i]) : 0;
    return slots;
  }

  function ownStations() {
    const raw = stored('perso');
    const list = raw && raw.startsWith('t:') ? parsed(raw.slice(2)) : null;
    if (!Array.isArray(list)) return [];
    const stations = list.map(ownStation);
    // The app reads all of them or none.
    return stations.every((station) => station !== null) ? stations : [];
  }

  /** The stored list, from IndexedDB (or localStorage, where an earlier version kept it). */
  function storedList() {
    const old = stored('liste');
    if (old !== null) return Promise.resolve(old);
    return new Promise((resolve) => {
      let request;
      try {
        request = indexedDB.open(database);
      } catch {
        resolve(null);
        return;
      }
      // A first visit: the store is made as the app's would make it.
      request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const db = request.result;
        try {
          const read = db.transaction(objectStore, 'readonly').objectStore(objectStore).get('liste');
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => {
            db.close();
            resolve(null);
          };
        } catch {
          db.close();
          resolve(null);
        }
      };
    });
  }

  function logoFor(station, size) {
    const logo = element('div', 'boot-logo');
    logo.style.width = logo.style.height = `${size}px`;
    logo.style.borderRadius = `${size * 0.18}px`;
    logo.style.fontSize = `${size * 0.45}px`;
    const letter = () => {
      logo.replaceChildren(initial(station.name));
    };
    if (station.logo) {
      const image = document.createElement('img');
      // The bundle comes first on the wire: the logos may arrive after it.
      image.fetchPriority = 'low';
      image.decoding = 'async';
      image.alt = '';
      image.addEventListener('error', letter);
      image.src = station.logo;
      logo.append(image);
    } else letter();
    return logo;
  }

  function pressable(element, station) {
    element.dataset.station = String(station.id);
    element.dataset.press = '';
    element.setAttribute('role', 'button');
    element.setAttribute('tabindex', '0');
    element.setAttribute('aria-label', `Écouter ${station.name}`);
    element.setAttribute('aria-pressed', String(chosen === station.id));
    element.addEventListener('click', () => tap(station.id));
    element.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      tap(station.id);
    });
  }

  function tileFor(station, hearted) {
    const tile = element('div', 'boot-tile');
    tile.dataset.testid = `boot-tile-${station.id}`;
    tile.dataset.station = String(station.id);
    // As in the app, the card's button lies under its content, which says more than the button's name.
    const press = element('div', 'boot-press');
    pressable(press, station);
    const row = element('div', 'boot-row');
    const texts = element('div', 'boot-texts');
    const name = element('div', 'boot-name', station.name);
    texts.append(name);
    if (station.subtitle) {
      const subtitle = element('div', 'boot-subtitle', station.subtitle);
      texts.append(subtitle);
    }
    if (station.status) {
      const status = element('div', 'boot-status');
      const words = element('span', '', station.status);
      status.append(icon(paths.pencil, 14), words);
      texts.append(status);
    }
    const heart = element('div', 'boot-heart');
    if (hearted) heart.dataset.hearted = '';
    heart.append(icon(hearted ? paths.heart : paths.heartOutline, 22));
    const badge = element('div', 'boot-badge');
    badge.append(icon(paths.play, 26, 'boot-play'), icon(paths.pause, 26, 'boot-pause'));
    row.append(logoFor(station, 66), texts, heart, badge);
    tile.append(press, row);
    return tile;
  }

  function cellFor(station) {
    const cell = element('div', 'boot-cell');
    if (station === null) {
      cell.append(icon(paths.heartOutline, 26));
      return cell;
    }
    pressable(cell, station);
    const name = element('div', 'boot-cell-name', station.name);
    const corner = element('div', 'boot-corner');
    corner.append(icon(paths.heart, 20));
    cell.append(logoFor(station, 40), name, corner);
    return cell;
  }

  /** Draws the favourites row and the first tiles, as the app would for the same list. */
  function draw(source, isAnswer) {
    // Once the app has drawn its own tiles, they say what a tap plays.
    if (!shown || waitingForLogos || (fromAnswer && !isAnswer)) return;
    const slots = heartSlots();
    const own = ownStations();
    const read = readList(source, slots);
    // A list that the app refuses: it keeps what it had, and so does this screen.
    if (read === null) return;
    const { first, byId, any } = read;
    if (!any && own.length === 0) return;
    for (const station of own) byId.set(station.id, station);
    const tiles = first.concat(own).slice(0, firstTiles);
    if (tiles.length === 0) return;
    fromAnswer ||= isAnswer;
    drawn = new Map(tiles.map((station) => [station.id, station]));
    const favourites = element('div', 'boot-favourites');
    const heading = element('div', 'boot-heading');
    const title = element('span', '', 'Favoris');
    heading.append(icon(paths.heart, 14), title);
    const cells = element('div', 'boot-cells');
    for (const id of slots) {
      const station = id !== 0 ? (byId.get(id) ?? null) : null;
      if (station !== null) drawn.set(station.id, station);
      cells.append(cellFor(station));
    }
    favourites.append(heading, cells);
    const hearts = new Set(slots.filter((id) => id !== 0));
    listArea.replaceChildren(favourites, ...tiles.map((station) => tileFor(station, hearts.has(station.id))));
    screen.removeAttribute('aria-busy');
    drewTiles = true;
    runAppIn(firstTapWindowMs);
  }

  function markChosen() {
    for (const element of screen.querySelectorAll('[data-station]')) {
      const pressed = String(Number(element.dataset.station) === chosen);
      if (element.hasAttribute('data-press')) element.setAttribute('aria-pressed', pressed);
      else element.dataset.pressed = pressed;
    }
  }

  function stopEarly() {
    if (early !== null) early.stop();
    early = null;
    releaseApp();
  }

  /** Seconds of the stream buffered past the play position. */
  function bufferedAhead(audio) {
    const ranges = audio.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= audio.currentTime && audio.currentTime <= ranges.end(i)) return ranges.end(i) - audio.currentTime;
    }
    return 0;
  }

  /** Holds the app back while the start is on its way, then lets it run. */
  function holdApp() {
    if (appRun) return;
    clearTimeout(appTimer);
    startedAt = performance.now();
    const check = () => {
      if (startedAt === null || appRun) return;
      const audio = early !== null && !early.ended ? early.audio : null;
      const sounding = audio !== null && !audio.paused && audio.readyState >= 3 && bufferedAhead(audio) >= bufferedAheadSeconds;
      // A start that failed leaves the station to the app.
      if (audio === null || sounding || performance.now() - startedAt >= startHoldMs) runApp();
      else setTimeout(check, 50);
    };
    check();
  }

  function releaseApp() {
    if (startedAt === null) return;
    startedAt = null;
    if (drewTiles) runAppIn(0);
  }

  /** Starts the station's stream through the boot player, once that has run. */
  function startEarly(station) {
    stopEarly();
    const url = new URL(station.stream);
    // Playlists and other schemes: only the app reads those.
    if (!/^https?:$/.test(url.protocol) || playlistEnding.test(url.pathname)) return;
    const begin = () => {
      const player = globalThis.sonarilBootPlayer;
      if (chosen !== station.id || early !== null || !player || tapListeners.size > 0) return;
      early = player.start(station.stream);
      holdApp();
    };
    if (globalThis.sonarilBootPlayer) begin();
    else document.getElementById('stream-libraries')?.addEventListener('load', begin, { once: true });
  }

  function tap(id) {
    const station = drawn.get(id);
    if (station === undefined) return;
    if (tapListeners.size > 0) {
      // The app is there: it plays (or stops) the station by the same rule as its own tiles.
      chosen = chosen === id ? null : id;
      markChosen();
      for (const listener of tapListeners) listener(id);
      return;
    }
    if (chosen === id) {
      // A second tap stops it, as on the app's own tile.
      chosen = null;
      stopEarly();
    } else {
      chosen = id;
      startEarly(station);
    }
    markChosen();
  }

  function hide() {
    if (!shown) return;
    shown = false;
    observer.disconnect();
    // A keyboard focus on a station here moves to the same station in the app.
    const focused = screen.contains(document.activeElement) ? document.activeElement.closest('[data-station]') : null;
    screen.remove();
    const same = focused && document.querySelector(`#root [data-testid="station-tile-${focused.dataset.station}"] [role="button"]`);
    if (same) same.focus();
  }

  /** Two boxes at the same place, to the pixel. */
  function samePlace(one, other) {
    return Math.abs(one.left - other.left) < 2 && Math.abs(one.top - other.top) < 2 && Math.abs(one.height - other.height) < 2;
  }

  /**
   * Each station drawn here in view lies over the same station in the app, which a tap now reaches. The app may
   * draw another list first (the stored one, when this screen drew the fresh answer) or sort it later. Boxes
   * are compared, not hit-tested: a hit test of the app's page costs milliseconds on a phone.
   */
  function overSameStations(root) {
    const cells = Array.from(listArea.querySelectorAll('.boot-cell'));
    for (const press of listArea.querySelectorAll('[data-press]')) {
      const box = press.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const id = Number(press.dataset.station);
      const cell = cells.indexOf(press);
      if (cell < 0) {
        const tile = root.querySelector(`[data-testid="station-tile-${id}"]`);
        if (tile === null || !samePlace(tile.getBoundingClientRect(), press.closest('.boot-tile').getBoundingClientRect())) return false;
        continue;
      }
      const own = root.querySelector(`[data-testid="heart-cell-${cell + 1}"]`);
      const button = own !== null ? own.querySelector('[role="button"][aria-label]') : null;
      const station = drawn.get(id);
      // The cell's name is "Écouter " or "Arrêter " followed by its station's.
      if (button === null || station === undefined || button.getAttribute('aria-label').replace(/^\S+ /, '') !== station.name) return false;
    }
    return true;
  }

  /** The app's own tiles are there, with their logos drawn in full (or the wait is over). */
  function whenLogosSettle() {
    const until = performance.now() + logoWaitMs;
    const root = document.getElementById('root');
    const check = () => {
      if (!shown) return;
      // What shows here must be what a tap plays: otherwise the app's own screen shows at once.
      if (!overSameStations(root)) {
        hide();
        return;
      }
      const images = Array.from(document.querySelectorAll('#root [data-testid="station-logo-image"] img')).filter((image) => image.getBoundingClientRect().top < innerHeight);
      const settled = images.every((image) => image.complete && getComputedStyle(image).opacity === '1' && getComputedStyle(image.parentElement).opacity === '1');
      if (settled || performance.now() >= until) hide();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (waitingForLogos) {
      if (!overSameStations(root)) hide();
      return;
    }
    if (drewTiles && root.querySelector('[data-testid^="station-tile-"]')) {
      // Another list under this one: the app's own screen shows at once, and a tap plays what it shows.
      if (!overSameStations(root)) {
        hide();
        return;
      }
      waitingForLogos = true;
      // The app's own tiles are there, at the same places: from now on this screen only covers their logos
      // while they fade in; taps, the keyboard and screen readers reach the app.
      const focused = screen.contains(document.activeElement) ? document.activeElement.closest('[data-station]') : null;
      const same = focused && root.querySelector(`[data-testid="station-tile-${focused.dataset.station}"] [role="button"]`);
      screen.inert = true;
      screen.setAttribute('aria-hidden', 'true');
      if (same) same.focus();
      whenLogosSettle();
    } else if (!drewTiles && root.querySelector('[data-testid="home-screen"]')) hide();
  });
  observer.observe(document.getElementById('root') || document.body, { childList: true, subtree: true });

  storedList().then(
    (source) => {
      if (source !== null && source.startsWith('t:')) draw(source.slice(2), false);
      // Nothing stored to draw: the list's answer has a moment to come, then the app shows its own loading state.
      if (!drewTiles) runAppIn(noListWaitMs);
    },
    () => runAppIn(noListWaitMs),
  );
  if (body !== null) {
    body.then(
      (source) => {
        if (source !== null) draw(source, true);
        if (!drewTiles) runAppIn(0);
      },
      () => runAppIn(0),
    );
  } else runAppIn(0);

  globalThis.sonarilBoot = Object.freeze({
    /** The answer to the boot's request for `address`, once; null for any other or a second ask. */
    take(address) {
      if (taken || answer === null || address !== listAddress) return null;
      taken = true;
      return answer;
    },
    /** Calls `listener` with the tapped station's id: the one tapped already, then each new tap. */
    onTap(listener) {
      const id = chosen;
      if (!shown) {
        // A tap made before the screen went is still the listener's choice, given once.
        chosen = null;
        if (id !== null) listener(id);
        return () => undefined;
      }
      tapListeners.add(listener);
      if (id !== null) listener(id);
      return () => tapListeners.delete(listener);
    },
    /** The stream started here for `url`, for the app's player to carry on with; any other is stopped. */
    takeStream(url) {
      const stream = early;
      early = null;
      if (stream !== null && stream.url === url) return stream;
      if (stream !== null) stream.stop();
      return null;
    },
    /** The app has its own screen: this one goes, and a sound that the app did not take stops. */
    dismiss() {
      tapListeners.clear();
      stopEarly();
      hide();
    },
  });
  }
})();

// The benchmarks' reference: the first eight tiles of the same catalogue without a framework, and a
// bare player. A tap on a tile plays its stream on one plain audio element (hls.js or dash.js for
// those kinds, fetched at the first tap that needs them, or at load with `?preload`); a tap on the
// playing tile stops it, a tap on another replaces it.
(() => {
  const base = new URL('/radio/', location.href);
  const libraries = {
    hls: { src: 'lib/hls.min.js', global: 'Hls', loading: null },
    dash: { src: 'lib/dash.all.min.js', global: 'dashjs', loading: null },
  };

  function load(library) {
    library.loading ??= new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = library.src;
      script.onload = () => resolve(window[library.global]);
      script.onerror = () => reject(new Error(`${library.src} did not load`));
      document.head.append(script);
    });
    return library.loading;
  }

  const audio = document.createElement('audio');
  let playing = null;
  let release = () => undefined;

  function stop() {
    release();
    release = () => undefined;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (playing !== null) playing.setAttribute('aria-pressed', 'false');
    playing = null;
  }

  async function start(tile, address) {
    stop();
    playing = tile;
    tile.setAttribute('aria-pressed', 'true');
    if (/\.m3u8$/i.test(address)) {
      const Hls = await load(libraries.hls);
      if (playing !== tile) return;
      const hls = new Hls();
      hls.attachMedia(audio);
      hls.loadSource(address);
      release = () => hls.destroy();
      audio.play().catch(() => undefined);
    } else if (/\.mpd$/i.test(address)) {
      const dashjs = await load(libraries.dash);
      if (playing !== tile) return;
      const dash = dashjs.MediaPlayer().create();
      dash.initialize(audio, address, true);
      release = () => dash.reset();
    } else {
      audio.src = address;
      audio.play().catch(() => undefined);
    }
  }

  function tileFor(station) {
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.dataset.testid = `station-tile-${station.id}`;
    tile.setAttribute('role', 'button');
    tile.setAttribute('aria-pressed', 'false');
    tile.setAttribute('aria-label', `Écouter ${station.nom}`);
    if (station.logo) {
      const logo = document.createElement('img');
      logo.src = new URL(station.logo, base).href;
      logo.alt = '';
      tile.append(logo);
    }
    const text = document.createElement('div');
    text.className = 'text';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = station.nom;
    text.append(name);
    const subtitle = [station.pays, station.genre].filter((part) => part && part.trim()).join(' · ');
    if (subtitle) {
      const sub = document.createElement('div');
      sub.className = 'sub';
      sub.textContent = subtitle;
      text.append(sub);
    }
    const heart = document.createElement('span');
    heart.className = 'heart';
    heart.textContent = '♡';
    const badge = document.createElement('span');
    badge.className = 'badge';
    badge.textContent = '▶';
    tile.append(text, heart, badge);
    const address = new URL(station.flux, base).href;
    tile.addEventListener('click', () => {
      if (playing === tile) stop();
      else void start(tile, address);
    });
    return tile;
  }

  const preloaded = new URLSearchParams(location.search).has('preload')
    ? Promise.all([load(libraries.hls), load(libraries.dash)])
    : Promise.resolve();
  window.__referenceReady = preloaded.then(() => true);

  (async () => {
    const stations = await (await fetch(new URL('liste.json', base))).json();
    document.getElementById('list').append(...stations.slice(0, 8).map(tileFor));
  })();
})();

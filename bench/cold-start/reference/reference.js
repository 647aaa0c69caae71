// The benchmark's reference: the first eight tiles of the same catalogue, without a framework.
(async () => {
  const base = new URL('/radio/', location.href);
  const stations = await (await fetch(new URL('liste.json', base))).json();
  const list = document.getElementById('list');
  for (const station of stations.slice(0, 8)) {
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.dataset.testid = `station-tile-${station.id}`;
    tile.setAttribute('role', 'button');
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
    const heart = document.createElement('button');
    heart.className = 'heart';
    heart.setAttribute('aria-label', 'Ajouter aux favoris');
    heart.textContent = '♡';
    const badge = document.createElement('span');
    badge.className = 'badge';
    badge.textContent = '▶';
    tile.append(text, heart, badge);
    list.append(tile);
  }
})();

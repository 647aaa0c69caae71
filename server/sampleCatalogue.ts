/*
 * Fills a catalogue store with demonstration data: twelve stations over four countries, each with
 * a generated logo, then one announcement. The seeding walks the fixed station list, draws an SVG
 * tile from the name and colour, hands it to the store under a file name made from the station
 * name, and adds a station row pointing at the stored logo. The helpers are pure string functions,
 * so the store is the one thing changed.
 */
import type { CatalogueStore } from './CatalogueStore';
import type { Announcement, NewStation } from './rows';

interface SampleStation {
  readonly nom: string;
  readonly flux: string;
  readonly pays: string;
  readonly genre: string;
  readonly colour: string;
}

// Relative and absolute-path stream addresses on purpose: the app resolves both against "/radio/".
const stations: readonly SampleStation[] = [
  { nom: 'Atlas FM', flux: '../demo/live.mp3', pays: 'Maroc', genre: 'Pop', colour: '#C0392B' },
  { nom: 'Casa Jazz', flux: '../demo/hls/live.m3u8', pays: 'Maroc', genre: 'Jazz', colour: '#8E44AD' },
  { nom: 'Médina Chaâbi', flux: '../demo/dash/live.mpd', pays: 'Maroc', genre: 'Chaâbi', colour: '#D35400' },
  { nom: 'Seine Classique', flux: '/demo/live.mp3', pays: 'France', genre: 'Classique', colour: '#2C3E50' },
  { nom: 'Lumière Pop', flux: '../demo/hls/live.m3u8', pays: 'France', genre: 'Pop', colour: '#E91E63' },
  { nom: 'Paris Jazz Club', flux: '../demo/dash/live.mpd', pays: 'France', genre: 'Jazz', colour: '#34495E' },
  { nom: 'Oran Raï', flux: '../demo/live.mp3', pays: 'Algérie', genre: 'Raï', colour: '#16A085' },
  { nom: 'Alger Chaâbi', flux: '/demo/hls/live.m3u8', pays: 'Algérie', genre: 'Chaâbi', colour: '#27AE60' },
  { nom: 'Tlemcen Classique', flux: '../demo/dash/live.mpd', pays: 'Algérie', genre: 'Classique', colour: '#7F8C8D' },
  { nom: 'Carthage Classique', flux: '../demo/live.mp3', pays: 'Tunisie', genre: 'Classique', colour: '#B03A2E' },
  { nom: 'Tunis Pop', flux: '../demo/hls/live.m3u8', pays: 'Tunisie', genre: 'Pop', colour: '#F39C12' },
  { nom: 'Sfax Raï', flux: '/demo/dash/live.mpd', pays: 'Tunisie', genre: 'Raï', colour: '#007AFF' },
];

export const sampleAnnouncement: Announcement = {
  texte: 'Bienvenue sur Sonaril : les radios du Maroc, de France, d’Algérie et de Tunisie.',
  url: 'https://brivane.com/sonaril/',
};

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "A&B" becomes
  // "A&#38;B".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  // Words without a letter are dropped before two are kept: "Paris Jazz Club" gives "PJ", and a
  // name with no letters gives an empty string.
  const words = name.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

/** A square logo: the station's initials over a coloured tile with a small wave. */
export function sampleLogoSvg(name: string, colour: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" rx="40" fill="${escapeXml(colour)}"/>`,
    '<path d="M40 196 q22 -24 44 0 t44 0 t44 0 t44 0" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="10" stroke-linecap="round"/>',
    `<text x="128" y="146" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="92" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>`,
    '</svg>',
  ].join('');
}

function slug(name: string): string {
  // NFD splits "é" into "e" plus a combining mark, which must go before the hyphen step or
  // "Médina" would become "me-dina". "Médina Chaâbi" gives "medina-chaabi".
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The demonstration catalogue: a dozen stations on the demo streams, and an announcement with a link. */
export function seedSampleCatalogue(store: CatalogueStore): void {
  for (const s of stations) {
    // The row uses the name writeLogo returns, not the slug passed in, so the logo has to be
    // written first.
    const logoName = store.writeLogo(`${slug(s.nom)}.svg`, Buffer.from(sampleLogoSvg(s.nom, s.colour)));
    // The stations table declares prop UNIQUE, but SQLite lets several rows hold NULL there.
    const station: NewStation = { nom: s.nom, flux: s.flux, logo: `logos/${logoName}`, pays: s.pays, genre: s.genre, prop: null };
    store.addStation(station);
  }
  store.setAnnouncement(sampleAnnouncement);
}

/**
 * What the demonstration streams say they play: invented titles, one after another on the live
 * clock, so that every listener and every kind of stream (ICY in the MP3 stream, ID3 in the HLS
 * segments) names the same one at the same time. Accents and apostrophes on purpose: they are what
 * stations send.
 */
export const demoTitles: readonly string[] = [
  'Orchestre de Démonstration - Ouverture en la',
  "Quatuor Sonaril - L'été sur la ville",
  'Les Ondes Claires - Café du port',
  'Chorale des Essais - Ça tourne !',
  'Trio Brivane - Nuit électrique',
];

/** How long each title lasts, in seconds, unless the server is told otherwise. */
export const defaultTitleSeconds = 30;

/** The title playing at `atMs` on a clock that started at `epochMs`. */
export function demoTitleAt(atMs: number, epochMs: number, titleSeconds: number): string {
  const index = Math.floor(Math.max(0, atMs - epochMs) / (titleSeconds * 1000));
  return demoTitles[index % demoTitles.length]!;
}

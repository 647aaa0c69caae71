/*
 * Pins down which spaces are swapped for no-break ones in drawn French text, and what is spoken
 * for a blank name.
 */
import { frenchSpacing, spokenName } from './accessibleText';

describe('frenchSpacing', () => {
  // A sign with no space before it gains none, so addresses and « Pourquoi? » stay as written;
  // spaces inside the guillemets remain ordinary.
  test.each([
    ['Écouter sur Enceinte du salon ?', 'Écouter sur Enceinte du salon\u202F?'],
    ['Sur quel cœur mettre « Atlas FM » ?', 'Sur quel cœur mettre « Atlas FM »\u202F?'],
    ['Connexion impossible à Salon : refus', 'Connexion impossible à Salon\u00A0: refus'],
    ['ouvre-la ; si le problème revient !', 'ouvre-la\u202F; si le problème revient\u202F!'],
    ['Lecture en cours sur Salon.', 'Lecture en cours sur Salon.'],
    ['https://radio.example/live.mp3?x=1', 'https://radio.example/live.mp3?x=1'],
    ['Pourquoi?', 'Pourquoi?'],
  ])('%s', (text, drawn) => {
    expect(frenchSpacing(text)).toBe(drawn);
    // Whitespace normalised, the drawn text is the text itself.
    expect(frenchSpacing(text).replace(/\s/g, ' ')).toBe(text);
  });
});

describe('spokenName', () => {
  // %j puts quotes round the name, which keeps the empty and blank cases distinct in the test
  // titles.
  test.each([
    ['Atlas FM', 'Atlas FM'],
    ['', 'la radio sans nom'],
    ['   ', 'la radio sans nom'],
  ])('%j', (name, spoken) => expect(spokenName(name)).toBe(spoken));
});

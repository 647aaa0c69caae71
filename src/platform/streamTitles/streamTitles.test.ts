import { IcyDemuxer, parseMetaint, streamTitleOf, type IcyPart } from './icyMetadata';
import { titleOfId3Frames } from './id3Titles';
import { cleanStreamTitle, decodeTitleBytes, maxTitleLength } from './titleText';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/** One metadata block as a server sends it: the length byte, then the text padded to 16-byte units. */
function block(text: Uint8Array): Uint8Array {
  const units = Math.ceil(text.length / 16);
  const bytes = new Uint8Array(1 + units * 16);
  bytes[0] = units;
  bytes.set(text, 1);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** What a demuxer makes of `stream` cut into `chunks`: the audio joined, the titles in order. */
function demux(metaint: number, stream: Uint8Array, cuts: number[]): { audio: number[]; titles: string[] } {
  const demuxer = new IcyDemuxer(metaint);
  const parts: IcyPart[] = [];
  let from = 0;
  for (const cut of [...cuts, stream.length]) {
    parts.push(...demuxer.push(stream.subarray(from, cut)));
    from = cut;
  }
  const audio: number[] = [];
  const titles: string[] = [];
  for (const part of parts) {
    if (part.kind === 'audio') audio.push(...part.bytes);
    else titles.push(part.title);
  }
  return { audio, titles };
}

const audioBytes = (count: number, seed: number) => Uint8Array.from({ length: count }, (_, i) => (i * 7 + seed) % 256);

describe('ICY streams', () => {
  // Four intervals of 8 audio bytes; after them: a title, an empty block, an empty title, a Latin-1 title.
  const metaint = 8;
  const stream = concat(
    audioBytes(8, 1),
    block(utf8("StreamTitle='Léo Ferré - Avec le temps';StreamUrl='';")),
    audioBytes(8, 2),
    Uint8Array.of(0),
    audioBytes(8, 3),
    block(utf8("StreamTitle='';")),
    audioBytes(8, 4),
    block(latin1("StreamTitle='Café à l'été';")),
    audioBytes(3, 5),
  );
  const expected = {
    audio: [...audioBytes(8, 1), ...audioBytes(8, 2), ...audioBytes(8, 3), ...audioBytes(8, 4), ...audioBytes(3, 5)],
    titles: ['Léo Ferré - Avec le temps', '', "Café à l'été"],
  };

  test('gives the same audio and titles however the stream is cut into chunks', () => {
    expect(demux(metaint, stream, [])).toEqual(expected);
    // Every single cut: inside the audio, on a length byte, inside a block, on its last byte.
    for (let cut = 1; cut < stream.length; cut += 1) expect(demux(metaint, stream, [cut])).toEqual(expected);
    // A byte at a time.
    expect(demux(metaint, stream, Array.from({ length: stream.length - 1 }, (_, i) => i + 1))).toEqual(expected);
  });

  test('takes a block of the largest size (4080 bytes) whole, and its title is cut when shown', () => {
    const long = `StreamTitle='${'x'.repeat(4000)}';`;
    const text = utf8(long.padEnd(4080, ' '));
    const big = concat(audioBytes(4, 0), Uint8Array.of(255), text, audioBytes(4, 9));
    const { audio, titles } = demux(4, big, [100, 2000, 4083]);
    expect(audio).toEqual([...audioBytes(4, 0), ...audioBytes(4, 9)]);
    expect(titles).toEqual(['x'.repeat(4000)]);
    const shown = cleanStreamTitle(titles[0]);
    expect(Array.from(shown!)).toHaveLength(maxTitleLength);
    expect(shown!.endsWith('…')).toBe(true);
  });

  test.each([
    ['16000', 16000],
    [' 8192 ', 8192],
    ['0', null],
    ['-1', null],
    ['16k', null],
    ['', null],
    [null, null],
    [String(256 * 1024 + 1), null],
    ['99999999999', null],
  ])('reads icy-metaint %p as %p', (header, expected) => {
    expect(parseMetaint(header)).toBe(expected);
  });

  test.each([
    ["StreamTitle='Artiste - Titre';StreamUrl='http://x/';", 'Artiste - Titre'],
    ["StreamTitle='L'été indien';", "L'été indien"],
    ["StreamTitle='Rock'n'roll';StreamUrl='';", "Rock'n'roll"],
    ["StreamTitle='A ';B';StreamUrl='';", "A ';B"],
    ["StreamUrl='http://x/';StreamTitle='Après';", 'Après'],
    ["StreamTitle='';", ''],
    ["StreamTitle='Sans fin", 'Sans fin'],
    ["StreamTitle='Coupé';\u0000\u0000", 'Coupé'],
    ["streamtitle='minuscules';", 'minuscules'],
    ["StreamUrl='http://x/';", null],
    ['', null],
  ])('finds the title of %p', (text, expected) => {
    expect(streamTitleOf(text)).toBe(expected);
  });
});

describe('title text', () => {
  test.each([
    ['UTF-8', utf8('Édith Piaf – L’hymne'), 'Édith Piaf – L’hymne'],
    ['Latin-1', latin1('Édith Piaf - Non, je ne regrette rien'), 'Édith Piaf - Non, je ne regrette rien'],
    ['invalid UTF-8 read as Latin-1', Uint8Array.of(0x41, 0xe9, 0x42), 'AéB'],
    ['plain ASCII', utf8('Daft Punk - One More Time'), 'Daft Punk - One More Time'],
  ])('decodes %s', (_name, bytes, expected) => {
    expect(decodeTitleBytes(bytes)).toBe(expected);
  });

  test.each([
    ['Artiste - Titre', 'Artiste - Titre'],
    ['  deux   espaces\tet\nligne  ', 'deux espaces et ligne'],
    ['bip\u0007 \u0000nul\u009b', 'bip nul'],
    ['\u202eegaugnal\u202c inversé', 'egaugnal inversé'],
    ['cach\u200bé\ufeff', 'caché'],
    ['<b>gras</b> & <a href="http://x">lien</a>', '<b>gras</b> & <a href="http://x">lien</a>'],
    [' - Titre seul', 'Titre seul'],
    ['Artiste seul - ', 'Artiste seul'],
    ['', null],
    ['   ', null],
    [' - ', null],
    [null, null],
  ])('cleans %p to %p', (raw, expected) => {
    expect(cleanStreamTitle(raw)).toBe(expected);
  });

  test('cuts a long title on a character, never inside one', () => {
    const title = '😀'.repeat(maxTitleLength + 5);
    const shown = cleanStreamTitle(title)!;
    expect(Array.from(shown)).toHaveLength(maxTitleLength);
    expect(shown).toBe(`${'😀'.repeat(maxTitleLength - 1)}…`);
    expect(cleanStreamTitle('a'.repeat(maxTitleLength))).toBe('a'.repeat(maxTitleLength));
  });
});

describe('ID3 frames', () => {
  test.each([
    [[{ key: 'TIT2', info: '', data: 'Titre' }], 'Titre'],
    [[{ key: 'TPE1', info: '', data: 'Artiste' }, { key: 'TIT2', info: '', data: 'Titre' }], 'Artiste - Titre'],
    [[{ key: 'TPE1', info: '', data: ' ' }, { key: 'TIT2', info: '', data: 'Titre' }], 'Titre'],
    [[{ key: 'TPE1', info: '', data: 'Artiste seul' }], null],
    [[{ key: 'PRIV', info: 'com.apple.streaming.transportStreamTimestamp', data: new ArrayBuffer(8) }], null],
    [[{ key: 'TIT2', info: '', data: new ArrayBuffer(2) }], null],
    [[], null],
  ])('reads %j as %p', (frames, expected) => {
    expect(titleOfId3Frames(frames)).toBe(expected);
  });
});

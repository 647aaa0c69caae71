import { IcyDemuxer, parseMetaint, streamTitleOf, type IcyPart } from './icyMetadata';
import { id3TextFrames, maxTextFrameBytes, titleOfId3Tag } from './id3Tag';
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
    // "Cœur – L’été… €" as Windows-1252 writes it: what most stations that send "Latin-1" send.
    ['Windows-1252', Uint8Array.of(0x43, 0x9c, 0x75, 0x72, 0x20, 0x96, 0x20, 0x4c, 0x92, 0xe9, 0x74, 0xe9, 0x85, 0x20, 0x80), 'Cœur – L’été… €'],
    ['a byte that Windows-1252 leaves unused', Uint8Array.of(0x41, 0x81, 0xe9), 'A\u0081é'],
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

describe('ID3 tags', () => {
  const syncsafe = (n: number) => Uint8Array.of((n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f);
  const plain = (n: number) => Uint8Array.of(n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      bytes[2 * i + (bigEndian ? 0 : 1)] = unit >> 8;
      bytes[2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
    }
    return bytes;
  };
  /** A frame: id, size (syncsafe in v2.4), flags, then the encoding byte and the text. */
  const frame = (version: 3 | 4, id: string, encoding: number, text: Uint8Array, format = 0) =>
    concat(latin1(id), (version === 4 ? syncsafe : plain)(text.length + 1), Uint8Array.of(0, format), Uint8Array.of(encoding), text);
  const tag = (version: number, frames: Uint8Array[], flags = 0, size?: number) => {
    const body = concat(...frames);
    return concat(latin1('ID3'), Uint8Array.of(version, 0, flags), syncsafe(size ?? body.length), body);
  };
  const song = (version: 3 | 4, encoding: number, artist: Uint8Array, title: Uint8Array) =>
    tag(version, [frame(version, 'TPE1', encoding, artist), frame(version, 'TIT2', encoding, title)]);
  const bom = (bigEndian: boolean) => (bigEndian ? Uint8Array.of(0xfe, 0xff) : Uint8Array.of(0xff, 0xfe));
  const long = 'é'.repeat(3000);

  test.each<[string, Uint8Array, string | null]>([
    ['v2.4, UTF-8', song(4, 3, utf8('Édith Piaf'), utf8('L’hymne à l’amour')), 'Édith Piaf - L’hymne à l’amour'],
    ['v2.3, UTF-16 with a little-endian BOM', song(3, 1, concat(bom(false), utf16('Brel', false)), concat(bom(false), utf16('Ne me quitte pas', false))), 'Brel - Ne me quitte pas'],
    ['v2.3, UTF-16 with a big-endian BOM', song(3, 1, concat(bom(true), utf16('Barbara', true)), concat(bom(true), utf16('Göttingen', true))), 'Barbara - Göttingen'],
    ['v2.4, UTF-16BE without BOM', song(4, 2, utf16('Aznavour', true), utf16('La bohème', true)), 'Aznavour - La bohème'],
    ['Latin-1', song(3, 0, latin1('Trénet'), latin1("Douce France, l'été")), "Trénet - Douce France, l'été"],
    ['UTF-8 that is not, read as Latin-1', song(4, 3, latin1('Béart'), latin1('Vous')), 'Béart - Vous'],
    ['a terminator and several v2.4 values', song(4, 3, utf8('Gainsbourg\u0000Birkin\u0000'), utf8('Je t’aime\u0000')), 'Gainsbourg, Birkin - Je t’aime'],
    // 200 bytes: a v2.4 size is syncsafe (0x01 0x48), a v2.3 one a plain number (0xC8).
    ['a syncsafe v2.4 frame size past 127', song(4, 3, utf8('A'), utf8('b'.repeat(199))), `A - ${'b'.repeat(199)}`],
    ['a plain v2.3 frame size past 127', song(3, 0, latin1('A'), latin1('c'.repeat(199))), `A - ${'c'.repeat(199)}`],
    ['a picture frame before the title', tag(4, [frame(4, 'APIC', 0, new Uint8Array(70_000)), frame(4, 'TIT2', 3, utf8('Après'))]), 'Après'],
    ['padding after the frames', concat(tag(4, [frame(4, 'TIT2', 3, utf8('Titre')), new Uint8Array(64)])), 'Titre'],
    ['an extended v2.4 header', tag(4, [syncsafe(6), Uint8Array.of(1, 0), frame(4, 'TIT2', 3, utf8('Étendu'))], 0x40), 'Étendu'],
    ['an unsynchronised v2.3 tag', tag(3, [concat(latin1('TIT2'), plain(4), Uint8Array.of(0, 0, 0), Uint8Array.of(0x41, 0xff, 0x00, 0xe9))], 0x80), 'Aÿé'],
    ['a tag that says more than came: the whole frames before', tag(4, [frame(4, 'TIT2', 3, utf8('Coupé')), frame(4, 'TPE1', 3, utf8('Perdu')).subarray(0, 12)], 0, 500), 'Coupé'],
    ['a frame size that runs past the tag', tag(4, [frame(4, 'TIT2', 3, utf8('Premier')), latin1('TPE1'), syncsafe(9999), Uint8Array.of(0, 0, 3, 0x41)]), 'Premier'],
    ['a damaged frame id', tag(4, [frame(4, 'TIT2', 3, utf8('Avant')), latin1('\u0001?x!'), syncsafe(2), Uint8Array.of(0, 0, 3, 0x41)]), 'Avant'],
    ['a tag size that is not syncsafe', concat(latin1('ID3'), Uint8Array.of(4, 0, 0, 0, 0, 0x80, 0), frame(4, 'TIT2', 3, utf8('X'))), null],
    ['an unknown text encoding', tag(4, [frame(4, 'TIT2', 7, utf8('Inconnu'))]), null],
    ['a compressed frame', tag(4, [frame(4, 'TIT2', 3, utf8('Compressé'), 0x08)]), null],
    ['TXXX and other frames only', tag(4, [frame(4, 'TXXX', 3, utf8('titre\u0000faux')), frame(4, 'TALB', 3, utf8('Album'))]), null],
    ['an artist without title', tag(4, [frame(4, 'TPE1', 3, utf8('Seul'))]), null],
    ['ID3v2.2, not read', concat(latin1('ID3'), Uint8Array.of(2, 0, 0), syncsafe(10), latin1('TT2'), Uint8Array.of(0, 0, 4, 0, 0x41, 0x42, 0x43)), null],
    ['no ID3 at all', utf8('StreamTitle=\'x\';'), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_name, bytes, expected) => {
    expect(titleOfId3Tag(bytes)).toBe(expected);
  });

  test('reads at most the first 4 KB of a text frame, cut on a whole character', () => {
    const [title] = id3TextFrames(tag(4, [frame(4, 'TIT2', 3, utf8(long))]));
    expect(title).toEqual({ key: 'TIT2', data: 'é'.repeat(maxTextFrameBytes / 2) });
    const [wide] = id3TextFrames(tag(3, [frame(3, 'TIT2', 1, concat(bom(false), utf16(long, false)))]));
    expect(wide!.data).toBe('é'.repeat(maxTextFrameBytes / 2 - 1));
    expect(cleanStreamTitle(title!.data as string)).toHaveLength(maxTitleLength);
  });
});

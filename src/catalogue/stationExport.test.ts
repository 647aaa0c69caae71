import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeBase64 } from './proposals';
import {
  ExportFileError,
  exportFileMessages,
  maxExportFileBytes,
  maxLogoBytes,
  pictureType,
  streamKey,
  type ExportFile,
  readExportFile,
  writeExportFile,
  type ExportFileProblem,
  type LogoProblem,
} from './stationExport';
import { station } from './testing/stations';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpegData = `data:image/jpeg;base64,${encodeBase64(jpeg)}`;

/** A 48 × 48 picture as an encoder writes it. */
const realJpeg = new Uint8Array(readFileSync(join(__dirname, 'testing', 'logo.jpg')));

// Jest's deep equality walks a typed array element by element: far too slow for half a megabyte.
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * `realJpeg` grown to `size` bytes with comment segments after its start marker: still a JPEG that
 * any decoder shows, only heavier.
 */
function jpegOfSize(size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(realJpeg.subarray(0, 2));
  let at = 2;
  let extra = size - realJpeg.length;
  if (extra < 4) throw new Error(`a comment segment takes 4 bytes at least, ${extra} to add`);
  while (extra > 0) {
    const segment = extra > 0xffff + 2 ? Math.min(0xffff + 2, extra - 4) : extra;
    out.set([0xff, 0xfe, (segment - 2) >> 8, (segment - 2) & 0xff], at);
    out.fill(0x20, at + 4, at + segment);
    at += segment;
    extra -= segment;
  }
  out.set(realJpeg.subarray(2), at);
  return out;
}

const files: Record<string, Uint8Array> = {
  'file:///support/logos/perso_1': jpeg,
  'file:///support/logos/perso_2': png,
  'file:///support/logos/perso_3': new TextEncoder().encode('<html>not a picture</html>'),
};
const readLogo = async (address: string) => {
  const bytes = files[address];
  if (bytes === undefined) throw new Error(`no such file: ${address}`);
  return bytes;
};

const own = [
  station({ id: -1, name: 'Chaâbi « 1 »', logo: 'file:///support/logos/perso_1', country: 'Maroc', genre: 'Chaâbi' }),
  station({ id: -2, name: 'Sans logo', proposal: 'p-7', refused: true }),
  station({ id: -3, name: 'PNG', logo: 'file:///support/logos/perso_2' }),
  station({ id: -4, name: 'Logo perdu', logo: 'file:///support/logos/perso_9' }),
  station({ id: -5, name: 'Logo du web', logo: 'https://logos.example/5.png' }),
  station({ id: -6, name: 'Logo faux', logo: 'file:///support/logos/perso_3' }),
];
const catalogue = [station({ id: 12, name: 'Radio du serveur' })];
const find = (id: number) => [...catalogue, ...own].find((s) => s.id === id) ?? null;

describe('the export file', () => {
  it('carries every own station with its logo inside, and the hearts, through a round trip', async () => {
    const written = await writeExportFile(own, [12, 0, -3], find, readLogo, new Date('2026-12-20T10:00:00Z'));
    expect([written.stationCount, written.heartCount, written.logosLeftOut]).toEqual([6, 2, ['Logo perdu', 'Logo faux']]);

    const read = readExportFile(written.text);
    expect(read.stations.map((s) => [s.id, s.name, s.stream, s.country, s.genre, s.logo?.address ?? null])).toEqual([
      [-1, 'Chaâbi « 1 »', 'https://radio.example/1.mp3', 'Maroc', 'Chaâbi', jpegData],
      [-2, 'Sans logo', 'https://radio.example/2.mp3', '', '', null],
      [-3, 'PNG', 'https://radio.example/3.mp3', '', '', `data:image/png;base64,${encodeBase64(png)}`],
      [-4, 'Logo perdu', 'https://radio.example/4.mp3', '', '', null],
      [-5, 'Logo du web', 'https://radio.example/5.mp3', '', '', 'https://logos.example/5.png'],
      [-6, 'Logo faux', 'https://radio.example/6.mp3', '', '', null],
    ]);
    expect(read.stations[0]!.logo!.bytes).toEqual(jpeg);
    expect(read.stations[4]!.logo!.bytes).toBeNull();
    expect(read.hearts).toEqual([{ id: 12, name: 'Radio du serveur' }, null, { id: -3, name: 'PNG' }]);
    // A proposal belongs to the phone that made it: it does not travel.
    expect(written.text).not.toContain('p-7');
    expect(JSON.parse(written.text)).toMatchObject({ format: 'sonaril-radios', version: 1, date: '2026-12-20T10:00:00.000Z' });
  });

  it('writes a heart whose station is gone as an empty one', async () => {
    const written = await writeExportFile(own, [99, 0, 0], find, readLogo, new Date(0));
    expect(readExportFile(written.text).hearts).toEqual([null, null, null]);
  });

  it.each<[string, Uint8Array, boolean]>([
    ['a picture at the logo size limit travels', jpegOfSize(maxLogoBytes), true],
    ['a picture one byte over the limit is left out', jpegOfSize(maxLogoBytes + 1), false],
    ['a picture cut off after its first bytes is left out', realJpeg.subarray(0, 6), false],
    ['an empty file is left out', new Uint8Array(0), false],
  ])('%s', async (_, bytes, travels) => {
    const written = await writeExportFile([own[0]!], [0, 0, 0], find, async () => bytes, new Date(0));
    expect(written.logosLeftOut).toEqual(travels ? [] : ['Chaâbi « 1 »']);
    const logo = readExportFile(written.text).stations[0]!.logo;
    expect(logo === null ? null : sameBytes(logo.bytes!, bytes)).toBe(travels ? true : null);
  });

  it.each<[string, string, string | null]>([
    ['a web address that holds « file: » travels as it is', 'https://logos.example/file:5.png', 'https://logos.example/file:5.png'],
    ['an address that is neither a file of ours nor a web address travels as none', 'content://media/5', null],
  ])('%s', async (_, logo, exported) => {
    const written = await writeExportFile([station({ id: -1, name: 'Une', logo })], [0, 0, 0], find, readLogo, new Date(0));
    expect(written.logosLeftOut).toEqual([]);
    expect(readExportFile(written.text).stations[0]!.logo?.address ?? null).toBe(exported);
  });

  it('writes a heart of an own station that the catalogue lookup does not know', async () => {
    const written = await writeExportFile([own[2]!], [0, -3, 0], () => null, readLogo, new Date(0));
    expect(readExportFile(written.text).hearts).toEqual([null, { id: -3, name: 'PNG' }, null]);
  });

  const bytesOf = (...values: (number | string)[]) =>
    new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
  it.each<[string, string | null, Uint8Array]>([
    ['a JPEG start and four bytes', 'image/jpeg', bytesOf(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a)],
    ['a JPEG start and three bytes', null, bytesOf(0xff, 0xd8, 0xff, 0xe0, 0, 0x10)],
    ['a PNG signature and four bytes', 'image/png', png.subarray(0, 12)],
    ['a PNG signature and three bytes', null, png.subarray(0, 11)],
    ['a PNG signature with one byte changed', null, bytesOf(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0b, 0, 0, 0, 13)],
    ['a GIF start and four bytes', 'image/gif', bytesOf('GIF89a', 1, 0)],
    ['a GIF start and three bytes', null, bytesOf('GIF89a', 1)],
    ['a WebP header', 'image/webp', bytesOf('RIFF', 4, 0, 0, 0, 'WEBP')],
    ['a WebP header cut before its kind', null, bytesOf('RIFF', 4, 0, 0, 0, 'WEB')],
    ['a RIFF file of sound', null, bytesOf('RIFF', 4, 0, 0, 0, 'WAVE')],
  ])('%s is %s', (_, type, picture) => {
    expect(pictureType(picture)).toBe(type);
  });

  it('tells pictures by their first bytes', () => {
    expect([pictureType(jpeg), pictureType(png), pictureType(files['file:///support/logos/perso_3']!)]).toEqual([
      'image/jpeg',
      'image/png',
      null,
    ]);
  });
});

const entry = (extra: Record<string, unknown> = {}) => ({ id: -1, nom: 'Une', flux: 'https://radio.example/1.mp3', logo: null, pays: '', genre: '', ...extra });
const file = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'sonaril-radios', version: 1, date: '2026-12-20T10:00:00.000Z', radios: [entry()], favoris: [null, null, null], ...extra });
const valid = file();

describe('a file that cannot be imported', () => {
  it.each<[string, ExportFileProblem, string]>([
    ['an empty file', 'foreign', ''],
    ['a picture', 'foreign', '\u0089PNG\r\n\u001a\n'],
    ['the stored "perso" list', 'foreign', JSON.stringify([entry()])],
    ['JSON of another app', 'foreign', JSON.stringify({ format: 'autre', radios: [] })],
    ['JSON without a format', 'foreign', JSON.stringify({ version: 1, radios: [] })],
    ['an export cut off', 'damaged', valid.slice(0, valid.length - 20)],
    ['a newer version', 'newer', file({ version: 2 })],
    ['a version that is no number', 'damaged', file({ version: '1' })],
    ['no station list', 'damaged', file({ radios: undefined })],
    ['hearts that are not three', 'damaged', file({ favoris: [null, null] })],
    ['one station in two hearts', 'damaged', file({ favoris: [{ id: -1, nom: 'Une' }, { id: -1, nom: 'Une' }, null] })],
    ['a file over the size limit', 'oversized', `${valid}${' '.repeat(maxExportFileBytes)}`],
    ['a file that is null', 'foreign', 'null'],
    ['a broken file that names the format only far from its start', 'foreign', `{"radios": [], "note": "${'x'.repeat(200)}", "format": "sonaril-radios"`],
    ['version 0', 'damaged', file({ version: 0 })],
    ['a version that is no whole number', 'damaged', file({ version: 1.5 })],
    ['a heart that is text', 'damaged', file({ favoris: ['Une', null, null] })],
    ['a heart with id 0', 'damaged', file({ favoris: [{ id: 0, nom: 'Vide' }, null, null] })],
    ['a heart without a name', 'damaged', file({ favoris: [{ id: -1 }, null, null] })],
  ])('%s is refused as %s', (_, problem, text) => {
    let caught: unknown;
    try {
      readExportFile(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ExportFileError);
    expect((caught as ExportFileError).problem).toBe(problem);
    expect((caught as ExportFileError).message).toBe(exportFileMessages[problem]);
  });

  it.each<[string, string, [string, string, string, string | null]]>([
    ['a station without country, genre or logo', JSON.stringify({ format: 'sonaril-radios', version: 1, radios: [{ id: -1, nom: 'Une', flux: 'https://radio.example/1.mp3' }] }), ['Une', '', '', null]],
    ['a station whose country and genre are null', file({ radios: [entry({ pays: null, genre: null })] }), ['Une', '', '', null]],
    ['a name as long as the editor allows', file({ radios: [entry({ nom: 'x'.repeat(40) })] }), ['x'.repeat(40), '', '', null]],
    [
      'a web logo address as long as the editor allows',
      file({ radios: [entry({ logo: `https://logos.example/${'x'.repeat(478)}` })] }),
      ['Une', '', '', `https://logos.example/${'x'.repeat(478)}`],
    ],
    ['a file at the size limit', `${valid}${' '.repeat(maxExportFileBytes - valid.length)}`, ['Une', '', '', null]],
  ])('accepts %s', (_, text, [name, country, genre, logo]) => {
    const [read] = readExportFile(text).stations;
    expect([read!.name, read!.country, read!.genre, read!.logo?.address ?? null]).toEqual([name, country, genre, logo]);
  });

  it('accepts a real JPEG logo at the size limit', () => {
    const bytes = jpegOfSize(maxLogoBytes);
    const read: ExportFile = readExportFile(file({ radios: [entry({ logo: `data:image/jpeg;base64,${encodeBase64(bytes)}` })] }));
    expect(sameBytes(read.stations[0]!.logo!.bytes!, bytes)).toBe(true);
  });

  it('accepts a file without hearts and with a byte-order mark', () => {
    const read = readExportFile(`\uFEFF${file({ favoris: undefined })}`);
    expect([read.stations.length, read.hearts]).toEqual([1, [null, null, null]]);
  });
});

describe('a file whose stations cannot all be used', () => {
  it.each<[string, unknown, LogoProblem]>([
    ['a logo whose Base64 is cut off', 'data:image/jpeg;base64,/9j/4', 'notPicture'],
    ['a logo that is a number', 5, 'notPicture'],
    ['a web logo address longer than the editor allows', `https://logos.example/${'x'.repeat(479)}`, 'notPicture'],
    ['a logo cut off after its first bytes', `data:image/jpeg;base64,${encodeBase64(realJpeg.subarray(0, 6))}`, 'notPicture'],
    ['a real JPEG logo one byte over the size limit', `data:image/jpeg;base64,${encodeBase64(jpegOfSize(maxLogoBytes + 1))}`, 'tooLarge'],
    ['a real JPEG logo two bytes over the size limit', `data:image/jpeg;base64,${encodeBase64(jpegOfSize(maxLogoBytes + 2))}`, 'tooLarge'],
  ])('brings the station of %s without it', (_, logo, problem) => {
    const [read] = readExportFile(file({ radios: [entry({ logo })] })).stations;
    expect([read!.name, read!.logo, read!.logoProblem]).toEqual(['Une', null, problem]);
  });

  it('leaves out a station that is null, alone', () => {
    const read = readExportFile(file({ radios: [null, entry()] }));
    expect(read.stations.map((s) => s.name)).toEqual(['Une']);
    expect(read.skipped).toEqual([{ index: 0, name: null, id: null, problem: 'notStation' }]);
  });

  it.each([
    ['id 0, the value of an empty heart', 0],
    ['an id that is no whole number', -1.5],
  ])('brings a station with %s, which no heart can name', (_, id) => {
    const read = readExportFile(file({ radios: [entry({ id })] }));
    expect(read.stations.map((s) => [s.id, s.name])).toEqual([[0, 'Une']]);
  });
});

describe('the stream key', () => {
  it.each([
    ['HTTPS://Radio.EXAMPLE/Live.mp3', 'https://radio.example/Live.mp3'],
    ['  https://Radio.example/live.mp3  ', 'https://radio.example/live.mp3'],
    ['  rtsp://Radio.example/Live  ', 'rtsp://Radio.example/Live'],
  ])('of « %s » is « %s »', (address, key) => {
    expect(streamKey(address)).toBe(key);
  });
});

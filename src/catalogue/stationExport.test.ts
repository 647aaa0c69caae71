import { encodeBase64 } from './proposals';
import {
  ExportFileError,
  exportFileMessages,
  maxExportFileBytes,
  pictureType,
  readExportFile,
  writeExportFile,
  type ExportFileProblem,
} from './stationExport';
import { station } from './testing/stations';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpegData = `data:image/jpeg;base64,${encodeBase64(jpeg)}`;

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
    const written = await writeExportFile([], [99, 0, 0], find, readLogo, new Date(0));
    expect(readExportFile(written.text).hearts).toEqual([null, null, null]);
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

  it('accepts a file without hearts and with a byte-order mark', () => {
    const read = readExportFile(`\uFEFF${file({ favoris: undefined })}`);
    expect([read.stations.length, read.hearts]).toEqual([1, [null, null, null]]);
  });
});

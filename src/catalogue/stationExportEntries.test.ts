/*
 * Feeds `readExportFile` files built in memory, whose frame is sound and whose stations or logos
 * are not. It checks three outcomes: an unusable station goes to `skipped` with its reason, an
 * unusable logo costs only the logo, and an unusable id becomes 0. A valid neighbour or an intact
 * logo serves as the counter-check that the rest still comes through.
 */
import { encodeBase64 } from './proposals';
import { maxLogoBytes, readExportFile, type EntryProblem, type LogoProblem } from './stationExport';

/**
 * `pictureType` wants four bytes beyond the magic number: at least 7 for a JPEG and 12 for a PNG.
 * Shortening the PNG below its 12 would make it no picture at all.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * `extra` is spread last, so a row replaces just the member it spoils and nothing else can be the
 * cause of its result.
 */
const entry = (extra: Record<string, unknown> = {}) => ({ id: -1, nom: 'Une', flux: 'https://radio.example/1.mp3', logo: null, pays: '', genre: '', ...extra });
const good = entry({ id: -2, nom: 'Bonne', flux: 'https://radio.example/bonne.mp3' });
const file = (radios: unknown[], favoris: unknown[] = [null, null, null]) =>
  JSON.stringify({ format: 'sonaril-radios', version: 1, radios, favoris });

describe('an export file with stations that cannot be used', () => {
  it.each<[string, unknown, string | null, EntryProblem]>([
    ['a station that is no object', 'Une', null, 'notStation'],
    ['a station without a name', entry({ nom: '  ' }), null, 'noName'],
    ['a name longer than the editor allows', entry({ nom: 'x'.repeat(41) }), `${'x'.repeat(39)}…`, 'longName'],
    ['a stream that is no web address', entry({ flux: 'javascript:alert(1)' }), 'Une', 'badStream'],
    ['a relative stream', entry({ flux: '/live.mp3' }), 'Une', 'badStream'],
    ['a stream longer than the editor allows', entry({ flux: `https://radio.example/${'x'.repeat(500)}` }), 'Une', 'longStream'],
    ['a country that is a number', entry({ pays: 3 }), 'Une', 'badCountry'],
    ['a genre longer than the editor allows', entry({ genre: 'x'.repeat(31) }), 'Une', 'badGenre'],
  ])('leaves out %s alone, named, with why', (_name, bad, name, problem) => {
    const read = readExportFile(file([good, bad], [{ id: -2, nom: 'Bonne' }, { id: -1, nom: 'Une' }, null]));
    expect(read.stations.map((s) => s.name)).toEqual(['Bonne']);
    // The cut name has 39 letters and the ellipsis, 40 in all, which is the limit. The bare string
    // has no id to report.
    expect(read.skipped).toEqual([{ index: 1, name, id: typeof bad === 'object' ? -1 : null, problem }]);
    // The hearts stay for the plan to sort out: the one naming the left-out station goes with it.
    expect(read.hearts).toEqual([{ id: -2, name: 'Bonne' }, { id: -1, name: 'Une' }, null]);
  });

  it.each<[string, string, LogoProblem]>([
    ['a logo of another kind', 'data:text/html;base64,PGI+', 'notPicture'],
    ['a logo that says JPEG and holds PNG', `data:image/jpeg;base64,${encodeBase64(png)}`, 'notPicture'],
    ['a logo that is no Base64', 'data:image/png;base64,@@@@', 'notPicture'],
    ['a logo that is no address', 'logo.png', 'notPicture'],
    ['a logo over the size limit', `data:image/jpeg;base64,${encodeBase64(new Uint8Array(maxLogoBytes + 1).fill(0xff))}`, 'tooLarge'],
  ])('brings the station of %s without it, and says why', (_name, logo, problem) => {
    // The oversized logo has 524289 bytes, which make 699052 Base64 characters, exactly the text
    // cap. Only the check on the decoded bytes catches it, and that check runs before the picture
    // type is compared.
    const [station] = readExportFile(file([entry({ logo })])).stations;
    expect(station).toMatchObject({ name: 'Une', logo: null, logoProblem: problem });
  });

  it('keeps a logo that is its picture', () => {
    const [station] = readExportFile(file([entry({ logo: `data:image/jpeg;base64,${encodeBase64(jpeg)}` })])).stations;
    expect(station!.logo!.bytes).toEqual(jpeg);
    expect(station!.logoProblem).toBeNull();
  });

  it('brings a station whose id cannot name it, and lets no heart name it', () => {
    // The copy repeats -1 after its first holder, and "-3" is a string: both stations stay but get
    // id 0.
    const read = readExportFile(
      file([entry(), entry({ id: -1, nom: 'Copie', flux: 'https://radio.example/2.mp3' }), entry({ id: '-3', nom: 'Texte', flux: 'https://radio.example/3.mp3' })], [
        { id: -1, nom: 'Une' },
        null,
        null,
      ]),
    );
    expect(read.stations.map((s) => [s.id, s.name])).toEqual([
      [-1, 'Une'],
      [0, 'Copie'],
      [0, 'Texte'],
    ]);
    expect(read.skipped).toEqual([]);
  });
});

import { encodeBase64 } from '../catalogue/proposals';
import { Harness, serverEntry, station } from './testing/harness';
import { damagedFileText } from './stationTransfer';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 2]);
const nbsp = '\u00a0';

const radio = (id: number, nom: string, extra: Record<string, unknown> = {}) => ({
  id,
  nom,
  flux: `https://radio.example/${nom.toLowerCase().replace(/\W+/g, '-')}.mp3`,
  logo: null,
  pays: '',
  genre: '',
  ...extra,
});
const exportFile = (radios: unknown[], favoris: unknown[] = [null, null, null]) =>
  JSON.stringify({ format: 'sonaril-radios', version: 1, radios, favoris });

let h: Harness;
afterEach(() => h.close());

/** A phone with one own station and its second heart on a server station. */
async function phone(): Promise<Harness> {
  h = (await Harness.start({
    ownStations: [station({ id: -1, name: 'Mienne', stream: 'https://radio.example/mienne.mp3' })],
    stored: { favoris: ['0', '12', '0'] },
  })).serveList([serverEntry(12, 'Radio du serveur')]);
  await h.files.makeDirectory('/support/logos');
  await h.state.mount();
  return h;
}

describe('the import report', () => {
  it.each<[string, string, string[]]>([
    [
      'a stream twice in the file',
      exportFile([radio(-1, 'Atlas'), radio(-2, 'Atlas bis', { flux: 'https://RADIO.example/atlas.mp3' })]),
      [`1 radio ajoutée${nbsp}: Atlas.`, `En double dans le fichier, ajoutée une fois${nbsp}: Atlas bis.`],
    ],
    [
      'a stream already among the own stations',
      exportFile([radio(-4, 'La mienne', { flux: 'https://radio.example/mienne.mp3' })]),
      ['Aucune radio ajoutée.', `Déjà dans tes radios, laissée telle quelle${nbsp}: La mienne.`],
    ],
    [
      'a stream that is no web address, beside a good station',
      exportFile([radio(-1, 'Piège', { flux: 'javascript:alert(1)' }), radio(-2, 'Bonne')]),
      [`1 radio ajoutée${nbsp}: Bonne.`, `Non importée${nbsp}: Piège (l’adresse du flux doit commencer par http:// ou https://).`],
    ],
    [
      'an entry that is no station',
      exportFile([42, radio(-2, 'Bonne')]),
      [`1 radio ajoutée${nbsp}: Bonne.`, `Non importée${nbsp}: la radio n°${nbsp}1 du fichier (ce n’est pas une fiche de radio).`],
    ],
    [
      'a logo that is not its picture',
      exportFile([radio(-1, 'Faux logo', { logo: `data:image/jpeg;base64,${encodeBase64(png)}` })]),
      [`1 radio ajoutée${nbsp}: Faux logo.`, `Ajoutée sans son logo${nbsp}: Faux logo (ce n’est pas une image).`],
    ],
    [
      'hearts left out, each for its own reason',
      exportFile(
        [radio(-1, 'Une'), radio(-2, 'Cassée', { flux: 'ftp://radio.example/x' })],
        [{ id: 77, nom: 'Radio d’ailleurs' }, { id: -1, nom: 'Une' }, { id: -2, nom: 'Cassée' }],
      ),
      [
        `1 radio ajoutée${nbsp}: Une.`,
        `Non importée${nbsp}: Cassée (l’adresse du flux doit commencer par http:// ou https://).`,
        `Cœur 1 non repris${nbsp}: Radio d’ailleurs (cette radio n’est pas dans le catalogue d’ici).`,
        `Cœur 2 non repris${nbsp}: Une (sa place est déjà prise).`,
        `Cœur 3 non repris${nbsp}: Cassée (sa radio n’a pas pu être importée).`,
      ],
    ],
    [
      'a heart whose station is not in the file',
      exportFile([radio(-1, 'Une')], [{ id: -1, nom: 'Une' }, null, { id: -5, nom: 'Perdue' }]),
      [`1 radio ajoutée${nbsp}: Une.`, `1 cœur ajouté${nbsp}: Une.`, `Cœur 3 non repris${nbsp}: Perdue (sa radio n’est pas dans le fichier).`],
    ],
  ])('for %s names each station and heart, with why', async (_name, text, lines) => {
    await phone();
    h.documentPicker.next = { text };
    await h.state.importOwnStations();
    expect(h.host.reports).toEqual([lines]);
    expect(h.host.shownTexts).toEqual([]);
  });

  it('stores what the report says came in, and nothing of what it says stayed out', async () => {
    await phone();
    h.documentPicker.next = {
      text: exportFile([radio(-1, 'Piège', { flux: 'javascript:alert(1)' }), radio(-2, 'Bonne'), radio(-3, 'Bonne bis', { flux: 'https://radio.example/bonne.mp3' })], [
        { id: -2, nom: 'Bonne' },
        null,
        { id: -1, nom: 'Piège' },
      ]),
    };
    await h.state.importOwnStations();
    expect(h.state.ownStations.map((s) => [s.name, s.stream])).toEqual([
      ['Mienne', 'https://radio.example/mienne.mp3'],
      ['Bonne', 'https://radio.example/bonne.mp3'],
    ]);
    expect(h.state.heartSlots).toEqual([h.state.ownStations[1]!.id, 12, 0]);
  });

  it.each<[string, string, string]>([
    ['hearts that are not three', exportFile([radio(-1, 'Une')], [null, null]), damagedFileText('heartList')],
    ['a station list that is no list', JSON.stringify({ format: 'sonaril-radios', version: 1, radios: {} }), damagedFileText('stationList')],
    ['one station in two hearts', exportFile([radio(-1, 'Une')], [{ id: -1, nom: 'Une' }, { id: -1, nom: 'Une' }, null]), damagedFileText('heartTwice')],
  ])('says where a file with %s is damaged, and imports nothing', async (_name, text, message) => {
    await phone();
    h.documentPicker.next = { text };
    await h.state.importOwnStations();
    expect(h.host.shownTexts).toEqual([message]);
    expect(h.host.reports).toEqual([]);
    expect(h.state.ownStations.map((s) => s.name)).toEqual(['Mienne']);
  });
});

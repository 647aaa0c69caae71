import { encodeBase64 } from '../catalogue/proposals';
import type { Station } from '../catalogue/Station';
import {
  exportFileMessages,
  maxExportFileBytes,
  type ExportedHeart,
  type ExportedStation,
  type ExportFile,
} from '../catalogue/stationExport';
import type { FakeDocument } from '../platform/testing/FakeDocumentPicker';
import type { HeartSlots } from './dependencies';
import { Harness, serverEntry, station } from './testing/harness';
import { damagedFileText, exportReport, importReportLines, planImport, transferTexts, type ImportPlan } from './stationTransfer';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 1]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 2]);
const list = [serverEntry(12, 'Radio du serveur'), serverEntry(13, 'Autre du serveur')];

let h: Harness;
const opened: Harness[] = [];
afterEach(async () => {
  for (const harness of opened.splice(0)) await harness.close();
});

async function phone(options: Parameters<typeof Harness.start>[0] & { hearts?: string[] } = {}): Promise<Harness> {
  const stored = { ...options.stored, ...(options.hearts ? { favoris: options.hearts } : {}) };
  const harness = (await Harness.start({ ...options, stored })).serveList(list);
  opened.push(harness);
  await harness.files.makeDirectory('/support/logos');
  return harness;
}

const storedOwn = (harness: Harness) => JSON.parse(String(harness.kv.value('perso') ?? '[]')) as Record<string, unknown>[];

/** The file that phone A exports: three own stations (two with logo files) and two hearts. */
async function exportFromPhoneA(): Promise<string> {
  const a = await phone({
    ownStations: [
      station({ id: -1, name: 'Chaâbi Live', logo: 'file:///support/logos/perso_1', country: 'Maroc', genre: 'Chaâbi' }),
      station({ id: -2, name: 'Déjà là', stream: 'https://RADIO.example/commune.mp3' }),
      station({ id: -3, name: 'Troisième', logo: 'file:///support/logos/perso_3' }),
    ],
    hearts: ['-3', '12', '-1'],
  });
  a.files.putFile('/support/logos/perso_1', jpeg);
  a.files.putFile('/support/logos/perso_3', png);
  await a.state.mount();
  await a.state.exportOwnStations();
  expect(a.host.shownTexts).toEqual(['Export prêt avec 3 radios et 3 cœurs.']);
  expect(a.fileSaver.saved.map((f) => [f.name, f.mimeType])).toEqual([['sonaril-radios.json', 'application/json']]);
  return a.fileSaver.lastText;
}

describe('export and import of own stations and hearts', () => {
  it('adds the new stations with new ids and their logos, fills empty hearts only, and says what it did', async () => {
    const text = await exportFromPhoneA();
    h = await phone({
      ownStations: [
        station({ id: -1, name: 'Mienne', stream: 'https://radio.example/commune.mp3' }),
        station({ id: -4, name: 'Autre mienne' }),
      ],
      hearts: ['13', '0', '0'],
    });
    await h.state.mount();
    h.documentPicker.next = { text };
    await h.state.importOwnStations();

    expect(h.host.reports).toEqual([
      [
        '2 radios ajoutées\u00a0: Chaâbi Live, Troisième.',
        'Déjà dans tes radios, laissée telle quelle\u00a0: Déjà là.',
        '2 cœurs ajoutés\u00a0: Radio du serveur, Chaâbi Live.',
        'Cœur 1 non repris\u00a0: Troisième (sa place est déjà prise).',
      ],
    ]);
    expect(h.host.shownTexts).toEqual([]);
    const own = h.state.ownStations;
    expect(own.map((s) => [s.id, s.name, s.country, s.genre, s.proposal, s.refused])).toEqual([
      [-1, 'Mienne', '', '', '', false],
      [-4, 'Autre mienne', '', '', '', false],
      [-5, 'Chaâbi Live', 'Maroc', 'Chaâbi', '', false],
      [-6, 'Troisième', '', '', '', false],
    ]);
    expect(h.state.heartSlots).toEqual([13, 12, -5]);
    expect(h.kv.value('favoris')).toEqual(['13', '12', '-5']);
    expect(storedOwn(h).map((s) => s.id)).toEqual([-1, -4, -5, -6]);
    expect(h.state.catalogue.map((s) => s.id)).toEqual([12, 13, -1, -4, -5, -6]);
    // Each logo is a picture file of this phone, with the bytes that left the other one.
    const logos = own.slice(2).map((s) => s.logo!);
    expect(logos.every((logo) => /^file:\/\/\/support\/logos\/perso_\d+$/.test(logo))).toBe(true);
    expect(new Set(logos).size).toBe(2);
    expect([await h.files.readBytes(logos[0]!), await h.files.readBytes(logos[1]!)]).toEqual([jpeg, png]);

    // The same file again brings nothing new and stores nothing.
    h.host.events.length = 0;
    const before = { perso: h.kv.rawValue('perso'), files: h.files.listFiles() };
    await h.state.importOwnStations();
    expect(h.host.reports).toEqual([
      [
        'Aucune radio ajoutée.',
        'Déjà dans tes radios, laissées telles quelles\u00a0: Chaâbi Live, Déjà là, Troisième.',
        'Cœur 1 non repris\u00a0: Troisième (sa place est déjà prise).',
      ],
    ]);
    expect({ perso: h.kv.rawValue('perso'), files: h.files.listFiles() }).toEqual(before);
  });

  it('re-exports an import unchanged but for the new ids', async () => {
    const text = await exportFromPhoneA();
    h = await phone();
    await h.state.mount();
    h.documentPicker.next = { text };
    await h.state.importOwnStations();
    await h.state.exportOwnStations();
    const strip = (t: string) => {
      const { radios, favoris } = JSON.parse(t) as { radios: Record<string, unknown>[]; favoris: unknown[] };
      return { radios: radios.map(({ id: _, ...rest }) => rest), favoris: favoris.map((f) => (f as { nom?: string } | null)?.nom ?? null) };
    };
    expect(strip(h.fileSaver.lastText)).toEqual(strip(text));
  });

  const good = JSON.stringify({
    format: 'sonaril-radios',
    version: 1,
    radios: [{ id: -1, nom: 'Une', flux: 'https://radio.example/une.mp3', logo: `data:image/jpeg;base64,${encodeBase64(jpeg)}` }],
    favoris: [{ id: -1, nom: 'Une' }, null, null],
  });

  it.each<[string, FakeDocument, string]>([
    ['a foreign file', { text: '{"liste": []}' }, exportFileMessages.foreign],
    ['a damaged file', { text: good.slice(0, -30) }, damagedFileText('cutOff')],
    ['a file from a newer version', { text: good.replace('"version":1', '"version":4') }, exportFileMessages.newer],
    ['a file said to be oversized before it is read', { text: good, size: maxExportFileBytes + 1 }, exportFileMessages.oversized],
    ['a file that cannot be read', { text: good, unreadable: true }, exportFileMessages.unreadable],
  ])('%s gives its message and changes nothing', async (_, document, message) => {
    h = await phone({ ownStations: [station({ id: -1, name: 'Mienne' })], hearts: ['0', '0', '0'] });
    await h.state.mount();
    const before = { perso: h.kv.rawValue('perso'), favoris: h.kv.rawValue('favoris'), files: h.files.listFiles() };
    h.documentPicker.next = document;
    await h.state.importOwnStations();
    expect(h.host.shownTexts).toEqual([message]);
    expect(h.state.ownStations.map((s) => s.id)).toEqual([-1]);
    expect(h.state.heartSlots).toEqual([0, 0, 0]);
    expect({ perso: h.kv.rawValue('perso'), favoris: h.kv.rawValue('favoris'), files: h.files.listFiles() }).toEqual(before);
    if (document.size !== undefined) expect(h.documentPicker.reads).toBe(0);
  });

  it('changes nothing when the phone refuses to store the stations, and removes the logos it wrote', async () => {
    h = await phone();
    await h.state.mount();
    h.kv.failWrites(new Error('disk full'));
    h.documentPicker.next = { text: good };
    await h.state.importOwnStations();
    await Promise.resolve();
    expect(h.host.shownTexts).toEqual([transferTexts.importNotStored]);
    expect([h.state.ownStations, h.state.heartSlots, h.files.listFiles()]).toEqual([[], [0, 0, 0], []]);
  });

  it('does nothing when the listener cancels the picker', async () => {
    h = await phone();
    await h.state.mount();
    await h.state.importOwnStations();
    expect(h.documentPicker.requests).toEqual([{ mimeTypes: ['application/json', 'text/plain'] }]);
    expect(h.host.shownTexts).toEqual([]);
  });

  it('tells when there is nothing to export, and when the file could not be handed over', async () => {
    h = await phone({ hearts: ['99', '0', '0'] });
    await h.state.mount();
    await h.state.exportOwnStations();
    expect(h.fileSaver.saved).toEqual([]);
    h.host.heartAnswer = 1;
    await h.state.toggleHeart(h.state.findStation(12)!);
    h.fileSaver.failure = new Error('no share sheet');
    await h.state.exportOwnStations();
    expect(h.host.shownTexts).toEqual([transferTexts.nothingToExport, transferTexts.exportFailed]);
  });
});

type Entry = { id: number; name: string; stream?: string };
const exported = ({ id, name, stream }: Entry): ExportedStation => ({
  id,
  name,
  stream: stream ?? `https://radio.example/${Math.abs(id)}.mp3`,
  logo: null,
  country: '',
  genre: '',
});
const heart = (id: number, name: string): ExportedHeart => ({ id, name });
const fileOf = (entries: Entry[], hearts: ExportFile['hearts'] = [null, null, null]): ExportFile => ({
  stations: entries.map(exported),
  hearts,
});

interface PlanCase {
  readonly file: ExportFile;
  readonly own?: readonly Station[];
  readonly hearts?: HeartSlots;
  /** The catalogue's ids on this phone. */
  readonly catalogue?: readonly number[];
  readonly catalogueStations?: readonly Station[];
  /** Ids held beyond the hearts: the last station, the playing one. */
  readonly held?: readonly number[];
}
interface PlanOutcome {
  /** Each added station as id, name, logo, and the file entry it came from. */
  readonly added: readonly [number, string, string | null, number][];
  readonly alreadyThere: readonly string[];
  /** Entries whose stream came earlier in the file. */
  readonly duplicates: readonly string[];
  readonly hearts: HeartSlots;
  readonly heartsAdded: readonly string[];
  readonly heartsSkipped: readonly string[];
}

const x = 'https://radio.example/commune.mp3';
const none: PlanOutcome = { added: [], alreadyThere: [], duplicates: [], hearts: [0, 0, 0], heartsAdded: [], heartsSkipped: [] };

describe('the import plan', () => {
  it.each<[string, PlanCase, PlanOutcome]>([
    [
      'two own stations on one stream: the file’s heart goes to the first of them',
      { file: fileOf([{ id: -5, name: 'Du fichier', stream: x }], [heart(-5, 'Du fichier'), null, null]), own: [station({ id: -1, name: 'Première', stream: x }), station({ id: -2, name: 'Seconde', stream: x })] },
      { ...none, alreadyThere: ['Du fichier'], hearts: [-1, 0, 0], heartsAdded: ['Du fichier'] },
    ],
    [
      'a stream that differs only in the case of its scheme and host is the same stream, one that differs in its path is not',
      {
        file: fileOf([
          { id: -1, name: 'Casse', stream: 'HTTPS://Radio.EXAMPLE/commune.mp3' },
          { id: -2, name: 'Chemin', stream: 'https://radio.example/Commune.mp3' },
        ]),
        own: [station({ id: -1, name: 'Mienne', stream: x })],
      },
      { ...none, added: [[-2, 'Chemin', 'logo 1', 1]], alreadyThere: ['Casse'] },
    ],
    [
      'a stream twice in one file comes in once, and a heart of its second entry goes to it',
      { file: fileOf([{ id: -1, name: 'Une', stream: x }, { id: -2, name: 'Deux', stream: x }], [null, heart(-2, 'Deux'), null]) },
      { ...none, added: [[-1, 'Une', 'logo 0', 0]], duplicates: ['Deux'], hearts: [0, -1, 0], heartsAdded: ['Deux'] },
    ],
    [
      'new ids go below the own stations and below a heart of a station gone meanwhile',
      { file: fileOf([{ id: -1, name: 'Une' }, { id: -2, name: 'Deux' }]), own: [station({ id: -3, name: 'Mienne' })], hearts: [12, -7, 0], catalogue: [12] },
      { ...none, added: [[-8, 'Une', 'logo 0', 0], [-9, 'Deux', 'logo 1', 1]], hearts: [12, -7, 0] },
    ],
    [
      'new ids start at -1 on a phone with only catalogue hearts',
      { file: fileOf([{ id: -4, name: 'Une' }]), hearts: [12, 0, 0], catalogue: [12] },
      { ...none, added: [[-1, 'Une', 'logo 0', 0]], hearts: [12, 0, 0] },
    ],
    [
      'new ids go below the ids held elsewhere too',
      { file: fileOf([{ id: -2, name: 'Une' }]), own: [station({ id: -1, name: 'Mienne' })], held: [-4, 12] },
      { ...none, added: [[-5, 'Une', 'logo 0', 0]] },
    ],
    [
      'a station that the server took in from this phone is there already, as the catalogue station, with its heart',
      {
        file: fileOf([{ id: -1, name: 'Proposée', stream: x }, { id: -2, name: 'Homonyme', stream: 'https://radio.example/serveur.mp3' }], [heart(-1, 'Proposée'), null, null]),
        catalogue: [40, 41],
        catalogueStations: [
          station({ id: 40, name: 'Proposée', stream: x, proposal: 'p-1' }),
          station({ id: 41, name: 'Du serveur', stream: 'https://radio.example/serveur.mp3' }),
        ],
      },
      { ...none, added: [[-1, 'Homonyme', 'logo 1', 1]], alreadyThere: ['Proposée'], hearts: [40, 0, 0], heartsAdded: ['Proposée'] },
    ],
    [
      'hearts fill empty slots only, in their own slot',
      {
        file: fileOf([{ id: -1, name: 'Une' }, { id: -2, name: 'Deux' }], [heart(-1, 'Une'), heart(12, 'Du serveur'), heart(-2, 'Deux')]),
        hearts: [13, 0, 0],
        catalogue: [12, 13],
      },
      { ...none, added: [[-1, 'Une', 'logo 0', 0], [-2, 'Deux', 'logo 1', 1]], hearts: [13, 12, -2], heartsAdded: ['Du serveur', 'Deux'], heartsSkipped: ['Une'] },
    ],
    [
      'a heart of a catalogue station that this phone does not have is left out',
      { file: fileOf([], [null, heart(99, 'Disparue'), null]), catalogue: [12] },
      { ...none, heartsSkipped: ['Disparue'] },
    ],
    [
      'a heart already here in another slot is neither added nor left out',
      { file: fileOf([{ id: -4, name: 'Du fichier', stream: x }], [heart(-4, 'Du fichier'), heart(12, 'Du serveur'), null]), own: [station({ id: -1, name: 'Mienne', stream: x })], hearts: [0, -1, 12], catalogue: [12] },
      { ...none, alreadyThere: ['Du fichier'], hearts: [0, -1, 12] },
    ],
  ])('%s', (_, { file, own = [], hearts = [0, 0, 0], catalogue = [], catalogueStations = [], held = [] }, expected) => {
    const plan = planImport(file, own, hearts, (id) => catalogue.includes(id), (entry) => `logo ${entry}`, catalogueStations, held);
    expect({
      added: plan.added.map(({ station: s, entry }) => [s.id, s.name, s.logo, entry]),
      alreadyThere: plan.alreadyThere.map((s) => s.name),
      duplicates: plan.duplicates.map((s) => s.name),
      hearts: plan.hearts,
      heartsAdded: plan.heartsAdded,
      heartsSkipped: plan.heartsSkipped,
    }).toEqual(expected);
    // Nothing present is replaced: the own stations come first, unchanged, then the added ones.
    expect(plan.ownStations).toEqual([...own, ...plan.added.map((a) => a.station)]);
    expect(plan.ownStations.slice(0, own.length).every((s, i) => s === own[i])).toBe(true);
    expect(hearts).not.toBe(plan.hearts);
  });

  it('gives the added stations the file’s fields and no proposal', () => {
    const file: ExportFile = {
      stations: [{ id: -1, name: 'Chaâbi', stream: x, logo: null, country: 'Maroc', genre: 'Chaâbi' }],
      hearts: [null, null, null],
    };
    const [added] = planImport(file, [], [0, 0, 0], () => false, () => null).added;
    expect(added!.station).toEqual(station({ id: -1, name: 'Chaâbi', stream: x, country: 'Maroc', genre: 'Chaâbi' }));
  });
});

/** A plan with only what the report reads. */
function planOf(counts: {
  added?: string[];
  alreadyThere?: string[];
  duplicates?: string[];
  heartsAdded?: string[];
  heartsLeftOut?: ImportPlan['heartsLeftOut'];
}): ImportPlan {
  return {
    ownStations: [],
    added: (counts.added ?? []).map((name, i) => ({ station: station({ id: -1 - i, name }), entry: i })),
    alreadyThere: (counts.alreadyThere ?? []).map((name, i) => exported({ id: -1 - i, name })),
    duplicates: (counts.duplicates ?? []).map((name, i) => exported({ id: -1 - i, name })),
    skipped: [],
    logosLeftOut: [],
    hearts: [0, 0, 0],
    heartsAdded: counts.heartsAdded ?? [],
    heartsSkipped: (counts.heartsLeftOut ?? []).map((h) => h.name),
    heartsLeftOut: counts.heartsLeftOut ?? [],
  };
}

const n = '\u00a0';

describe('the import report', () => {
  it.each<[Parameters<typeof planOf>[0], string[]]>([
    [{}, ['Aucune radio ajoutée.']],
    [{ added: ['A'] }, [`1 radio ajoutée${n}: A.`]],
    [{ added: ['A', 'B', 'C', 'D'] }, [`4 radios ajoutées${n}: A, B, C, D.`]],
    [{ alreadyThere: ['A'] }, ['Aucune radio ajoutée.', `Déjà dans tes radios, laissée telle quelle${n}: A.`]],
    [{ alreadyThere: ['A', 'B'] }, ['Aucune radio ajoutée.', `Déjà dans tes radios, laissées telles quelles${n}: A, B.`]],
    [{ added: ['A'], duplicates: ['A bis'] }, [`1 radio ajoutée${n}: A.`, `En double dans le fichier, ajoutée une fois${n}: A bis.`]],
    [{ added: ['A'], heartsAdded: ['A'] }, [`1 radio ajoutée${n}: A.`, `1 cœur ajouté${n}: A.`]],
    [{ heartsAdded: ['A', 'B'] }, ['Aucune radio ajoutée.', `2 cœurs ajoutés${n}: A, B.`]],
    [
      { heartsLeftOut: [{ slot: 0, name: 'A', reason: 'slotTaken' }, { slot: 2, name: 'B', reason: 'notHere' }] },
      ['Aucune radio ajoutée.', `Cœur 1 non repris${n}: A (sa place est déjà prise).`, `Cœur 3 non repris${n}: B (cette radio n’est pas dans le catalogue d’ici).`],
    ],
  ])('%j', (counts, lines) => {
    expect(importReportLines(planOf(counts))).toEqual(lines);
  });
});

describe('the export report', () => {
  it.each<[number, number, string[], string]>([
    [1, 0, [], 'Export prêt avec 1 radio et 0 cœur.'],
    [2, 1, [], 'Export prêt avec 2 radios et 1 cœur.'],
    [0, 2, [], 'Export prêt avec 0 radio et 2 cœurs.'],
    [3, 3, ['A'], 'Export prêt avec 3 radios et 3 cœurs. Le logo de A n’a pas pu être lu.'],
    [3, 0, ['A', 'B'], 'Export prêt avec 3 radios et 0 cœur. Les logos de A, B n’ont pas pu être lus.'],
  ])('%i radios, %i hearts, logos left out %j: « %s »', (stationCount, heartCount, logosLeftOut, text) => {
    expect(exportReport({ text: '', stationCount, heartCount, logosLeftOut })).toBe(text);
  });
});

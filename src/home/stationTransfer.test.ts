import { encodeBase64 } from '../catalogue/proposals';
import { exportFileMessages, maxExportFileBytes } from '../catalogue/stationExport';
import type { FakeDocument } from '../platform/testing/FakeDocumentPicker';
import { Harness, serverEntry, station } from './testing/harness';
import { damagedFileText, transferTexts } from './stationTransfer';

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

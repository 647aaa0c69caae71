import type { StoredValue } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { emptyAnnouncement } from './Announcement';
import { LocalStore } from './LocalStore';
import { Preferences } from './Preferences';
import { Station } from './Station';

const base = 'https://radio.example.com/radio/';

function setUp(initial: Record<string, StoredValue> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new LocalStore(new Preferences(kv.opener()), base) };
}

function own(id: number, changes: Partial<ConstructorParameters<typeof Station>[0]> = {}): Station {
  return new Station({
    id,
    name: `Perso ${id}`,
    stream: `https://live.example.net/${-id}.mp3`,
    logo: `file:///data/logos/perso_${1700000000000 - id}`,
    country: ' France',
    genre: 'Jazz',
    proposal: '',
    refused: false,
    ...changes,
  });
}

const ownText = (obj: object[]) => JSON.stringify(obj);
const good = { id: -1, nom: 'A', flux: 'https://a.example/a.mp3' };

describe('LocalStore', () => {
  it('gives empty values on a first run', async () => {
    const { store } = setUp();
    expect(await store.loadStoredStations()).toEqual([]);
    expect(await store.loadOwnStations()).toEqual([]);
    expect(await store.loadHearts()).toEqual([0, 0, 0]);
    expect(await store.loadStoredAnnouncement()).toEqual(emptyAnnouncement);
    expect(await store.loadLastStationId()).toBe(0);
  });

  // As the phone holds them: a damaged item empties its own slot only.
  it.each<[string, string, [number, number, number]]>([
    ['12, x, -3', 'l:["12","x","-3"]', [12, 0, -3]],
    ['a number among the texts', 'l:["2",3,"4"]', [2, 0, 4]],
    ['null, a list and an object among the texts', 'l:[null,"-5",[1]]', [0, -5, 0]],
    ['five texts keep the first three', 'l:["1","2","3","4","5"]', [1, 2, 3]],
    ['a short list leaves the other slots empty', 'l:["7"]', [7, 0, 0]],
    ['an empty list', 'l:[]', [0, 0, 0]],
    ['decimals, blanks and huge numbers are empty slots', 'l:["1.5"," 4","99999999999999999999"]', [0, 0, 0]],
    ['a text instead of a list', 't:12', [0, 0, 0]],
    ['a list that does not parse', 'l:["1","2"', [0, 0, 0]],
  ])('hearts stored as %s', async (_name, raw, expected) => {
    const { kv, store } = setUp();
    kv.setRaw('favoris', raw);
    expect(await store.loadHearts()).toEqual(expected);
  });

  it.each<[string, string, number[]]>([
    ['repeats, zeros and non-ids are skipped', 'l:["4","x","4","0","-2",5,"4"]', [4, -2]],
    ['twelve ids keep the ten newest', `l:${JSON.stringify(Array.from({ length: 12 }, (_, i) => String(i + 1)))}`, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a repeat does not count towards the ten', 'l:["1","1","2","3","4","5","6","7","8","9","10","11"]', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a text instead of a list', 't:4', []],
  ])('stations played last stored as %s', async (_name, raw, expected) => {
    const { kv, store } = setUp();
    kv.setRaw('recentes', raw);
    expect(await store.loadRecentStations()).toEqual(expected);
  });

  it('stores hearts as three decimal texts', async () => {
    const { kv, store } = setUp();
    await store.saveHearts([12, 0, -3]);
    expect(kv.value('favoris')).toEqual(['12', '0', '-3']);
    await expect(store.saveHearts([1, 2])).rejects.toThrow(RangeError);
  });

  it('stores the last station as an integer, seen at once by a later read', async () => {
    const { kv, store } = setUp();
    kv.holdWrites();
    const write = store.saveLastStationId(-4);
    expect(await store.loadLastStationId()).toBe(-4);
    kv.releaseWrites();
    await write;
    expect(kv.value('derniere')).toBe(-4);
  });

  it('reads back the own stations it saved, in order', async () => {
    const { store } = setUp();
    const stations = [own(-2), own(-1, { logo: null, proposal: 'p-1' }), own(-5, { refused: true })];
    await store.saveOwnStations(stations);
    expect(await store.loadOwnStations()).toEqual(stations);
  });

  // Stored by hand: every station is kept, each under an id of its own.
  it.each<[string, number[], number[]]>([
    ['two stations share an id', [-1, -1], [-1, -2]],
    ['a positive id, as a catalogue station has', [-2, 1], [-2, -3]],
    ['the id 0, which marks an empty heart', [0], [-1]],
    ['a repeat and a positive id among good ones', [-3, 5, -3, -1], [-3, -4, -5, -1]],
  ])('own stations where %s all come back with distinct negative ids', async (_name, storedIds, ids) => {
    const stored = storedIds.map((id, i) => ({ id, nom: `R${i}`, flux: `https://a.example/${i}.mp3` }));
    const { store } = setUp({ perso: ownText(stored) });
    const stations = await store.loadOwnStations();
    expect(stations.map((s) => [s.id, s.name])).toEqual(ids.map((id, i) => [id, `R${i}`]));
    expect(await store.loadOwnStations()).toEqual(stations);
  });

  it.each<[string, string]>([
    ['the second object lacks "nom"', ownText([good, { id: -2, flux: 'https://a.example/b.mp3' }])],
    ['not JSON', '[{"id":-1,'],
    ['not a list', ownText([good]).slice(1, -1)],
  ])('own stations whose %s give none, and the text is put aside', async (_name, damaged) => {
    const { kv, store } = setUp({ perso: damaged });
    expect(await store.loadOwnStations()).toEqual([]);
    expect(kv.value('perso_illisible')).toEqual([damaged]);
  });

  it.each<[string, string]>([
    ['a value without a type prefix', ownText([good])],
    ['an integer', 'i:5'],
    ['a list of texts', 'l:["[]"]'],
  ])('own stations stored as %s give none, and the value is put aside as stored before the next save', async (_name, raw) => {
    const { kv, store } = setUp();
    kv.setRaw('perso', raw);
    expect(await store.loadOwnStations()).toEqual([]);
    await store.saveOwnStations([own(-1)]);
    expect(kv.value('perso_illisible')).toEqual([raw]);
    expect(await store.loadOwnStations()).toEqual([own(-1)]);
  });

  it('a store that cannot be read is no empty list: nothing replaces the own stations until a read succeeds', async () => {
    const stored = [own(-1), own(-2)];
    const { kv, store } = setUp();
    await store.saveOwnStations(stored);
    const text = kv.value('perso');
    kv.failReads('perso', new Error('io'));
    await expect(store.loadOwnStations()).rejects.toMatchObject({ name: 'OwnStationsUnreadError' });
    kv.failReads('perso', null);
    // The read works again, but what the caller holds was not read from it.
    await expect(store.saveOwnStations([own(-1, { name: 'Neuve' })])).rejects.toMatchObject({ name: 'OwnStationsUnreadError' });
    expect(kv.value('perso')).toBe(text);
    expect(await store.loadOwnStations()).toEqual(stored);
    await store.saveOwnStations([...stored, own(-3)]);
    expect(await store.loadOwnStations()).toEqual([...stored, own(-3)]);
    expect(kv.value('perso_illisible')).toBeNull();
  });

  it('a save whose look at the stored value fails writes nothing', async () => {
    const { kv, store } = setUp({ perso: ownText([good]) });
    kv.failReads('perso', new Error('io'));
    await expect(store.saveOwnStations([])).rejects.toThrow('io');
    expect(kv.value('perso')).toBe(ownText([good]));
  });

  it('a later save never loses the unreadable texts', async () => {
    const first = ownText([good, { id: -2 }]);
    const second = ownText([{ id: 'x' }]);
    const { kv, store } = setUp({ perso: first });
    await store.loadOwnStations();
    await store.loadOwnStations();
    await store.saveOwnStations([own(-1)]);
    expect(kv.value('perso_illisible')).toEqual([first]);
    // Damaged again behind the app's back, then saved over without a load in between.
    kv.seed('perso', second);
    await store.saveOwnStations([own(-1), own(-2)]);
    expect(kv.value('perso_illisible')).toEqual([first, second]);
    expect(await store.loadOwnStations()).toEqual([own(-1), own(-2)]);
    expect(await store.loadUnreadableOwnStationTexts()).toEqual([first, second]);
  });

  it.each<[string, string, string[]]>([
    ['a list with one damaged item', 'l:["ancien",5]', ['l:["ancien",5]', 'ancien']],
    ['a list that does not parse', 'l:["ancien"', ['l:["ancien"']],
    ['a text instead of a list', 't:ancien', ['ancien']],
  ])('texts put aside earlier and stored as %s are kept when another is put aside', async (_name, raw, kept) => {
    const damaged = ownText([{ id: -1 }]);
    const { kv, store } = setUp({ perso: damaged });
    kv.setRaw('perso_illisible', raw);
    expect(await store.loadOwnStations()).toEqual([]);
    expect(kv.value('perso_illisible')).toEqual([...kept, damaged]);
  });

  it('does not replace an unreadable text that it could not put aside', async () => {
    const damaged = ownText([{ id: -1 }]);
    const { kv, store } = setUp({ perso: damaged });
    kv.failWrites(new Error('disk full'));
    expect(await store.loadOwnStations()).toEqual([]);
    await expect(store.saveOwnStations([own(-1)])).rejects.toThrow('disk full');
    expect(kv.value('perso')).toBe(damaged);
    kv.failWrites(null);
    await store.saveOwnStations([own(-1)]);
    expect(kv.value('perso_illisible')).toEqual([damaged]);
  });

  it.each<[string, StoredValue | undefined]>([
    ['nothing', undefined],
    ['text that is not JSON', '[{'],
    ['an object', '{"id":1}'],
    ['an entry of the wrong shape', '[{"id":1,"nom":"a","flux":7}]'],
    ['a list of texts instead of a text', ['[]']],
  ])('the stored server list holding %s gives no stations', async (_name, stored) => {
    const { store } = setUp(stored === undefined ? {} : { liste: stored });
    expect(await store.loadStoredStations()).toEqual([]);
  });

  it('reads the stored server list with its addresses resolved', async () => {
    const { store } = setUp({ liste: '[{"id":3,"nom":"Trois","flux":"3.mp3","logo":""}]' });
    expect(await store.loadStoredStations()).toEqual([
      new Station({ id: 3, name: 'Trois', stream: `${base}3.mp3`, logo: null, country: '', genre: '', proposal: '', refused: false }),
    ]);
  });
});

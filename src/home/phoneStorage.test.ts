/*
 * Drives the home state through a Harness whose key-value store can refuse writes, and after an
 * action compares the text told, the state in memory and the stored value. A first group refuses
 * the write of one key, or the second save of a station being proposed, and expects memory to
 * match storage. A second checks which negative id a new own station is offered when lower ids are
 * still in use somewhere. The last mounts two harnesses on one SharedLocalStorage, whose tabs hear
 * each other's writes and share one lock queue, and expects both to end with the same stations and
 * hearts.
 */
import { readOwnStationList } from '../catalogue/stationForms';
import { openWebKeyValueStore, WebKeyValueStore, type StorageEvents, type WebLocks } from '../platform/web/WebKeyValueStore';
import { heartTexts } from './FavouriteHearts';
import { proposalTexts } from './ProposalSync';
import { editorTexts } from './StationEditing';
import type { StationEditorResult } from './StationEditorResult';
import { Harness, serverEntry, settle, station, until } from './testing/harness';

// What the phone keeps of the listener is what the screen shows: a write the phone refuses is told,
// and memory stays with what storage holds.

const harnesses: Harness[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its harnesses, so a harness is closed once
  // and the next test starts with an empty list.
  for (const harness of harnesses.splice(0)) await harness.close();
});

async function phone(options: Parameters<typeof Harness.start>[0] = {}): Promise<Harness> {
  const harness = await Harness.start(options);
  harnesses.push(harness);
  return harness;
}

/**
 * An absent `perso` counts as an empty list: the fallback is the JSON text of one.
 */
const storedOwnOf = (h: Harness) => readOwnStationList((h.kv.value('perso') as string | null) ?? '[]');
/**
 * Answers with the id the request carries, so the id that ends up stored comes from the state and
 * not from the test.
 */
const saveAs = (name: string) => (request: { id: number }) =>
  Promise.resolve<StationEditorResult>({ station: station({ id: request.id, name }), propose: false });

describe('a write the phone refuses', () => {
  // Columns: the title, the key whose writes fail, the action, the one text expected, the part of
  // the state to look at, and what it must still show.
  it.each<[string, string, (h: Harness) => Promise<void>, string, (h: Harness) => unknown, unknown]>([
    [
      'a heart set',
      'favoris',
      async (h) => {
        // Slot 1 is the middle one: had the write been kept, the hearts would read [-1, 1, 0].
        h.host.heartAnswer = 1;
        await h.state.toggleHeart(h.state.findStation(1)!);
      },
      heartTexts.notStored,
      (h) => h.state.heartSlots,
      [-1, 0, 0],
    ],
    [
      'a heart cleared',
      'favoris',
      async (h) => {
        // Station -1 already holds slot 0, so this toggle is a removal; a kept write would have
        // left [0, 0, 0].
        await h.state.toggleHeart(h.state.findStation(-1)!);
      },
      heartTexts.notStored,
      (h) => h.state.heartSlots,
      [-1, 0, 0],
    ],
    [
      'a deletion',
      'perso',
      async (h) => {
        // An editor answer without a station is how a deletion reaches the state.
        h.host.editorAnswers.push({ station: null, propose: false });
        await h.state.openStationEditor(h.state.findStation(-1)!);
      },
      editorTexts.notDeleted('Mienne'),
      (h) => h.state.ownStations.map((s) => s.name),
      ['Mienne'],
    ],
  ])('%s is told, and the screen keeps what storage holds', async (_, key, act, text, shown, expected) => {
    const h = await phone({ ownStations: [station({ id: -1, name: 'Mienne' })], stored: { favoris: ['-1', '0', '0'] } });
    h.serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    // Taken after the mount, so whatever start-up writes is already in it, and before the refusal
    // is set up.
    const before = h.kv.rawValue(key);
    h.kv.failWrites(new Error('stockage plein'), key);
    await act(h);
    // The whole list is compared: a second message, or one told twice, fails the case too.
    expect(h.host.shownTexts).toEqual([text]);
    expect(shown(h)).toEqual(expected);
    expect(h.kv.rawValue(key)).toBe(before);
  });

  it('a proposal whose id the phone cannot keep is not announced as simply proposed', async () => {
    const h = await phone();
    h.serveList([]);
    await h.state.mount();
    await h.files.makeDirectory('/support/logos');
    h.files.putFile('file:///support/logos/perso_1', Uint8Array.from([1]));
    h.server.json('POST /radio/api/proposer', { id: 'p-9' });
    h.host.editorAnswers.push({
      station: station({ id: -1, name: 'Radio Atlas', country: 'Maroc', genre: 'Musique', logo: 'file:///support/logos/perso_1' }),
      propose: true,
    });
    // The station is stored; the second write, of its proposal id, is refused.
    const store = h.store.saveOwnStations.bind(h.store);
    let saves = 0;
    // `store` was bound before this spy replaced the method, so the calls let through reach the
    // real save instead of coming back here. Save 1 keeps the station, save 2 throws, and later
    // ones would pass.
    jest.spyOn(h.store, 'saveOwnStations').mockImplementation(async (stations) => {
      saves += 1;
      if (saves === 2) throw new Error('stockage plein');
      return store(stations);
    });
    await h.state.openStationEditor();
    expect(h.host.shownTexts.at(-1)).toBe(proposalTexts.proposedNotKept('Radio Atlas'));
    // The station itself stays in the list; its proposal id is empty in memory because storage
    // never received it.
    expect(h.state.ownStations[0]!.proposal).toBe('');
  });

  it('a list whose copy cannot be kept is shown all the same, without a server error', async () => {
    const h = await phone();
    h.serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    // Only the copy under `liste` is refused. The server's answer is good, which is why no server
    // error may show below.
    h.kv.failWrites(new Error('QuotaExceededError'), 'liste');
    await h.state.mount();
    expect(h.state.catalogue.map((s) => s.id)).toEqual([1, 2]);
    expect(h.state.serverError).toBe(false);
    expect(h.state.syncOutcome).toEqual({ kind: 'fresh', copyKept: false });
  });
});

describe('a new own station\'s id', () => {
  // Columns: the title, what the phone starts with, a step to run before the editor opens, and the
  // id expected. In the first row -1 is an own station and -2 is still in a heart, so the next
  // free id is -3.
  it.each<[string, Parameters<typeof Harness.start>[0], ((h: Harness) => Promise<void>) | null, number]>([
    ['skips a heart of a station gone since', { ownStations: [station({ id: -1, name: 'A' })], stored: { favoris: ['-2', '0', '0'] } }, null, -3],
    ['skips the stored last station', { ownStations: [station({ id: -1, name: 'A' })], stored: { derniere: -2 } }, null, -3],
    [
      'skips the playing station deleted meanwhile',
      { ownStations: [station({ id: -1, name: 'A' }), station({ id: -2, name: 'B' })] },
      async (h) => {
        await h.state.tapStation(h.state.findStation(-2)!);
        // With the stored last station blanked, the player is what still refers to -2 once the
        // station is deleted; the row above covers the stored value.
        h.kv.writeFromElsewhere('derniere', null);
        h.host.editorAnswers.push({ station: null, propose: false });
        await h.state.openStationEditor(h.state.findStation(-2)!);
      },
      -3,
    ],
  ])('%s', async (_, options, before, expected) => {
    const h = await phone(options);
    h.serveList([]);
    await h.state.mount();
    // Rows with null here go straight to the editor.
    await before?.(h);
    h.host.editorAnswers.push(saveAs('Neuve'));
    await h.state.openStationEditor();
    // The id must be right twice: as offered to the editor, and as stored with the station.
    expect(h.host.editorRequests.at(-1)!.id).toBe(expected);
    expect(storedOwnOf(h).at(-1)).toMatchObject({ id: expected, name: 'Neuve' });
  });
});

/** A page's localStorage shared by several tabs, each hearing the others' writes as the browser tells them. */
class SharedLocalStorage {
  private readonly values = new Map<string, string>();
  /**
   * The tail of the lock queue: it settles when the last requested callback has finished.
   */
  private held: Promise<unknown> = Promise.resolve();
  /** One lock manager for every tab, as `navigator.locks` is for the pages of one origin. */
  readonly locks: WebLocks = {
    // The lock name is ignored, so requests under different names wait for each other too.
    request: <T>(_name: string, callback: () => Promise<T>): Promise<T> => {
      const run = this.held.then(callback, callback);
      // The tail swallows a failure so that the next request still runs; the caller holds `run`
      // itself and still sees the rejection.
      this.held = run.catch(() => undefined);
      return run;
    },
  };
  private readonly tabs: { listeners: Set<(event: { key: string | null }) => void> }[] = [];

  /**
   * Each call gives another view on the same values, with listeners of its own. A write is told to
   * the other tabs and never to the tab that made it.
   */
  tab(): { storage: Storage; events: StorageEvents } {
    const tab = { listeners: new Set<(event: { key: string | null }) => void>() };
    this.tabs.push(tab);
    const tell = (key: string) => {
      for (const other of this.tabs) {
        if (other === tab) continue;
        // The browser tells the other tabs after the writing script's turn.
        setImmediate(() => other.listeners.forEach((listener) => listener({ key })));
      }
    };
    // Just three methods stand behind the cast, so code calling another one, such as `clear`,
    // would throw here.
    const storage = {
      getItem: (key: string) => this.values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        this.values.set(key, value);
        tell(key);
      },
      removeItem: (key: string) => {
        this.values.delete(key);
        tell(key);
      },
    } as unknown as Storage;
    const events: StorageEvents = {
      // The event type is not looked at: a listener added for any type hears the storage writes.
      addEventListener: (_type, listener) => void tab.listeners.add(listener),
      removeEventListener: (_type, listener) => void tab.listeners.delete(listener),
    };
    return { storage, events };
  }

  ownStations(): { id: number; name: string }[] {
    const raw = this.values.get('perso');
    // The raw text has two characters in front of the list's JSON; they are cut off before
    // parsing. A key never written gives no stations.
    return raw === undefined ? [] : readOwnStationList(raw.slice(2)).map((s) => ({ id: s.id, name: s.name }));
  }
}

describe('two tabs of the web app', () => {
  it('each hears the other\'s stations and hearts, and neither drops the other\'s station or reuses its id', async () => {
    const shared = new SharedLocalStorage();
    const tabs: Harness[] = [];
    // The tabs mount one after the other, each with its own state and player but the same values
    // and locks.
    for (let i = 0; i < 2; i++) {
      const { storage, events } = shared.tab();
      await openWebKeyValueStore(storage);
      const h = await phone({ openStore: async () => new WebKeyValueStore(storage, events, shared.locks) });
      h.serveList([serverEntry(1, 'Une')]);
      await h.state.mount();
      tabs.push(h);
    }
    const [a, b] = tabs as [Harness, Harness];
    // Both editors open before either saves: they are offered the same id.
    a.host.editorAnswers.push(saveAs('De A'));
    b.host.editorAnswers.push(saveAs('De B'));
    // Neither call is awaited before the other begins. Both answers carry -1, so the save that
    // gets the lock second has to move its station to -2 instead of replacing the first.
    await Promise.all([a.state.openStationEditor(), b.state.openStationEditor()]);
    await settle();

    expect(shared.ownStations()).toEqual([{ id: -1, name: 'De A' }, { id: -2, name: 'De B' }]);
    // A hears of B's write in a later turn and must then read the list again, hence the wait.
    await until(() => a.state.ownStations.length === 2);
    expect(a.state.catalogue.map((s) => s.name)).toEqual(['Une', 'De A', 'De B']);
    expect(b.state.catalogue.map((s) => s.name)).toEqual(['Une', 'De A', 'De B']);

    b.host.heartAnswer = 2;
    await b.state.toggleHeart(b.state.findStation(-1)!);
    // The heart is set in B, on the station A created; A has to learn it from storage alone.
    await until(() => a.state.heartSlots[2] === -1);
    expect(a.state.heartSlotViews()[2]!.station?.name).toBe('De A');
  });
});

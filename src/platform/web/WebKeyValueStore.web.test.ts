/*
 * Runs a key-value store that splits its values between localStorage and an IndexedDB large store,
 * sometimes through Preferences and sometimes on the opened store itself. Importing
 * fake-indexeddb/auto installs the IndexedDB globals. Raw expectations show the stored form, a tag
 * before the value: `t:` for a text, `i:` for an integer. A second Preferences over the same
 * storage plays a later run of the app. Both stores outlive a test, so localStorage and the
 * IndexedDB entry `liste` are emptied before each one.
 */
import 'fake-indexeddb/auto';
import { deserialize, serialize } from 'node:v8';

import { Preferences } from '../../catalogue/Preferences';
import { indexedDbValues, openWebKeyValueStore, type LargeValueStore, type WebStorage } from './WebKeyValueStore';

// jsdom has no structured clone, which IndexedDB (here fake-indexeddb) copies every value with; Node's is the same algorithm.
globalThis.structuredClone ??= ((value: unknown) => deserialize(serialize(value))) as typeof structuredClone;

/** localStorage as a browser bounds it: a value past the quota is refused. */
function boundedStorage(quota: number): WebStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key where localStorage gives null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      // The limit applies to each value alone, not to the total, and a value of exactly `quota`
      // characters still fits.
      if (value.length > quota) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key) => void values.delete(key),
  };
}

/** A large store whose writes fail, as a full disk or a refused database would. */
function failingLarge(): LargeValueStore {
  // Reads find nothing and removals succeed, so a rejection can only come from a write.
  return {
    get: async () => undefined,
    set: async () => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    },
    remove: async () => undefined,
  };
}

/**
 * Each entry takes at least 61 characters, so the list passes 120,000, far beyond the 10,000 that
 * the bounded storage accepts below.
 */
const bigList = `[${Array.from({ length: 2000 }, (_, i) => `{"id":${i + 1},"nom":"Radio ${i + 1}","flux":"https://radio.example/${i + 1}.mp3"}`).join(',')}]`;

describe('WebKeyValueStore', () => {
  beforeEach(async () => {
    localStorage.clear();
    await indexedDbValues().remove('liste');
  });

  it('keeps texts, integers and lists of texts with their types in localStorage', async () => {
    const preferences = new Preferences(() => openWebKeyValueStore());
    await preferences.setText('annonce', '{"annonce":""}');
    await preferences.setInteger('derniere', -3);
    await preferences.setTextList('favoris', ['12', '0', '-3']);
    expect(localStorage.getItem('derniere')).toBe('i:-3');

    // A later run reads the same values.
    const later = new Preferences(() => openWebKeyValueStore());
    expect(await later.getText('annonce')).toBe('{"annonce":""}');
    expect(await later.getInteger('derniere')).toBe(-3);
    expect(await later.getTextList('favoris')).toEqual(['12', '0', '-3']);
    // The entry holds `i:-3`: asked for as a text it counts as absent, not as "-3".
    expect(await later.getText('derniere')).toBeNull();
  });

  it('keeps the station list in IndexedDB, where a list larger than localStorage takes fits', async () => {
    // Had the list been sent here, the write would have thrown.
    const storage = boundedStorage(10_000);
    const preferences = new Preferences(() => openWebKeyValueStore(storage));
    await preferences.setText('liste', bigList);
    expect(storage.values.has('liste')).toBe(false);
    expect(await indexedDbValues().get('liste')).toBe(`t:${bigList}`);

    const later = new Preferences(() => openWebKeyValueStore(storage));
    expect(await later.getText('liste')).toBe(bigList);
    await later.remove('liste');
    expect(await indexedDbValues().get('liste')).toBeUndefined();
  });

  it('moves a list kept in localStorage by an earlier version into IndexedDB, and frees its room', async () => {
    // Written before the store opens, because the move is part of opening: the entry is already
    // gone once the promise resolves.
    localStorage.setItem('liste', 't:[{"id":1}]');
    const store = await openWebKeyValueStore();
    expect(localStorage.getItem('liste')).toBeNull();
    expect(await store.read('liste')).toBe('[{"id":1}]');
  });

  it('never moves an old list over a newer one, and keeps the old one where it is when the move fails', async () => {
    // With a list in both places, the IndexedDB one wins and the localStorage one is dropped.
    await indexedDbValues().set('liste', 't:[{"id":2}]');
    localStorage.setItem('liste', 't:[{"id":1}]');
    expect(await (await openWebKeyValueStore()).read('liste')).toBe('[{"id":2}]');
    expect(localStorage.getItem('liste')).toBeNull();

    localStorage.setItem('liste', 't:[{"id":1}]');
    // The copy into the large store is refused, so the original must not be removed. The real
    // IndexedDB still holds id 2, but this store is not given it.
    const store = await openWebKeyValueStore(localStorage, failingLarge);
    expect(localStorage.getItem('liste')).toBe('t:[{"id":1}]');
    // With no large store to rely on, the list stays readable where it was.
    expect(await store.read('liste')).toBe('[{"id":1}]');
  });

  it('keeps everything in localStorage where the browser gives no IndexedDB', async () => {
    const preferences = new Preferences(() => openWebKeyValueStore(localStorage, () => null));
    await preferences.setText('liste', '[]');
    expect(localStorage.getItem('liste')).toBe('t:[]');
  });

  it('passes a write that no store takes on to the writer', async () => {
    // Even "x" is refused: with its tag it is three characters long.
    const full = boundedStorage(0);
    const preferences = new Preferences(() => openWebKeyValueStore(full, () => null));
    await expect(preferences.setText('perso', 'x')).rejects.toThrow('quota');
    // `t:[]` would fit in these 100 characters, yet the refused large write is reported and not
    // diverted to localStorage.
    const noDisk = new Preferences(() => openWebKeyValueStore(boundedStorage(100), () => ({ ...failingLarge(), get: async () => undefined })));
    await expect(noDisk.setText('liste', '[]')).rejects.toThrow('disk is full');
  });

  // In order: a fraction, an object in place of a list, no tag, a list of numbers in place of
  // texts, and an integer too large for a number to hold exactly.
  it.each([['i:1.5'], ['l:{"a":1}'], ['12'], ['l:[1,2,3]'], ['i:99999999999999999999']])('reads the damaged value %j as absent', async (raw) => {
    localStorage.setItem('favoris', raw);
    const store = await openWebKeyValueStore();
    expect(await store.read('favoris')).toBeNull();
  });

  it('does not open where the page may not use storage', async () => {
    // Only reading throws, which shows that opening already reads from the storage.
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    await expect(openWebKeyValueStore(blocked)).rejects.toThrow('SecurityError');
  });
});

/*
 * Runs the preferences store against an in-memory key-value store and compares what readers get
 * with what the store itself holds. Holding the writes keeps them pending, so reads made meanwhile
 * must be answered by the value under way. Raw values put damaged or untyped data under a key, and
 * failing openers, reads and writes show which calls give null and which reject.
 */
import type { KeyValueStore } from '../platform/KeyValueStore';
import { MemoryKeyValueStore } from '../platform/testing/MemoryKeyValueStore';
import { Preferences, type TextEntry } from './Preferences';

describe('Preferences', () => {
  it('opens the store once, and callers during the opening share it', async () => {
    const kv = new MemoryKeyValueStore({ derniere: 5 });
    // The placeholder is replaced as soon as `open` runs. The first getter calls it synchronously,
    // before its own first wait, so the real resolver is in place when the opening is finished
    // below.
    let finishOpening: (store: KeyValueStore) => void = () => undefined;
    const open = jest.fn(() => new Promise<KeyValueStore>((resolve) => (finishOpening = resolve)));
    const preferences = new Preferences(open);
    // Neither read is awaited here: the opening is finished only after both have started, so
    // waiting for the first would never end.
    const first = preferences.getInteger('derniere');
    const second = preferences.getText('perso');
    finishOpening(kv);
    expect(await Promise.all([first, second])).toEqual([5, null]);
    await preferences.setInteger('derniere', 6);
    expect(await preferences.getInteger('derniere')).toBe(6);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows a write to readers before the store has accepted it', async () => {
    const kv = new MemoryKeyValueStore({ derniere: 1 });
    const preferences = new Preferences(kv.opener());
    kv.holdWrites();
    const write = preferences.setInteger('derniere', 42);
    // The write records its pending entry before it first waits, so this read gets 42 without
    // asking the store, which still holds 1.
    expect(await preferences.getInteger('derniere')).toBe(42);
    expect(kv.value('derniere')).toBe(1);
    kv.releaseWrites();
    await write;
    expect(kv.value('derniere')).toBe(42);
    // The settled write has dropped its pending entry, so this 42 comes from the store.
    expect(await preferences.getInteger('derniere')).toBe(42);
  });

  it('shows the latest of two overlapping writes while both are pending', async () => {
    const kv = new MemoryKeyValueStore();
    const preferences = new Preferences(kv.opener());
    kv.holdWrites();
    // The second call replaces the first one's pending entry under the same key. When the first
    // write settles, it finds an entry that is not its own and leaves it in place.
    const writes = [preferences.setTextList('favoris', ['1', '0', '0']), preferences.setTextList('favoris', ['2', '0', '0'])];
    expect(await preferences.getTextList('favoris')).toEqual(['2', '0', '0']);
    expect(await preferences.getTextListItems('favoris')).toEqual(['2', '0', '0']);
    kv.releaseWrites();
    await Promise.all(writes);
    expect(kv.value('favoris')).toEqual(['2', '0', '0']);
  });

  it('after a failed write, readers see what the store still holds and the writer gets the error', async () => {
    const kv = new MemoryKeyValueStore({ perso: '[]' });
    const preferences = new Preferences(kv.opener());
    kv.failWrites(new Error('disk full'));
    await expect(preferences.setText('perso', '[1]')).rejects.toThrow('disk full');
    // The pending entry is dropped on failure too; otherwise readers would go on seeing '[1]',
    // which was never stored.
    expect(await preferences.getText('perso')).toBe('[]');
  });

  it('reads a missing, damaged or differently typed value as absent', async () => {
    const kv = new MemoryKeyValueStore({ liste: '[]', derniere: 3 });
    // One item that is not a text makes `getTextList` refuse the whole list.
    kv.setRaw('favoris', 'l:["1",2]');
    kv.setRaw('perso', '[{"id":-1}]');
    const preferences = new Preferences(kv.opener());
    expect(await preferences.getTextList('favoris')).toBeNull();
    expect(await preferences.getText('perso')).toBeNull();
    // Here a value exists but has another type: a text read as an integer, then an integer read as
    // a text.
    expect(await preferences.getInteger('liste')).toBeNull();
    expect(await preferences.getText('derniere')).toBeNull();
    expect(await preferences.getText('annonce')).toBeNull();
  });

  it('when the store cannot be opened, reads give nothing and writes fail, for the whole process', async () => {
    const open = jest.fn(() => Promise.reject(new Error('no storage')));
    const preferences = new Preferences(open);
    expect(await preferences.getText('perso')).toBeNull();
    // The write fails while waiting for the store, and its pending entry goes with it, so the next
    // read does not show '[]'.
    await expect(preferences.setText('perso', '[]')).rejects.toThrow('no storage');
    expect(await preferences.getText('perso')).toBeNull();
    // The rejected opening is kept, so two reads and a write make a single attempt.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a read that fails in the store gives nothing to the typed getters, and fails readText', async () => {
    const kv = new MemoryKeyValueStore({ derniere: 3, perso: '[]' });
    kv.failReads('derniere', new Error('io'));
    kv.failReads('perso', new Error('io'));
    const preferences = new Preferences(kv.opener());
    expect(await preferences.getInteger('derniere')).toBeNull();
    // `readText` lets the store's error through, so that a failed read is not taken for an absent
    // value.
    await expect(preferences.readText('perso')).rejects.toThrow('io');
    await expect(new Preferences(() => Promise.reject(new Error('no storage'))).readText('perso')).rejects.toThrow('no storage');
  });

  // A text loses its "t:" prefix, while anything else comes back exactly as the store holds it,
  // prefix included.
  it.each<[string, string | null, TextEntry]>([
    ['nothing', null, { kind: 'absent' }],
    ['a text', 't:[1]', { kind: 'text', text: '[1]' }],
    ['a value without a type prefix', '[1]', { kind: 'other', raw: '[1]' }],
    ['an integer', 'i:4', { kind: 'other', raw: 'i:4' }],
  ])('readText tells %s apart', async (_name, raw, entry) => {
    const kv = new MemoryKeyValueStore();
    if (raw !== null) kv.setRaw('perso', raw);
    expect(await new Preferences(kv.opener()).readText('perso')).toEqual(entry);
  });

  it('readText sees a write under way, and a removal as nothing', async () => {
    const kv = new MemoryKeyValueStore({ perso: 'a' });
    const preferences = new Preferences(kv.opener());
    kv.holdWrites();
    // Not awaited, since a held write settles only after the release.
    void preferences.setText('perso', 'b');
    expect(await preferences.readText('perso')).toEqual({ kind: 'text', text: 'b' });
    void preferences.remove('perso');
    // The pending removal answers with null, and `readText` then finds that entry and reports
    // absence instead of reading the old 'a' from the store.
    expect(await preferences.readText('perso')).toEqual({ kind: 'absent' });
    kv.releaseWrites();
  });

  it('getTextListItems keeps the texts of a damaged list, sees a write under way, and gives nothing when the read fails', async () => {
    const kv = new MemoryKeyValueStore();
    kv.setRaw('favoris', 'l:["1",2]');
    const preferences = new Preferences(kv.opener());
    // Unlike `getTextList`, the damaged item becomes null in its place and the rest survives.
    expect(await preferences.getTextListItems('favoris')).toEqual(['1', null]);
    kv.holdWrites();
    void preferences.setTextList('favoris', ['3', '0', '0']);
    expect(await preferences.getTextListItems('favoris')).toEqual(['3', '0', '0']);
    void preferences.remove('favoris');
    expect(await preferences.getTextListItems('favoris')).toBeNull();
    kv.releaseWrites();
    kv.failReads('favoris', new Error('io'));
    expect(await preferences.getTextListItems('favoris')).toBeNull();
  });

  it('a removal is seen at once', async () => {
    const kv = new MemoryKeyValueStore({ derniere: 3 });
    const preferences = new Preferences(kv.opener());
    kv.holdWrites();
    const removal = preferences.remove('derniere');
    expect(await preferences.getInteger('derniere')).toBeNull();
    kv.releaseWrites();
    await removal;
    // The key itself is gone; no null is stored under it.
    expect(kv.rawValue('derniere')).toBeUndefined();
  });
});

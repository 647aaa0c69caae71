import { Preferences } from '../../catalogue/Preferences';
import { openWebKeyValueStore } from './WebKeyValueStore';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts, integers and lists of texts with their types in localStorage', async () => {
    const preferences = new Preferences(() => openWebKeyValueStore());
    await preferences.setText('liste', '[{"id":1}]');
    await preferences.setInteger('derniere', -3);
    await preferences.setTextList('favoris', ['12', '0', '-3']);
    expect(localStorage.getItem('derniere')).toBe('i:-3');

    // A later run reads the same values.
    const later = new Preferences(() => openWebKeyValueStore());
    expect(await later.getText('liste')).toBe('[{"id":1}]');
    expect(await later.getInteger('derniere')).toBe(-3);
    expect(await later.getTextList('favoris')).toEqual(['12', '0', '-3']);
    expect(await later.getText('derniere')).toBeNull();
  });

  it.each([['i:1.5'], ['l:{"a":1}'], ['12'], ['l:[1,2,3]'], ['i:99999999999999999999']])('reads the damaged value %j as absent', async (raw) => {
    localStorage.setItem('favoris', raw);
    const store = await openWebKeyValueStore();
    expect(await store.read('favoris')).toBeNull();
  });

  it('passes a full storage on to the writer', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const preferences = new Preferences(() => openWebKeyValueStore(full));
    await expect(preferences.setText('liste', 'x')).rejects.toThrow('QuotaExceededError');
  });

  it('does not open where the page may not use storage', async () => {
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

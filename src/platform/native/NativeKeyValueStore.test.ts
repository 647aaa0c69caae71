/*
 * Checks the stored preferences from `LocalStore` down to the text in AsyncStorage, using the
 * library's own in-memory mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore } from '../../catalogue/LocalStore';
import { Preferences } from '../../catalogue/Preferences';
import { openNativeKeyValueStore } from './NativeKeyValueStore';

jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

describe('NativeKeyValueStore', () => {
  // The mock's storage is shared by the tests, so each starts from an empty one.
  beforeEach(() => AsyncStorage.clear());

  it('keeps the five values with their types across runs', async () => {
    const store = new LocalStore(new Preferences(() => openNativeKeyValueStore()), 'https://radio.example.com/radio/');
    await store.saveHearts([12, 0, -3]);
    await store.saveLastStationId(-2);
    await store.saveListText('[]');
    // Pins the stored form: an `l:` prefix, then a JSON array whose numbers are written as
    // strings.
    expect(await AsyncStorage.getItem('favoris')).toBe('l:["12","0","-3"]');

    // New objects over the same storage stand for the next run of the app.
    const later = new LocalStore(new Preferences(() => openNativeKeyValueStore()), 'https://radio.example.com/radio/');
    expect(await later.loadHearts()).toEqual([12, 0, -3]);
    expect(await later.loadLastStationId()).toBe(-2);
    expect(await later.loadListText()).toBe('[]');
  });

  it('reads a value it cannot decode as absent', async () => {
    // `42` carries no type prefix, so it decodes to null instead of a number.
    await AsyncStorage.setItem('derniere', '42');
    const preferences = new Preferences(() => openNativeKeyValueStore());
    expect(await preferences.getInteger('derniere')).toBeNull();
  });

  it('removes a value', async () => {
    const store = await openNativeKeyValueStore();
    await store.write('annonce', '{}');
    await store.remove('annonce');
    expect(await AsyncStorage.getItem('annonce')).toBeNull();
  });
});

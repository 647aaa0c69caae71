import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredValue, encodeStoredValue, type KeyValueStore, type StoredValue } from '../KeyValueStore';

/** The part of AsyncStorage the store uses. */
export interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Preferences in AsyncStorage, each value with its type prefix. */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: AsyncStorageLike) {}

  async read(key: string): Promise<StoredValue | null> {
    return decodeStoredValue(await this.storage.getItem(key));
  }

  async readRaw(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.storage.setItem(key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}

/** Opens the app's preferences; AsyncStorage needs no set-up of its own. */
export async function openNativeKeyValueStore(storage: AsyncStorageLike = AsyncStorage): Promise<KeyValueStore> {
  return new NativeKeyValueStore(storage);
}

/**
 * A value of the preferences store: a text, an integer (a safe integer) or a list of texts.
 * Texts and lists are told apart by `Array.isArray`.
 */
export type StoredValue = string | number | readonly string[];

/** The phone's key-value preferences store. */
export interface KeyValueStore {
  /** The value under `key`, or null when there is none or it cannot be decoded. */
  read(key: string): Promise<StoredValue | null>;
  /** The text under `key` exactly as the store holds it, decodable or not; null when there is none. */
  readRaw(key: string): Promise<string | null>;
  /** Replaces the value under `key`; resolves once the store has accepted it. */
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key of each value that someone else changed (another tab of the
   * web app); a store that only this process writes has no such changes and may leave it out.
   */
  onExternalChange?(listener: (key: string) => void): () => void;
  /**
   * Runs `work` while no other writer sharing this store (another tab) runs work of its own under
   * the same lock: a read followed by a write is then one step. A store with one writer leaves it out.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

/** Opens the store; called once per process by `Preferences`. */
export type OpenKeyValueStore = () => Promise<KeyValueStore>;

// Stores underneath (localStorage, AsyncStorage) hold only strings, so every value carries
// its type: "t:" + text, "i:" + decimal integer, "l:" + JSON array of texts. A value without
// a known prefix, or whose body does not decode, reads as absent.
const integerText = /^-?(?:0|[1-9][0-9]*)$/;

export function encodeStoredValue(value: StoredValue): string {
  if (typeof value === 'string') return `t:${value}`;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`only safe integers can be stored, not ${value}`);
    return `i:${value === 0 ? 0 : value}`;
  }
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError('only texts, integers and lists of texts can be stored');
  }
  return `l:${JSON.stringify(value)}`;
}

export function decodeStoredValue(encoded: string | null | undefined): StoredValue | null {
  if (typeof encoded !== 'string' || encoded.length < 2 || encoded[1] !== ':') return null;
  const body = encoded.slice(2);
  switch (encoded[0]) {
    case 't':
      return body;
    case 'i': {
      if (!integerText.test(body)) return null;
      const value = Number(body);
      return Number.isSafeInteger(value) ? value : null;
    }
    case 'l': {
      const list = parseList(body);
      if (list === null || list.some((item) => typeof item !== 'string')) return null;
      return list as string[];
    }
    default:
      return null;
  }
}

/**
 * The items of a stored list one by one: each text as it is, any other item null; null when the
 * value is not a list. For lists whose items stand alone, where one damaged item must not cost
 * the others (`decodeStoredValue` reads such a list as absent).
 */
export function decodeStoredListItems(encoded: string | null | undefined): (string | null)[] | null {
  if (typeof encoded !== 'string' || !encoded.startsWith('l:')) return null;
  return parseList(encoded.slice(2))?.map((item) => (typeof item === 'string' ? item : null)) ?? null;
}

function parseList(body: string): unknown[] | null {
  let list: unknown;
  try {
    list = JSON.parse(body);
  } catch {
    return null;
  }
  return Array.isArray(list) ? list : null;
}

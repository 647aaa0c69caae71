/*
 * Checks that stored values and file paths survive a round trip through their text form, and that
 * malformed input gives null or throws.
 */
import * as fc from 'fast-check';

import { fileUriOfPath, pathOfFileUri } from './FileStore';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from './KeyValueStore';

describe('stored value encoding', () => {
  it('decodes what it encodes, keeping the type', () => {
    const value = fc.oneof(fc.string(), fc.maxSafeInteger(), fc.array(fc.string()));
    fc.assert(
      fc.property(value, (v: StoredValue) => {
        // `toEqual` tells -0 from 0, and both are encoded as "i:0", so -0 must come back as 0.
        expect(decodeStoredValue(encodeStoredValue(v))).toEqual(v === 0 ? 0 : v);
      }),
    );
  });

  // "i:01" fails the integer pattern; "i:9007199254740992" (2^53) passes it but is no longer a
  // safe integer.
  it.each([[null], [''], ['x'], ['t'], ['q:1'], ['i:'], ['i:01'], ['i:1e3'], ['i:9007199254740992'], ['l:'], ['l:"a"'], ['l:[null]']])(
    'reads the damaged value %j as absent',
    (raw) => {
      expect(decodeStoredValue(raw)).toBeNull();
    },
  );

  // Each row is an argument list, so `[[1]]` passes the list `[1]`.
  it.each<[unknown]>([[1.5], [Number.MAX_SAFE_INTEGER + 1], [NaN], [[1]], [{}]])('refuses to store %j', (value) => {
    expect(() => encodeStoredValue(value as StoredValue)).toThrow();
  });
});

describe('file addresses', () => {
  it.each<[string, string]>([
    ['/support/logos/perso_1', 'file:///support/logos/perso_1'],
    ['/data/user/0/a b/é', 'file:///data/user/0/a%20b/%C3%A9'],
  ])('%s ↔ %s', (path, uri) => {
    expect(fileUriOfPath(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it.each([['file://localhost/a', '/a'], ['file:/a/b', '/a/b']])('reads %s as %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  // Only an empty host or "localhost" is accepted, and "file:a" lacks the leading slash.
  it.each([['https://a/b'], ['file://host/a'], ['relative'], ['file:a']])('%s names no local file', (uri) => {
    expect(() => pathOfFileUri(uri)).toThrow();
  });
});

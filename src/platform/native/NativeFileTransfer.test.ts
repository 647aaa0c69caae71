/*
 * Runs the file saver, the document picker and the file store against real files, with
 * expo-file-system replaced by a small node:fs version and the picker and share sheet by jest
 * functions. Before each test a new temporary folder is made and the shared cache object is
 * pointed at it, so an address built from `Paths.cache` lands there; afterwards the folder is
 * deleted. The tests then compare what is on disk, and what the sheets were asked, with what the
 * adapters were given.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { getDocumentAsync } from 'expo-document-picker';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { NativeDocumentPicker } from './NativeDocumentPicker';
import { NativeFileSaver } from './NativeFileSaver';
import { NativeFileStore } from './NativeFileStore';

// expo-file-system's File on real files in a temporary folder, as its v56 documentation says:
// `new File(directory, name)` joins them, `create` makes an empty file, `write` replaces the content.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const pathOf = (uri: string) => {
    if (!uri.startsWith('file://')) throw new Error(`unsupported address ${uri}`);
    return decodeURIComponent(uri.slice('file://'.length));
  };
  // One object serves as `Paths.cache`, `Paths.document` and `__cache`. Its `uri` is changed in
  // place, since replacing the object would leave those references on the old one.
  const cache = { uri: '' };
  class File {
    readonly uri: string;
    constructor(first: string | { uri: string }, name?: string) {
      const base = typeof first === 'string' ? first : first.uri;
      this.uri = name === undefined ? base : `${base.replace(/\/$/, '')}/${encodeURIComponent(name)}`;
    }
    create(options: { overwrite?: boolean } = {}) {
      // With `overwrite` an existing file is emptied; without it, creation fails.
      if (fs.existsSync(pathOf(this.uri)) && !options.overwrite) throw new Error('FileAlreadyExists');
      fs.writeFileSync(pathOf(this.uri), '');
    }
    write(content: string | Uint8Array) {
      // Writing needs an existing file, so an adapter that skips `create` for a new name fails
      // here.
      if (!fs.existsSync(pathOf(this.uri))) throw new Error('FileNotExists');
      fs.writeFileSync(pathOf(this.uri), content);
    }
    async text() {
      return fs.readFileSync(pathOf(this.uri), 'utf8');
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }
  }
  return { File, Directory: class {}, Paths: { cache, document: cache }, __cache: cache };
});

// The picker and the share sheet answer as their Android modules do: a result with `canceled`
// and `assets`, and a share that completes once the sheet has closed.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

/**
 * The same object the mocked module exports, so setting its `uri` here is seen through `Paths`.
 */
const cache = jest.requireMock<{ __cache: { uri: string } }>('expo-file-system').__cache;
let temp: string;

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'sonaril-transfer-'));
  cache.uri = `file://${temp}/`;
});

afterEach(() => {
  rmSync(temp, { recursive: true, force: true });
  // Clears the recorded calls but keeps the default answers, so sharing is available again in the
  // next test.
  jest.clearAllMocks();
});

describe('NativeFileSaver', () => {
  it('writes the file into the cache and offers it through the share sheet as JSON', async () => {
    // 30 characters against the 19 of the new text: a write that did not truncate would leave a
    // tail. The `â` also checks the UTF-8 encoding.
    writeFileSync(join(temp, 'sonaril-radios.json'), 'an older export that is longer');
    await new NativeFileSaver().save({ name: 'sonaril-radios.json', mimeType: 'application/json', text: '{"radios":"Chaâbi"}' });
    expect(readFileSync(join(temp, 'sonaril-radios.json'), 'utf8')).toBe('{"radios":"Chaâbi"}');
    expect(shareAsync).toHaveBeenCalledWith(`file://${temp}/sonaril-radios.json`, {
      mimeType: 'application/json',
      dialogTitle: 'Exporter mes radios',
      UTI: 'public.json',
    });
  });

  it('fails without a share sheet, writing nothing', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);
    await expect(new NativeFileSaver().save({ name: 'x.json', mimeType: 'application/json', text: '{}' })).rejects.toThrow();
    expect(existsSync(join(temp, 'x.json'))).toBe(false);
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('NativeDocumentPicker', () => {
  it('asks for one file copied to the cache, and reads it only when asked', async () => {
    writeFileSync(join(temp, 'pick.json'), '{"format":"sonaril-radios"}');
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'pick.json', size: 27, uri: `file://${temp}/pick.json`, mimeType: 'application/json', lastModified: 1 }],
    });
    const picked = await new NativeDocumentPicker().pickDocument({ mimeTypes: ['application/json', 'text/plain'] });
    expect(getDocumentAsync).toHaveBeenCalledWith({ type: ['application/json', 'text/plain'], copyToCacheDirectory: true, multiple: false });
    expect([picked?.name, picked?.size]).toEqual(['pick.json', 27]);
    await expect(picked!.readText()).resolves.toBe('{"format":"sonaril-radios"}');
  });

  it('gives nothing when the listener cancels, and no size when the provider tells none', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(new NativeDocumentPicker().pickDocument({ mimeTypes: ['application/json'] })).resolves.toBeNull();
    // The asset has no `size` key, which must come out as null and not undefined. Its file does
    // not exist either: the pick still resolves and only `readText` rejects, so the content is not
    // read while picking.
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'x', uri: `file://${temp}/gone.json`, lastModified: 1 }],
    });
    const picked = await new NativeDocumentPicker().pickDocument({ mimeTypes: ['application/json'] });
    expect(picked?.size).toBeNull();
    await expect(picked!.readText()).rejects.toThrow();
  });
});

describe('NativeFileStore.writeBytes', () => {
  it('writes an imported logo, replacing a file of the same name', async () => {
    const target = `file://${temp}/perso_5`;
    // 20 bytes replaced by 3, so leftovers of the old file would show in the comparison.
    writeFileSync(join(temp, 'perso_5'), 'old and longer bytes');
    await new NativeFileStore().writeBytes(target, new Uint8Array([0xff, 0xd8, 0xff]));
    expect([...readFileSync(join(temp, 'perso_5'))]).toEqual([0xff, 0xd8, 0xff]);
  });
});

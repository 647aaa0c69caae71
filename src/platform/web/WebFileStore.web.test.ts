/*
 * Runs `WebFileStore` against an in-memory directory tree, from import to deletion. `setUp` gives
 * each test a fresh root, and the store reaches it through its `root` option, so no files carry
 * over between tests. Picked pictures come in as a "data:" address read by Node's own `fetch`.
 * Object URLs are replaced by recording stubs, which lets the tests count how many were made and
 * which were released.
 */
import { runInThisContext } from 'node:vm';

import { WebFileStore, webSupportDirectory } from './WebFileStore';

// jsdom has no origin private file system: this stands in for it with the browser's rules
// (NotFoundError for a missing entry, TypeMismatchError for the wrong kind, writes that
// land when the writable stream closes).
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array();
  constructor(readonly name: string) {}
  async getFile() {
    // A copy, so a file object already handed out keeps its bytes when the file is written again.
    // The copy also has a buffer of exactly its own length, which `arrayBuffer` can return whole.
    const bytes = this.bytes.slice();
    return { size: bytes.length, arrayBuffer: async () => bytes.buffer, bytes };
  }
  async createWritable() {
    // Written bytes wait here until `close`; an aborted stream leaves the file as it was. Each
    // write replaces the pending bytes, which is enough for a store that writes once per stream.
    let pending = new Uint8Array();
    return {
      write: async (data: Uint8Array) => {
        pending = new Uint8Array(data);
      },
      close: async () => {
        this.bytes = pending;
      },
      abort: async () => undefined,
    };
  }
}

class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(readonly name: string) {}
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    // An existing directory is returned whether or not `create` is set, which is what lets
    // `makeDirectory` run twice on the same path.
    if (entry instanceof FakeDirectory) return entry;
    if (entry !== undefined) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const created = new FakeDirectory(name);
    this.entries.set(name, created);
    return created;
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry;
    if (entry !== undefined) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const created = new FakeFile(name);
    this.entries.set(name, created);
    return created;
  }
  async removeEntry(name: string) {
    // `Map.delete` answers false for a missing name. A directory would be removed here as readily
    // as a file, so refusing folders is left to the store's own `getFileHandle` check.
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }
}

/**
 * The jsdom environment exposes no `fetch`; evaluating the name in Node's main context gets the
 * built-in one, which can read "data:" addresses.
 */
const realFetch = runInThisContext('fetch') as typeof fetch;

function setUp() {
  const root = new FakeDirectory('');
  const store = new WebFileStore({ root: async () => root as unknown as FileSystemDirectoryHandle, fetch: realFetch });
  return { root, store };
}

/**
 * Includes 0 and bytes above 127, which would not survive a detour through text, so equality after
 * a copy shows the bytes were kept as they are.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 1]);
const pictureDataAddress = `data:image/png;base64,${Buffer.from(picture).toString('base64')}`;

describe('WebFileStore', () => {
  let created: string[];
  let revoked: string[];

  beforeEach(() => {
    created = [];
    revoked = [];
    // jsdom does not implement object URLs. The number is the count made so far, so each address
    // is different: "blob:test/0", then "blob:test/1".
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${created.length}`;
      created.push(url);
      void blob;
      return url;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
  });

  it('imports a picked picture into a new folder and reads it back by its file address', async () => {
    const { store } = setUp();
    const folder = `${await store.supportDirectory()}/logos`;
    expect(folder).toBe(`${webSupportDirectory}/logos`);
    await store.makeDirectory(folder);
    // The second call must succeed on the folder that is already there.
    await store.makeDirectory(folder);
    await store.copy(pictureDataAddress, `${folder}/perso_1700000000000`);
    const address = store.fileUri(`${folder}/perso_1700000000000`);
    expect(address).toBe('file:///support/logos/perso_1700000000000');
    expect(store.pathOf(address)).toBe('/support/logos/perso_1700000000000');
    expect(await store.readBytes(address)).toEqual(picture);
    await store.copy(address, `${folder}/copie`);
    expect(await store.readBytes(`${folder}/copie`)).toEqual(picture);
  });

  it.each<[string, (store: WebFileStore) => Promise<unknown>]>([
    ['copying into a folder that does not exist', (s) => s.copy(pictureDataAddress, '/support/absent/x')],
    ['reading a missing file', (s) => s.readBytes('file:///support/absent')],
    ['deleting a missing file', (s) => s.delete('/support/absent')],
    ['deleting a folder', async (s) => {
      // The folder has to exist, so that the failure comes from it being the wrong kind of entry
      // and not from a missing name.
      await s.makeDirectory('/support/logos');
      await s.delete('/support/logos');
    }],
    ['reading a network address', (s) => s.readBytes('https://radio.example.com/logo.png')],
  ])('fails on %s', async (_name, action) => {
    const { store } = setUp();
    // With the parent in place, a missing file fails at its own name and not at the `/support`
    // step before it.
    await store.makeDirectory('/support');
    await expect(action(store)).rejects.toThrow();
  });

  it('deletes a file', async () => {
    const { root, store } = setUp();
    await store.makeDirectory('/support/logos');
    await store.copy(pictureDataAddress, '/support/logos/perso_1');
    await store.delete('file:///support/logos/perso_1');
    await expect(store.readBytes('/support/logos/perso_1')).rejects.toThrow();
    // Looks into the fake tree itself, since a failed read alone would not prove that the entry is
    // gone.
    const logos = await (await root.getDirectoryHandle('support')).getDirectoryHandle('logos');
    expect([...logos.entries.keys()]).toEqual([]);
  });

  it('gives one object URL per shown file and releases it when the file goes', async () => {
    const { store } = setUp();
    await store.makeDirectory('/support/logos');
    await store.copy(pictureDataAddress, '/support/logos/perso_2');
    const address = store.fileUri('/support/logos/perso_2');
    const shown = await store.displayAddress(address);
    expect(shown).toMatch(/^blob:/);
    // The second call gets the promise kept in the store's map, so no second object URL is made.
    expect(await store.displayAddress(address)).toBe(shown);
    expect(created).toHaveLength(1);
    await store.delete(address);
    // `delete` does not wait for the release, which runs in a promise callback; this gives it a
    // turn before the check.
    await Promise.resolve();
    expect(revoked).toEqual([shown]);
    // The deleted file's address is also forgotten, so the store reads the file again and fails
    // instead of answering a released URL.
    await expect(store.displayAddress(address)).rejects.toThrow();
  });

  it('has no support directory in a browser without a private file system', async () => {
    // `supportDirectory` waits for the root before it answers its fixed path, so a refused root
    // shows up here, before any file is touched.
    const store = new WebFileStore({ root: () => Promise.reject(new Error('no private file system')) });
    await expect(store.supportDirectory()).rejects.toThrow('no private file system');
  });
});

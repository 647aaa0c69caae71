import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NativeFileStore } from './NativeFileStore';

// expo-file-system has no jest mock of its File and Directory classes; this one does what
// their v56 documentation says, on real files in a temporary folder.
jest.mock('expo-file-system', () => {
  // Jest hoists this mock above the imports, so the factory loads fs itself instead of using the
  // imported names.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const pathOf = (uri: string) => {
    // A bare path is refused, so the store must turn paths into "file:" addresses before it builds
    // a File or Directory.
    if (!uri.startsWith('file://')) throw new Error(`unsupported address ${uri}`);
    return decodeURIComponent(uri.slice('file://'.length));
  };
  class File {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    async copy(destination: File, options: { overwrite?: boolean } = {}) {
      // copyFileSync replaces an existing file by default, so the refusal without overwrite has to
      // be explicit.
      if (!options.overwrite && fs.existsSync(pathOf(destination.uri))) throw new Error('DestinationAlreadyExists');
      fs.copyFileSync(pathOf(this.uri), pathOf(destination.uri));
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }
    delete() {
      const path = pathOf(this.uri);
      // statSync throws for a missing path, which makes a second delete fail.
      if (!fs.statSync(path).isFile()) throw new Error('not a file');
      fs.unlinkSync(path);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      const path = pathOf(this.uri);
      if (fs.existsSync(path) && !options.idempotent) throw new Error('DirectoryAlreadyExists');
      // An existing folder passes only with both options set: idempotent skips the check above,
      // and recursive keeps mkdirSync from throwing.
      fs.mkdirSync(path, { recursive: options.intermediates ?? false });
    }
  }
  const documentDirectory = { uri: '' };
  // The same object is exposed twice, so a uri changed by a test is what the store reads on its
  // next call.
  return { File, Directory, Paths: { get document() { return documentDirectory; } }, __documentDirectory: documentDirectory };
});

const expoMock = jest.requireMock<{ __documentDirectory: { uri: string } }>('expo-file-system');

let temp: string;

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'sonaril-files-'));
  // The files folder is not created here, so making files/logos needs the missing parent too. The
  // trailing slash lets the test see supportDirectory remove it.
  expoMock.__documentDirectory.uri = `file://${temp}/files/`;
});

afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('NativeFileStore', () => {
  it('copies a picked picture into a logo folder made with its parents, and reads it back', async () => {
    const store = new NativeFileStore();
    const support = await store.supportDirectory();
    expect(support).toBe(`${temp}/files`);
    const folder = `${support}/logos`;
    await store.makeDirectory(folder);
    // Repeated on purpose: making a folder that exists must succeed.
    await store.makeDirectory(folder);
    const picked = `${temp}/photo picked.jpg`;
    writeFileSync(picked, Buffer.from([1, 2, 3]));
    // The source is an address and the target a bare path, so copy is tried with both forms.
    await store.copy(store.fileUri(picked), `${folder}/perso_1700000000000`);
    const address = store.fileUri(`${folder}/perso_1700000000000`);
    expect(address).toBe(`file://${temp}/files/logos/perso_1700000000000`);
    expect(await store.readBytes(address)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.displayAddress(address)).toBe(address);
    await store.delete(address);
    await expect(store.readBytes(address)).rejects.toThrow();
    await expect(store.delete(address)).rejects.toThrow();
  });

  it('fails without a support directory', async () => {
    expoMock.__documentDirectory.uri = '';
    await expect(new NativeFileStore().supportDirectory()).rejects.toThrow('no application-support directory');
  });
});

import { fileUriOfPath, hasScheme, pathOfFileUri, pathSegments, type FileStore } from '../FileStore';

/** The app's files in the browser: the origin private file system under this folder. */
export const webSupportDirectory = '/support';

/** Gets the root of the origin private file system. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

const browserRoot: OpfsRoot = async () => {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') throw new Error('this browser has no private file system');
  return storage.getDirectory();
};

/** Reads a "blob:" or "data:" address (the page's `fetch`). */
export type ReadAddress = (address: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface WebFileStoreOptions {
  readonly root?: OpfsRoot;
  readonly fetch?: ReadAddress;
}

/** The picker's "blob:" or "data:" addresses, which the browser reads itself. */
const fetchedScheme = /^(?:blob|data):/i;

/**
 * The app's private files on the web, in the origin private file system (OPFS). Paths are
 * OPFS paths; their "file:" addresses cannot be shown by an image element, so
 * `displayAddress` gives an object URL of the file's bytes.
 */
export class WebFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  /** One object URL per shown file; logo files never change, each pick makes a new one. */
  private readonly shown = new Map<string, Promise<string>>();

  private readonly getRoot: OpfsRoot;
  private readonly readAddress: ReadAddress;

  constructor(options: WebFileStoreOptions = {}) {
    this.getRoot = options.root ?? browserRoot;
    this.readAddress = options.fetch ?? ((address) => fetch(address));
  }

  private opfsRoot(): Promise<FileSystemDirectoryHandle> {
    if (this.root === null) {
      const root = this.getRoot();
      this.root = root;
      // A later call may try again (the page may have been granted storage meanwhile).
      root.catch(() => {
        if (this.root === root) this.root = null;
      });
    }
    return this.root;
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.opfsRoot();
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  /** The directory handle and the file name of a path. */
  private async locate(path: string, createDirectories = false): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    return [await this.directory(segments, createDirectories), name];
  }

  private async file(pathOrFileUri: string): Promise<File> {
    const [directory, name] = await this.locate(this.pathOfLocation(pathOrFileUri));
    return (await directory.getFileHandle(name)).getFile();
  }

  private pathOfLocation(pathOrFileUri: string): string {
    return hasScheme(pathOrFileUri) ? pathOfFileUri(pathOrFileUri) : pathOrFileUri;
  }

  async supportDirectory(): Promise<string> {
    await this.opfsRoot();
    return webSupportDirectory;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(this.pathOfLocation(path)), true);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async writeBytes(to: string, bytes: Uint8Array): Promise<void> {
    const [directory, name] = await this.locate(this.pathOfLocation(to));
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBytes(location: string): Promise<Uint8Array> {
    if (fetchedScheme.test(location)) {
      const response = await this.readAddress(location);
      if (!response.ok) throw new Error(`cannot read ${location.slice(0, 64)}: status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    return new Uint8Array(await (await this.file(location)).arrayBuffer());
  }

  async delete(pathOrFileUri: string): Promise<void> {
    const path = this.pathOfLocation(pathOrFileUri);
    const [directory, name] = await this.locate(path);
    // removeEntry also removes an empty directory; only files are deleted here.
    await directory.getFileHandle(name);
    await directory.removeEntry(name);
    const uri = fileUriOfPath(path);
    const shown = this.shown.get(uri);
    if (shown !== undefined) {
      this.shown.delete(uri);
      shown.then((url) => URL.revokeObjectURL(url)).catch(() => undefined);
    }
  }

  fileUri(path: string): string {
    return fileUriOfPath(path);
  }

  pathOf(fileUri: string): string {
    return pathOfFileUri(fileUri);
  }

  /**
   * A "blob:" address of the file that an image element can show; the same address for the
   * same file while it exists. Fails when the file cannot be read.
   */
  displayAddress(fileUri: string): Promise<string> {
    const uri = fileUriOfPath(this.pathOf(fileUri));
    let shown = this.shown.get(uri);
    if (shown === undefined) {
      const made = this.file(uri).then((file) => URL.createObjectURL(file));
      this.shown.set(uri, made);
      made.catch(() => {
        if (this.shown.get(uri) === made) this.shown.delete(uri);
      });
      shown = made;
    }
    return shown;
  }
}

export function createWebFileStore(): FileStore {
  return new WebFileStore();
}

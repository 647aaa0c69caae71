/*
 * Keeps file contents in a map and directories in a set, both keyed by normalized absolute paths,
 * so a path and its file URI reach the same entry. Every file enters through one synchronous
 * method that checks the directory rules, whether it comes from a write, a copy or the test
 * itself. Bytes are copied on the way in and on the way out, so callers never share a buffer with
 * the store.
 */
import { fileUriOfPath, pathOfLocation, pathOfFileUri, pathSegments, type FileStore } from '../FileStore';

function parentOf(path: string): string {
  const segments = pathSegments(path);
  // Segments support and a.png give /support; a single segment gives /, which is a directory from
  // the start.
  return `/${segments.slice(0, -1).join('/')}`;
}

function normal(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/**
 * Files in memory, with the rules of a real file system: a copy needs its target directory,
 * reading or deleting a missing file fails. `supportDirectoryPath` null stands for a
 * platform that gives no support directory.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);

  constructor(readonly supportDirectoryPath: string | null = '/support') {
    if (supportDirectoryPath !== null) this.addDirectories(supportDirectoryPath);
  }

  private addDirectories(path: string): void {
    let current = '';
    this.directories.add('/');
    for (const segment of pathSegments(path)) {
      current += `/${segment}`;
      // Checked level by level, so a file at /a/b stops the making of /a/b/c. Levels that already
      // exist are simply added again.
      if (this.files.has(current)) throw new Error(`a file is in the way: ${current}`);
      this.directories.add(current);
    }
  }

  async supportDirectory(): Promise<string> {
    if (this.supportDirectoryPath === null) throw new Error('no application-support directory');
    return this.supportDirectoryPath;
  }

  async makeDirectory(path: string): Promise<void> {
    this.addDirectories(pathOfLocation(path));
  }

  async copy(from: string, to: string): Promise<void> {
    // Reading first means that a missing source is reported before the target is looked at, and
    // nothing is written.
    const bytes = await this.readBytes(from);
    this.putFile(to, bytes);
  }

  async readBytes(pathOrFileUri: string): Promise<Uint8Array> {
    const bytes = this.files.get(normal(pathOfLocation(pathOrFileUri)));
    if (bytes === undefined) throw new Error(`no such file: ${pathOrFileUri}`);
    return bytes.slice();
  }

  async writeBytes(pathOrFileUri: string, bytes: Uint8Array): Promise<void> {
    this.putFile(pathOrFileUri, bytes);
  }

  async delete(pathOrFileUri: string): Promise<void> {
    const path = normal(pathOfLocation(pathOrFileUri));
    // Map.delete returns false when there was no entry, which covers directories too, since they
    // are not in this map.
    if (!this.files.delete(path)) throw new Error(`no such file: ${pathOrFileUri}`);
  }

  fileUri(path: string): string {
    return fileUriOfPath(path);
  }

  pathOf(fileUri: string): string {
    return pathOfFileUri(fileUri);
  }

  async displayAddress(fileUri: string): Promise<string> {
    return fileUri;
  }

  /** Puts a file in place (for example a picture the picker returned); its directory must exist. */
  putFile(pathOrFileUri: string, bytes: Uint8Array): void {
    const path = normal(pathOfLocation(pathOrFileUri));
    if (!this.directories.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
    // Together with the check in addDirectories, this keeps a path from being both a file and a
    // directory.
    if (this.directories.has(path)) throw new Error(`a directory is in the way: ${path}`);
    // An existing file is replaced; the copy keeps later changes to the caller's array out of the
    // store.
    this.files.set(path, bytes.slice());
  }

  hasFile(pathOrFileUri: string): boolean {
    return this.files.has(normal(pathOfLocation(pathOrFileUri)));
  }

  hasDirectory(path: string): boolean {
    return this.directories.has(normal(path));
  }

  /** Paths of all files, sorted. */
  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }
}

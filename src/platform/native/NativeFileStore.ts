import * as ExpoFileSystem from 'expo-file-system';

import { fileUriOfPath, hasScheme, pathOfFileUri, type FileStore } from '../FileStore';

// The part of expo-file-system's File and Directory (v56) that the store uses. The web type
// check resolves expo-file-system to its web build, whose classes are empty, so the
// adapter states what it relies on.
interface ExpoFile {
  copy(destination: ExpoFile, options?: { overwrite?: boolean }): Promise<void> | void;
  bytes(): Promise<Uint8Array>;
  create(options?: { overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  delete(): void;
}
interface ExpoDirectory {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}
const File = ExpoFileSystem.File as unknown as new (uri: string) => ExpoFile;
const Directory = ExpoFileSystem.Directory as unknown as new (uri: string) => ExpoDirectory;
const Paths = ExpoFileSystem.Paths as unknown as { readonly document: ExpoDirectory };

/** expo-file-system takes addresses; a bare path becomes its "file:" address. */
function addressOf(pathOrUri: string): string {
  return hasScheme(pathOrUri) ? pathOrUri : fileUriOfPath(pathOrUri);
}

/**
 * The app's private files on Android. The support directory is the app's own files
 * directory (expo-file-system's document directory), which the system never clears.
 * A `from` of `copy` may be any address expo-file-system reads, such as the picker's
 * "file:" or "content:" address.
 */
export class NativeFileStore implements FileStore {
  async supportDirectory(): Promise<string> {
    const uri = Paths.document.uri;
    if (!uri) throw new Error('no application-support directory');
    const path = pathOfFileUri(uri);
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(addressOf(path)).create({ intermediates: true, idempotent: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await new File(addressOf(from)).copy(new File(addressOf(to)), { overwrite: true });
  }

  async readBytes(pathOrFileUri: string): Promise<Uint8Array> {
    return new File(addressOf(pathOrFileUri)).bytes();
  }

  async writeBytes(pathOrFileUri: string, bytes: Uint8Array): Promise<void> {
    const file = new File(addressOf(pathOrFileUri));
    file.create({ overwrite: true });
    file.write(bytes);
  }

  async delete(pathOrFileUri: string): Promise<void> {
    new File(addressOf(pathOrFileUri)).delete();
  }

  fileUri(path: string): string {
    return fileUriOfPath(path);
  }

  pathOf(fileUri: string): string {
    return pathOfFileUri(fileUri);
  }

  /** The image component reads "file:" addresses directly. */
  async displayAddress(fileUri: string): Promise<string> {
    return fileUri;
  }
}

export function createNativeFileStore(): FileStore {
  return new NativeFileStore();
}

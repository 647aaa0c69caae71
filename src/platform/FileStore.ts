/**
 * The app's private files. Paths are absolute, "/"-separated; "file:" addresses name the
 * same files (`fileUri` and `pathOf` convert). Every operation that takes a location accepts
 * either form.
 */
export interface FileStore {
  /** The app's private application-support directory; fails when the platform gives none. */
  supportDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Copies a file byte for byte, replacing any file at `to`. `from` may also be what the
   * image picker returned (on the web a "blob:" or "data:" address).
   */
  copy(from: string, to: string): Promise<void>;
  readBytes(pathOrFileUri: string): Promise<Uint8Array>;
  /** Writes a new file, replacing any file at the path; its directory must exist. */
  writeBytes(pathOrFileUri: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; fails when there is none or it cannot be deleted. */
  delete(pathOrFileUri: string): Promise<void>;
  /** The "file:" address of a path. */
  fileUri(path: string): string;
  /** The path that a "file:" address names; fails for another scheme. */
  pathOf(fileUri: string): string;
  /**
   * An address that the platform's image component can show for a "file:" address: the
   * address itself on Android, an object URL on the web.
   */
  displayAddress(fileUri: string): Promise<string>;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function hasScheme(location: string): boolean {
  return schemePattern.test(location);
}

/** "file:" address of an absolute path, each segment percent-encoded. */
export function fileUriOfPath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Path of a "file:" address ("file:///p", "file:/p" or "file://localhost/p"). */
export function pathOfFileUri(fileUri: string): string {
  const match = /^file:\/\/(?:localhost)?(\/[^?#]*)$/i.exec(fileUri) ?? /^file:(\/(?!\/)[^?#]*)$/i.exec(fileUri);
  if (match === null) throw new Error(`not a local file address: ${fileUri}`);
  return (match[1] ?? '/')
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

/** A path, whether given as a path or as a "file:" address. */
export function pathOfLocation(pathOrFileUri: string): string {
  return hasScheme(pathOrFileUri) ? pathOfFileUri(pathOrFileUri) : pathOrFileUri;
}

/** The non-empty segments of an absolute path; "." and ".." are refused. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) throw new Error(`not a plain path: ${path}`);
  return segments;
}

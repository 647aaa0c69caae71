import type { FileStore } from '../platform/FileStore';

/** What the logo files need from the file store. */
export type LogoFileStore = Pick<FileStore, 'supportDirectory' | 'makeDirectory' | 'copy' | 'delete' | 'fileUri'>;

/**
 * Copies a picked image into the "logos" folder of the support directory, under
 * "perso_" and the current time in milliseconds, and gives the copy's "file:" address.
 * The stored station refers to this copy, never to the picker's own file.
 */
export async function importLogo(files: LogoFileStore, pickedPath: string, now: () => number): Promise<string> {
  const folder = `${trimTrailingSlash(await files.supportDirectory())}/logos`;
  await files.makeDirectory(folder);
  const target = `${folder}/perso_${Math.floor(now())}`;
  await files.copy(pickedPath, target);
  return files.fileUri(target);
}

/**
 * Writes a logo's bytes (an imported picture) into the "logos" folder, named like a picked
 * one, and gives its "file:" address. `time` is the name's milliseconds; the caller keeps
 * several logos written in the same millisecond apart.
 */
export async function writeLogo(
  files: Pick<FileStore, 'supportDirectory' | 'makeDirectory' | 'writeBytes' | 'fileUri'>,
  bytes: Uint8Array,
  time: number,
): Promise<string> {
  const folder = `${trimTrailingSlash(await files.supportDirectory())}/logos`;
  await files.makeDirectory(folder);
  const target = `${folder}/perso_${Math.floor(time)}`;
  await files.writeBytes(target, bytes);
  return files.fileUri(target);
}

/**
 * Deletes an own station's logo file. Only "file:" addresses name a file of ours; a server
 * logo's web address is left alone. A file that cannot be deleted only costs some room.
 */
export async function deleteLogoFile(files: Pick<LogoFileStore, 'delete'>, address: string | null | undefined): Promise<void> {
  if (!address || !isFileAddress(address)) return;
  try {
    await files.delete(address);
  } catch {
    // Nothing the listener could do about it.
  }
}

export function isFileAddress(address: string): boolean {
  return /^file:/i.test(address.trim());
}

function trimTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

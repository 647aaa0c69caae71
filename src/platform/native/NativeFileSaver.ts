import * as ExpoFileSystem from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileSaver, SavedFile } from '../FileSaver';

// The part of expo-file-system (v56) used here; the web type check sees its empty web build.
interface ExpoFile {
  readonly uri: string;
  create(options?: { overwrite?: boolean }): void;
  write(content: string): void;
}
const File = ExpoFileSystem.File as unknown as new (directory: unknown, name: string) => ExpoFile;
const Paths = ExpoFileSystem.Paths as unknown as { readonly cache: unknown };

/**
 * Writes the file into the app's cache and offers it through the share sheet (expo-sharing),
 * from which the listener keeps it in their files, sends it or puts it on a drive.
 */
export class NativeFileSaver implements FileSaver {
  async save(file: SavedFile): Promise<void> {
    if (!(await isAvailableAsync())) throw new Error('sharing is not available on this phone');
    const target = new File(Paths.cache, file.name);
    target.create({ overwrite: true });
    target.write(file.text);
    await shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: 'Exporter mes radios', UTI: 'public.json' });
  }
}

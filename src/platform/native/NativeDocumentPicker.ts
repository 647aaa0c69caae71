import { getDocumentAsync } from 'expo-document-picker';
import * as ExpoFileSystem from 'expo-file-system';

import type { DocumentPicker, DocumentPickOptions, PickedDocument } from '../DocumentPicker';

// The part of expo-file-system's File (v56) read here; the web type check sees its empty web build.
const File = ExpoFileSystem.File as unknown as new (uri: string) => { text(): Promise<string> };

/**
 * The system's document picker (expo-document-picker). The pick is copied into the app's cache
 * first, so that it can be read after the picker's grant on a "content:" address has gone.
 */
export class NativeDocumentPicker implements DocumentPicker {
  async pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null> {
    const result = await getDocumentAsync({ type: [...options.mimeTypes], copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      readText: () => new File(asset.uri).text(),
    };
  }
}

import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pathOfFileUri } from '../FileStore';
import { fitInside, type ImagePicker, type ImagePickOptions } from '../ImagePicker';

// The web build of the library types its module as the class rather than the instance;
// this file only runs on Android, where it is the instance.
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

/**
 * The system photo picker (no permission needed), then a resize to fit the box and a JPEG
 * re-encode, so the stored logo and a later proposal carry the reduced image. Answers the path
 * of the manipulator's file in the cache directory, which the FileStore copies from.
 */
export class NativeImagePicker implements ImagePicker {
  async pickImage({ maxWidth, maxHeight, quality }: ImagePickOptions): Promise<string | null> {
    const compress = quality / 100;
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: compress,
      exif: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    const context = manipulator.manipulate(asset.uri);
    const size = fitInside(asset.width, asset.height, maxWidth, maxHeight);
    if (size.width > 0 && (size.width < asset.width || size.height < asset.height)) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG });
    return pathOfFileUri(saved.uri);
  }
}

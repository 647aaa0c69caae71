/*
 * Checks the adapters for links, sharing, haptics and image picking by spying on the library
 * function each one calls. The spies answer in place of the phone, so a test can assert both the
 * arguments handed out and how an answer, a refusal or a cancellation is turned into the adapter's
 * result.
 */
import * as ExpoHaptics from 'expo-haptics';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Linking, Share } from 'react-native';

import { NativeHaptics } from './NativeHaptics';
import { NativeImagePicker } from './NativeImagePicker';
import { NativeShareSheet } from './NativeShareSheet';
import { NativeUrlLauncher } from './NativeUrlLauncher';

// Puts the real functions back, so a spy and its answers do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('NativeUrlLauncher', () => {
  it('hands the address to Android and passes its refusal on', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(new NativeUrlLauncher().openExternal('https://brivane.com')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://brivane.com');
    // The refusal must reach the caller as a rejection; the adapter does not turn it into `false`.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(new NativeUrlLauncher().openExternal('https://brivane.com')).rejects.toThrow();
  });
});

describe('NativeShareSheet', () => {
  it('shares the message with the subject as its title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(new NativeShareSheet().share({ text: 'Écoute sonaril : x', subject: 'Sonaril' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Écoute sonaril : x', title: 'Sonaril' }, { subject: 'Sonaril', dialogTitle: 'Sonaril' });
    // An action other than `sharedAction` is answered as 'dismissed'.
    share.mockResolvedValue({ action: Share.dismissedAction });
    await expect(new NativeShareSheet().share({ text: 'x', subject: 'Sonaril' })).resolves.toBe('dismissed');
  });
});

describe('NativeHaptics', () => {
  it('gives the selection click and ignores a phone that refuses it', async () => {
    // The failure arrives as a rejected promise after `selectionClick` has returned, so the call
    // itself must not throw.
    const selection = jest.spyOn(ExpoHaptics, 'selectionAsync').mockRejectedValue(new Error('no vibrator'));
    expect(() => new NativeHaptics().selectionClick()).not.toThrow();
    expect(selection).toHaveBeenCalledTimes(1);
    // Gives the rejection a turn of the microtask queue before the test ends.
    await Promise.resolve();
  });
});

describe('NativeImagePicker', () => {
  // Fakes the chain the adapter walks: `manipulate` gives the context, `renderAsync` an image, and
  // `saveAsync` a file at `uri`. The context is returned so that a test can look at its `resize`
  // calls.
  function manipulatorReturning(uri: string) {
    const context = {
      resize: jest.fn(),
      renderAsync: jest.fn(async () => ({ saveAsync: jest.fn(async () => ({ uri, width: 0, height: 0 })) })),
    };
    context.resize.mockReturnValue(context);
    jest.spyOn(ImageManipulator as unknown as { manipulate: (s: string) => unknown }, 'manipulate').mockReturnValue(context);
    return context;
  }

  it('picks from the gallery, reduces to fit 400 × 400 and answers the path of the JPEG', async () => {
    const launch = jest.spyOn(ExpoImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/picked.png', width: 1200, height: 800 } as ExpoImagePicker.ImagePickerAsset],
    });
    // The `%20` checks that the file's address is decoded into a plain path with a space.
    const context = manipulatorReturning('file:///cache/ImageManipulator/reduced%20one.jpg');
    const path = await new NativeImagePicker().pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 });
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.85, allowsEditing: false }));
    // The width is the tighter limit: 400 / 1200 is one third, and 800 / 3 = 266.67 rounds to 267.
    expect(context.resize).toHaveBeenCalledWith({ width: 400, height: 267 });
    expect(path).toBe('/cache/ImageManipulator/reduced one.jpg');
  });

  it('leaves a small image at its size and answers null when the listener cancels', async () => {
    const launch = jest.spyOn(ExpoImagePicker, 'launchImageLibraryAsync').mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/small.png', width: 120, height: 90 } as ExpoImagePicker.ImagePickerAsset],
    });
    // 120 × 90 already fits the box, so the resize is skipped, while the image is still rendered
    // and saved.
    const context = manipulatorReturning('file:///cache/small.jpg');
    await new NativeImagePicker().pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 });
    expect(context.resize).not.toHaveBeenCalled();
    // A cancelled pick returns before the manipulator is reached.
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(new NativeImagePicker().pickImage({ maxWidth: 400, maxHeight: 400, quality: 85 })).resolves.toBeNull();
  });
});

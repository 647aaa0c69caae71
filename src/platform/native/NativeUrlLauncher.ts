import { Linking } from 'react-native';

import type { UrlLauncher } from '../UrlLauncher';

/** Hands the address to Android, which opens the browser or the app that claims it. */
export class NativeUrlLauncher implements UrlLauncher {
  async openExternal(address: string): Promise<boolean> {
    // canOpenURL needs <queries> entries on Android 11+; openURL itself rejects when nothing can open it.
    await Linking.openURL(address);
    return true;
  }
}

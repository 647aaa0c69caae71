/*
 * Starts the selection feedback without waiting for it, and swallows a rejection so callers never
 * see one.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '../Haptics';

export class NativeHaptics implements Haptics {
  selectionClick(): void {
    ExpoHaptics.selectionAsync().catch(() => {
      // Feedback only.
    });
  }
}

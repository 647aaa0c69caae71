/*
 * Counts the selection clicks asked for.
 */
import type { Haptics } from '../Haptics';

export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks += 1;
  }
}

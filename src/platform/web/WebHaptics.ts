import type { Haptics } from '../Haptics';

type VibrateNavigator = { vibrate?: (pattern: number) => boolean };

/** A very short vibration where the browser offers one (Android Chrome); nothing elsewhere. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: VibrateNavigator = navigator) {}

  selectionClick(): void {
    try {
      this.nav.vibrate?.(8);
    } catch {
      // Feedback only: a browser that refuses is not worth telling anyone about.
    }
  }
}

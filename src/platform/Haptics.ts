/** Light haptic feedback. */
export interface Haptics {
  /** The short tick of a selection change; does nothing where the phone cannot vibrate. */
  selectionClick(): void;
}

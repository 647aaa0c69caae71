import { AccessibilityInfo, Platform, type View } from 'react-native';

const focusable = '[tabindex="0"], button, a[href], input, textarea, select';

/**
 * Moves the focus to a control: the keyboard focus in a browser, the screen reader's on the
 * phone (which has no keyboard focus on plain views).
 */
export function focusView(view: View | null): void {
  if (view === null) return;
  if (Platform.OS === 'web') {
    // A toolkit's button hands out its frame; the control that takes the focus is inside it.
    const node = view as unknown as HTMLElement;
    const control = typeof node.matches === 'function' && !node.matches(focusable) ? node.querySelector<HTMLElement>(focusable) : node;
    control?.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

import { Platform } from 'react-native';

interface KeyEvent {
  readonly nativeEvent: { readonly key: string; readonly repeat?: boolean };
  preventDefault(): void;
}

/**
 * In a browser, Space chooses a radio, a chip or a switch as Enter does: react-native-web gives
 * Space to buttons only. Spread onto the pressable; nothing on the phone, whose screen readers
 * activate controls themselves.
 */
export function spaceActivates(onPress: (() => void) | undefined): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web' || onPress === undefined) return {};
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      if (!event.nativeEvent.repeat) onPress();
    },
  };
}

import type { MD3Theme } from 'react-native-paper';

/** On the phone the system draws its own focus; the browser's ring is set in `FocusRingStyle.web`. */
export function FocusRingStyle(_props: { readonly theme: MD3Theme }) {
  return null;
}

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both platforms' focus scopes take. */
export interface FocusScopeProps {
  /** While true, the keyboard focus is held inside; when it turns false, it goes back. */
  readonly active: boolean;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

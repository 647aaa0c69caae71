import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScopeProps';

/**
 * On the phone a sheet or dialog is its own accessibility pane (`accessibilityViewIsModal`) and
 * the screen reader moves into it by itself, so the scope only groups its content.
 */
export function FocusScope({ children, style, testID }: FocusScopeProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

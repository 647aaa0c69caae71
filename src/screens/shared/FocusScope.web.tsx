import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScopeProps';

/**
 * In a browser an open sheet or dialog takes the keyboard focus: it moves to the first control
 * inside (or to the scope itself when there is none), Tab stays inside, and when the scope turns
 * inactive the focus goes back to where it was, such as the heart button that opened the chooser.
 * Escape and a click outside are left to the sheet, which closes for them.
 */
export function FocusScope({ active, children, style, testID }: FocusScopeProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!active || node === null) return undefined;
    const trap = createFocusTrap(node, {
      fallbackFocus: node,
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      preventScroll: true,
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active]);
  return (
    <View ref={ref} tabIndex={-1} style={style} testID={testID}>
      {children}
    </View>
  );
}

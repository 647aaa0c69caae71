import { useMemo, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusScope } from './FocusScope';
import { useEscape } from './useEscape';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** Called for a tap outside the sheet, a swipe down, the back button, or Escape in a browser. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** What a screen reader calls the sheet: its title. */
  readonly label?: string;
  readonly testID?: string;
}

/** The name of the shade behind a sheet or dialog, which closes it when tapped. */
export const backdropLabel = 'Fermer';

/** A modal sheet at the bottom of the screen, clear of the system bars. */
export function BottomSheet({ visible, onDismiss, children, label, testID }: BottomSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_, g) => {
          if (g.dy > 60 || g.vy > 0.5) onDismiss();
        },
      }),
    [onDismiss],
  );
  useEscape(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: theme.colors.elevation.level1,
            paddingBottom: insets.bottom,
            marginLeft: insets.left,
            marginRight: insets.right,
          },
        ]}
      >
        <View {...swipe.panHandlers} testID={testID} accessibilityViewIsModal aria-modal role="dialog" aria-label={label}>
          <FocusScope active={visible}>
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            {children}
          </FocusScope>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 12, marginBottom: 8 },
});

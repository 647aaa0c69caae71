import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { frenchSpacing } from './accessibleText';
import { backdropLabel } from './BottomSheet';
import { FocusScope } from './FocusScope';
import { useEscape } from './useEscape';

export interface ModalDialogProps {
  readonly visible: boolean;
  /** Its title, drawn at the top and naming the dialog for screen readers. */
  readonly title: string;
  /** A tap on the shade, Escape in a browser, or the back button. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * Material's dialog. Paper's own dialog names its shade "Close modal" and is no dialog for screen
 * readers: here the shade says « Fermer », the card is a modal dialog named by its title, and
 * Escape leaves it in a browser.
 */
export function ModalDialog({ visible, title, onDismiss, children, testID }: ModalDialogProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  useEscape(visible, onDismiss);
  const shownTitle = frenchSpacing(title);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        contentContainerStyle={[
          styles.card,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
      >
        {visible ? (
          <View role="dialog" aria-modal aria-label={shownTitle} accessibilityViewIsModal testID={testID}>
            <FocusScope active>
              <Dialog.Title style={styles.title} accessibilityRole="header" aria-level={2}>
                {shownTitle}
              </Dialog.Title>
              {children}
            </FocusScope>
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's dialog: its shadow is not clipped on Android.
  card: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 3, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
});

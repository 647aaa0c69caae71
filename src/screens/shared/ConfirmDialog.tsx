import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ConfirmRequest } from '../../home/ScreenHost';
import { readablePrimary } from './accentOn';
import { frenchSpacing, touchTarget } from './accessibleText';
import { backdropLabel } from './BottomSheet';
import { FocusScope } from './FocusScope';
import { useEscape } from './useEscape';

export interface ConfirmDialogProps {
  /** The question shown; null while closed. */
  readonly request: ConfirmRequest | null;
  /** true or false for the two buttons, null when the dialog is left another way (outside, Escape, back). */
  readonly onAnswer: (answer: boolean | null) => void;
  /** The confirming button filled (a destructive choice), or plain like the other. */
  readonly confirmFilled?: boolean;
  readonly testID?: string;
}

/**
 * A question with two answers, drawn as Material's dialog. Paper's own dialog names its shade
 * "Close modal" and is no dialog for screen readers: here the shade says « Fermer », the card is a
 * modal dialog named by its title, and Escape leaves it in a browser.
 */
export function ConfirmDialog({ request, onAnswer, confirmFilled = false, testID }: ConfirmDialogProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const primary = readablePrimary(theme.colors);
  const dismiss = useCallback(() => onAnswer(null), [onAnswer]);
  useEscape(request !== null, dismiss);
  return (
    <Portal>
      <Modal
        visible={request !== null}
        onDismiss={dismiss}
        overlayAccessibilityLabel={backdropLabel}
        contentContainerStyle={[
          styles.card,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
        testID={testID}
      >
        {request !== null ? (
          <View role="dialog" aria-modal aria-label={frenchSpacing(request.title)} accessibilityViewIsModal>
            <FocusScope active>
              <Dialog.Title style={styles.title}>{frenchSpacing(request.title)}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{frenchSpacing(request.message)}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button mode="text" textColor={primary} onPress={() => onAnswer(false)} contentStyle={styles.buttonTarget}>
                  {request.cancelLabel}
                </Button>
                <Button
                  mode={confirmFilled ? 'contained' : 'text'}
                  buttonColor={confirmFilled ? primary : undefined}
                  textColor={confirmFilled ? undefined : primary}
                  onPress={() => onAnswer(true)}
                  contentStyle={styles.buttonTarget}
                >
                  {request.confirmLabel}
                </Button>
              </Dialog.Actions>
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
  buttonTarget: { minHeight: touchTarget },
});

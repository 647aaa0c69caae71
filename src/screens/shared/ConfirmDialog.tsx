import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { ConfirmRequest } from '../../home/ScreenHost';
import { readablePrimary } from './accentOn';
import { frenchSpacing, touchTarget } from './accessibleText';
import { ModalDialog } from './ModalDialog';

export interface ConfirmDialogProps {
  /** The question shown; null while closed. */
  readonly request: ConfirmRequest | null;
  /** true or false for the two buttons, null when the dialog is left another way (outside, Escape, back). */
  readonly onAnswer: (answer: boolean | null) => void;
  /** The confirming button filled (a destructive choice), or plain like the other. */
  readonly confirmFilled?: boolean;
  readonly testID?: string;
}

/** A question with two answers. */
export function ConfirmDialog({ request, onAnswer, confirmFilled = false, testID }: ConfirmDialogProps) {
  const primary = readablePrimary(useTheme().colors);
  const dismiss = useCallback(() => onAnswer(null), [onAnswer]);
  return (
    <ModalDialog visible={request !== null} title={request?.title ?? ''} onDismiss={dismiss} testID={testID}>
      {request !== null ? (
        <>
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
        </>
      ) : null}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  buttonTarget: { minHeight: touchTarget },
});

import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import type { ReportRequest } from '../home/ScreenHost';
import { readablePrimary } from './shared/accentOn';
import { frenchSpacing, touchTarget } from './shared/accessibleText';
import { FocusScope } from './shared/FocusScope';

export const reportCloseLabel = 'Fermer';

/** A report read at leisure: its lines, scrolled when long, until the listener closes it. */
export function ReportDialog({ report, onClose }: { report: ReportRequest | null; onClose: () => void }) {
  const primary = readablePrimary(useTheme().colors);
  return (
    <Portal>
      <Dialog visible={report !== null} onDismiss={onClose} testID="report-dialog">
        {report !== null ? (
          <FocusScope active>
            <Dialog.Title accessibilityRole="header">{frenchSpacing(report.title)}</Dialog.Title>
            <Dialog.ScrollArea style={styles.area}>
              <ScrollView contentContainerStyle={styles.lines}>
                {report.lines.map((line, index) => (
                  <Text key={index} variant="bodyMedium">
                    {frenchSpacing(line)}
                  </Text>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={onClose} textColor={primary} contentStyle={styles.buttonTarget}>
                {reportCloseLabel}
              </Button>
            </Dialog.Actions>
          </FocusScope>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  lines: { gap: 8, paddingHorizontal: 24, paddingVertical: 8 },
  buttonTarget: { minHeight: touchTarget },
});

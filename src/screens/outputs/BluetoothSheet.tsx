/*
 * Lists the phone's paired audio outputs in a sheet and lets the user connect one. Above the list
 * comes at most one status row, chosen from the permission, the Bluetooth switch and the number of
 * known names; below it, a row leads to the phone's settings. All data is read from the observed
 * `bluetooth` source at each render, so asking for permission or enabling Bluetooth changes the
 * sheet through the source's next notification, not through local state. Rows that lead elsewhere
 * close the sheet before calling their callback.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor } from '../shared/theme';
import { useObserved } from '../shared/useObserved';
import type { BluetoothPanelSource } from './panelSources';
import { bluetoothSheetTitle } from './panelTexts';

export const bluetoothSheetTexts = {
  title: bluetoothSheetTitle,
  allow: 'Autoriser l’accès au Bluetooth',
  allowDetail:
    'Pour afficher ici tes appareils déjà jumelés. En cas de refus, l’autorisation se change dans les réglages du téléphone.',
  noneKnown: 'Aucune enceinte ni casque jumelé avec ce téléphone.',
  enable: 'Activer le Bluetooth',
  connected: 'Connecté',
  settings: 'Réglages Bluetooth du téléphone',
} as const;

/**
 * Swallows a failed permission or enable request, which would otherwise be an unhandled rejection.
 * The sheet then simply keeps showing what the source reports.
 */
const ignore = (): void => undefined;

export interface BluetoothSheetContentProps {
  /**
   * Both the data shown and the target of the permission and enable requests.
   */
  readonly bluetooth: BluetoothPanelSource;
  /** A paired output other than the connected one: the sheet closes, then the connection starts. */
  readonly onConnect: (name: string) => void;
  /** The phone's Bluetooth settings: the sheet closes first. */
  readonly onOpenSettings: () => void;
  /**
   * Called by the rows themselves, before `onConnect` or `onOpenSettings`; those callbacks need
   * not close the sheet.
   */
  readonly close: () => void;
}

/** The Bluetooth sheet's content, redrawn at every notification of the controller. */
export function BluetoothSheetContent({ bluetooth, onConnect, onOpenSettings, close }: BluetoothSheetContentProps) {
  // Subscribes the component to the source. The fields read below are plain properties, so without
  // this a change in them would not cause a redraw.
  useObserved(bluetooth);
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A name is all that identifies an output here: it is the list key, the match for the connected
  // row and the argument of `onConnect`. Names are therefore expected to be unique.
  const { permitted, enabled, connectedName, knownNames } = bluetooth;

  // Stays null when Bluetooth is permitted, on and has at least one known name: the list then
  // speaks for itself.
  let status = null;
  // Permission is tested first, so with both permission and Bluetooth missing only the permission
  // row shows; the enable row can appear once access is granted.
  if (!permitted) {
    status = (
      <List.Item
        title={bluetoothSheetTexts.allow}
        description={bluetoothSheetTexts.allowDetail}
        descriptionNumberOfLines={4}
        left={(props) => <List.Icon {...props} icon="lock-open-variant-outline" color={accentColor} />}
        onPress={() => void bluetooth.requestPermission().catch(ignore)}
        accessibilityRole="button"
        testID="bluetooth-allow"
      />
    );
  } else if (enabled) {
    // The empty message needs both permission and Bluetooth on; otherwise an empty list may only
    // mean that the names can't be read yet.
    if (knownNames.length === 0) status = <List.Item title={bluetoothSheetTexts.noneKnown} titleNumberOfLines={2} />;
  } else {
    status = (
      <List.Item
        title={bluetoothSheetTexts.enable}
        left={(props) => <List.Icon {...props} icon="bluetooth-off" color={accentColor} />}
        onPress={() => void bluetooth.enable().catch(ignore)}
        accessibilityRole="button"
        testID="bluetooth-enable"
      />
    );
  }

  // The height limit leaves the top inset and 24 more points free, and longer lists scroll: an
  // 800-point window with an inset of 40 allows 736. The connected output has no press handler,
  // only a check mark, so pressing it can't start a second connection.
  return (
    <ScrollView style={{ maxHeight: height - insets.top - 24 }} testID="bluetooth-sheet">
      <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header" aria-level={2}>
        {bluetoothSheetTexts.title}
      </Text>
      {status}
      {knownNames.map((name) =>
        name === connectedName ? (
          <List.Item
            key={name}
            title={name}
            description={bluetoothSheetTexts.connected}
            left={(props) => <List.Icon {...props} icon="bluetooth-connect" color={accentColor} />}
            right={(props) => <List.Icon {...props} icon="check" color={accentColor} />}
            accessibilityState={{ selected: true }}
          />
        ) : (
          <List.Item
            key={name}
            title={name}
            left={(props) => <List.Icon {...props} icon="bluetooth" />}
            onPress={() => {
              // Close first, then connect, as the `onConnect` property promises.
              close();
              onConnect(name);
            }}
            accessibilityRole="button"
          />
        ),
      )}
      <List.Item
        title={bluetoothSheetTexts.settings}
        left={(props) => <List.Icon {...props} icon="bluetooth-settings" />}
        onPress={() => {
          close();
          onOpenSettings();
        }}
        accessibilityRole="button"
      />
      <View style={styles.gap} />
    </ScrollView>
  );
}

/**
 * `gap` is an empty strip that keeps the settings row off the bottom edge when scrolled to the
 * end.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  gap: { height: 12 },
});

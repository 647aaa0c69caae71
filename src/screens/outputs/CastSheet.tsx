import { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CastDevice } from '../../outputs/CastDevice';
import { accentColor } from '../shared/theme';
import { useObserved } from '../shared/useObserved';
import type { CastPanelSource } from './panelSources';
import { castConnectingText, castSheetTitle } from './panelTexts';

export const castSheetTexts = {
  title: castSheetTitle,
  stopPrefix: 'Arrêter la diffusion sur ',
  searching: 'Recherche des enceintes et TV Google sur le Wi-Fi…',
  connected: 'Connecté',
  connecting: castConnectingText,
  sleepTimerEnds: 'La minuterie de sommeil s’arrête quand le son passe sur l’appareil.',
} as const;

/** The sheet takes at most nine sixteenths of the screen's height. */
export const castSheetHeightShare = 9 / 16;
/** The sheet's frame around this content: its handle and margins. */
const frameHeight = 24;

function useDevices(cast: CastPanelSource): readonly CastDevice[] {
  const devices = cast.devices;
  const subscribe = useCallback((onChange: () => void) => devices.listen(() => onChange()), [devices]);
  const read = () => devices.value;
  return useSyncExternalStore(subscribe, read, read);
}

export interface CastSheetContentProps {
  readonly cast: CastPanelSource;
  /** The device that was set when the sheet opened: its stop entry, or none. */
  readonly deviceAtOpen: CastDevice | null;
  /** A device tapped: the sheet closes, then the phone pauses and the receiver takes over. */
  readonly onPickDevice: (device: CastDevice) => void;
  /** The stop entry: the sheet closes, then casting ends. */
  readonly onStop: () => void;
  readonly close: () => void;
  /** A sleep timer runs on the phone: it ends with the hand-over, and the sheet says so before a device is picked. */
  readonly sleepTimerRunning?: boolean;
}

/** The Cast sheet's content: the stop entry, then the receivers as the library finds them. */
export function CastSheetContent({ cast, deviceAtOpen, onPickDevice, onStop, close, sleepTimerRunning = false }: CastSheetContentProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const devices = useDevices(cast);
  useObserved(cast);
  // A device left set by a slow connection is not connected: tapping it tries again.
  const connectedId = cast.connected ? (cast.device?.id ?? null) : null;
  const maxHeight = Math.round(height * castSheetHeightShare) - frameHeight - insets.bottom;

  return (
    <View style={[styles.sheet, { maxHeight }]} testID="cast-sheet">
      <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header" aria-level={2}>
        {castSheetTexts.title}
      </Text>
      {deviceAtOpen !== null ? (
        <List.Item
          title={`${castSheetTexts.stopPrefix}${deviceAtOpen.name}`}
          titleNumberOfLines={2}
          left={(props) => <List.Icon {...props} icon="stop-circle-outline" color={accentColor} />}
          onPress={() => {
            close();
            onStop();
          }}
          accessibilityRole="button"
        />
      ) : null}
      {sleepTimerRunning ? (
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]} testID="cast-sleep-timer-note">
          {castSheetTexts.sleepTimerEnds}
        </Text>
      ) : null}
      {devices.length === 0 ? (
        <View style={styles.searching} testID="cast-searching">
          {/* The text under it says what is under way. */}
          <ActivityIndicator aria-hidden importantForAccessibility="no-hide-descendants" />
          <Text style={[styles.searchingText, { color: theme.colors.onSurfaceVariant }]}>{castSheetTexts.searching}</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} testID="cast-devices">
          {devices.map((device) =>
            device.id === connectedId ? (
              // Marked as the Bluetooth sheet marks its connected output; the stop entry above ends it.
              <List.Item
                key={device.id}
                title={device.name}
                description={castSheetTexts.connected}
                left={(props) => <List.Icon {...props} icon="cast-connected" color={accentColor} />}
                right={(props) => <List.Icon {...props} icon="check" color={accentColor} />}
                accessibilityState={{ selected: true }}
                testID="cast-device-connected"
              />
            ) : (
              <List.Item
                key={device.id}
                title={device.name}
                description={device.modelName ?? undefined}
                left={(props) => <List.Icon {...props} icon="cast" />}
                onPress={() => {
                  close();
                  onPickDevice(device);
                }}
                accessibilityRole="button"
              />
            ),
          )}
        </ScrollView>
      )}
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  searching: { alignItems: 'center', gap: 16, paddingVertical: 24, paddingHorizontal: 24 },
  searchingText: { textAlign: 'center', fontSize: 14 },
  note: { fontSize: 14, paddingHorizontal: 20, paddingBottom: 8 },
  list: { flexGrow: 0, flexShrink: 1 },
  gap: { height: 12 },
});

import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Divider, List, Text, useTheme } from 'react-native-paper';

import type { Station } from '../../catalogue/Station';
import { focusView } from '../shared/focusView';
import { StationLogo } from '../shared/StationLogo';

export const recentTitle = 'Écoutées récemment';
export const clearRecentLabel = 'Effacer l’historique';

export interface RecentStationsSectionProps {
  /** Newest first; nothing is drawn without any. */
  readonly stations: readonly Station[];
  /** A tap on a station: the drawer has been closed already. */
  readonly onPlay: (station: Station) => void;
  readonly onClear: () => void;
}

/** The drawer's section of the stations played last: each one tap to play again, and a way to forget them all. */
export function RecentStationsSection({ stations, onPlay, onClear }: RecentStationsSectionProps) {
  const theme = useTheme();
  const section = useRef<View>(null);
  if (stations.length === 0) return null;
  const clear = () => {
    // The section goes with its stations: the focus goes to the drawer's entry above it, not to the page.
    focusView(entryBefore(section.current));
    onClear();
  };
  return (
    <View ref={section} testID="recent-stations">
      <Divider style={styles.divider} />
      <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header" aria-level={2}>
        {recentTitle}
      </Text>
      {stations.map((station) => (
        <List.Item
          key={station.id}
          title={station.name}
          titleNumberOfLines={1}
          left={() => (
            <View style={styles.logo}>
              <StationLogo name={station.name} logo={station.logo} size={36} />
            </View>
          )}
          onPress={() => onPlay(station)}
          accessibilityRole="button"
          accessibilityLabel={`Réécouter ${station.name}`}
          style={styles.item}
        />
      ))}
      <List.Item
        title={clearRecentLabel}
        left={(p) => <List.Icon {...p} icon="history" />}
        onPress={clear}
        accessibilityRole="button"
        style={styles.item}
      />
    </View>
  );
}

/** In a browser, the drawer's entry drawn just before the section; the phone's screen reader finds its own way. */
function entryBefore(node: View | null): View | null {
  if (Platform.OS !== 'web' || node === null) return null;
  const before = (node as unknown as HTMLElement).previousElementSibling;
  return before === null ? null : (before as unknown as View);
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, paddingHorizontal: 20, paddingVertical: 8 },
  logo: { marginLeft: 16, justifyContent: 'center' },
  item: { minHeight: 48 },
});

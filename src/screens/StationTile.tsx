import { memo } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import { StationLogo } from './shared/StationLogo';
import { accentColor } from './shared/theme';

/** The tile's label for screen readers: what a tap does. */
export function playLabel(name: string, active: boolean): string {
  return (active ? 'Arrêter ' : 'Écouter ') + name;
}

/** Country and genre, the non-empty ones, as one line; empty when both are. */
export function stationSubtitle(station: Pick<Station, 'country' | 'genre'>): string {
  return [station.country, station.genre].filter((part) => part !== '').join(' · ');
}

/** The status line of an own station. */
export function ownStationStatus(station: Station): string {
  if (station.isPendingProposal()) return 'En attente';
  if (station.refused) return 'Non retenue';
  return 'Ma radio';
}

export const activateAction = [{ name: 'activate' as const }];

/** Runs `run` for the screen reader's default action. */
export function onActivate(run: () => void) {
  return (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') run();
  };
}

export interface StationTileProps {
  readonly station: Station;
  readonly active: boolean;
  readonly hearted: boolean;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onToggleHeart: (station: Station) => void;
  readonly onEdit: (station: Station) => void;
}

/** One station of the list: a tap plays or pauses it. */
export const StationTile = memo(function StationTile({
  station,
  active,
  hearted,
  onTap,
  onToggleHeart,
  onEdit,
}: StationTileProps) {
  const theme = useTheme();
  const subtitle = stationSubtitle(station);
  const tap = () => onTap(station, active);
  const heartLabel = hearted ? 'Retirer des favoris' : 'Ajouter aux favoris';

  return (
    <View
      style={[
        styles.card,
        active
          ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary, borderWidth: 2 }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant, borderWidth: 1 },
      ]}
      testID={`station-tile-${station.id}`}
    >
      <TouchableRipple
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={playLabel(station.name, active)}
        accessibilityActions={activateAction}
        onAccessibilityAction={onActivate(tap)}
        // The border grows by a pixel when active; the padding takes it back so nothing moves.
        style={[styles.content, { padding: active ? 9 : 10 }]}
      >
        <View style={styles.row}>
          <StationLogo name={station.name} logo={station.logo} size={66} />
          <View style={styles.texts}>
            <Text style={[styles.name, { color: theme.colors.onSurface }]}>{station.name}</Text>
            {subtitle !== '' ? (
              <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1} ellipsizeMode="tail">
                {subtitle}
              </Text>
            ) : null}
            {station.id < 0 ? (
              <Pressable
                onPress={() => onEdit(station)}
                accessibilityRole="button"
                style={styles.status}
                hitSlop={6}
                testID="own-station-status"
              >
                <Icon source="pencil" size={14} color={theme.colors.primary} />
                <Text style={[styles.statusText, { color: theme.colors.primary }]} numberOfLines={1} ellipsizeMode="tail">
                  {ownStationStatus(station)}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <Tooltip title={heartLabel}>
            <IconButton
              icon={hearted ? 'heart' : 'heart-outline'}
              iconColor={hearted ? accentColor : theme.colors.outline}
              size={22}
              onPress={() => onToggleHeart(station)}
              accessibilityLabel={heartLabel}
              testID="heart-button"
            />
          </Tooltip>
          <View style={[styles.badge, { backgroundColor: theme.colors.primary }]} testID="play-badge">
            <Icon source={active ? 'pause' : 'play'} size={26} color={theme.colors.onPrimary} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    marginHorizontal: 12,
    marginVertical: 5,
  },
  content: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 2, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4, alignSelf: 'flex-start', gap: 4 },
  statusText: { fontSize: 12, flexShrink: 1 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});

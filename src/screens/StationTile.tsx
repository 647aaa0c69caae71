import { memo } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import { iconButtonTarget, spokenName, touchTarget } from './shared/accessibleText';
import { accentOn, readablePrimary } from './shared/accentOn';
import { StationLogo } from './shared/StationLogo';
import { WithTooltip } from './shared/WithTooltip';

/** The tile's label for screen readers: what a tap does. */
export function playLabel(name: string, active: boolean): string {
  return (active ? 'Arrêter ' : 'Écouter ') + spokenName(name);
}

/** The own station's status line for screen readers: it opens the editor. */
export function editLabel(station: Station): string {
  return `Modifier ${spokenName(station.name)} (${ownStationStatus(station)})`;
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
  /** Just saved or imported: drawn apart for a moment, so that the eye finds it. */
  readonly marked?: boolean;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onToggleHeart: (station: Station) => void;
  readonly onEdit: (station: Station) => void;
}

/** One station of the list: a tap plays or pauses it. */
export const StationTile = memo(function StationTile({
  station,
  active,
  hearted,
  marked = false,
  onTap,
  onToggleHeart,
  onEdit,
}: StationTileProps) {
  const theme = useTheme();
  const subtitle = stationSubtitle(station);
  const tap = () => onTap(station, active);
  const heartLabel = hearted ? 'Retirer des favoris' : 'Ajouter aux favoris';

  const background = active ? theme.colors.primaryContainer : marked ? theme.colors.secondaryContainer : theme.colors.surface;
  const statusColour = readablePrimary(theme.colors);

  // The card's tap target lies under the content, so that the heart and the status line are
  // buttons beside it rather than inside it; the content lets the other taps through to it.
  return (
    <View
      style={[
        styles.card,
        active || marked
          ? { backgroundColor: background, borderColor: theme.colors.primary, borderWidth: 2 }
          : { backgroundColor: background, borderColor: theme.colors.outlineVariant, borderWidth: 1 },
      ]}
      testID={`station-tile-${station.id}`}
    >
      <TouchableRipple
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={playLabel(station.name, active)}
        accessibilityActions={activateAction}
        onAccessibilityAction={onActivate(tap)}
        style={StyleSheet.absoluteFill}
      >
        <View />
      </TouchableRipple>
      {/* The border grows by a pixel when active; the padding takes it back so nothing moves. */}
      <View style={[styles.row, { padding: active || marked ? 9 : 10 }]} pointerEvents="box-none">
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <StationLogo name={station.name} logo={station.logo} size={66} />
        </View>
        <View style={styles.texts} pointerEvents="box-none">
          <Text style={[styles.name, { color: theme.colors.onSurface }]} pointerEvents="none">
            {station.name}
          </Text>
          {subtitle !== '' ? (
            <Text
              style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              pointerEvents="none"
            >
              {subtitle}
            </Text>
          ) : null}
          {station.id < 0 ? (
            <Pressable
              onPress={() => onEdit(station)}
              accessibilityRole="button"
              accessibilityLabel={editLabel(station)}
              style={styles.status}
              testID="own-station-status"
            >
              <Icon source="pencil" size={14} color={statusColour} />
              <Text style={[styles.statusText, { color: statusColour }]} numberOfLines={1} ellipsizeMode="tail">
                {ownStationStatus(station)}
              </Text>
            </Pressable>
          ) : null}
        </View>
        <WithTooltip title={heartLabel}>
          <IconButton
            icon={hearted ? 'heart' : 'heart-outline'}
            iconColor={hearted ? accentOn(background, theme.colors.primary) : theme.colors.outline}
            size={22}
            style={iconButtonTarget}
            onPress={() => onToggleHeart(station)}
            accessibilityLabel={heartLabel}
            testID="heart-button"
          />
        </WithTooltip>
        <View
          style={[styles.badge, { backgroundColor: theme.colors.primary }]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="play-badge"
        >
          <Icon source={active ? 'pause' : 'play'} size={26} color={theme.colors.onPrimary} />
        </View>
      </View>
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
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 2, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  // A full-height touch target only as wide as its icon and text, so that the rest of the tile
  // plays; it reaches into the card's padding below so that the tile grows as little as it can.
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    minHeight: touchTarget,
    marginTop: -4,
    marginBottom: -10,
  },
  statusText: { fontSize: 12, flexShrink: 1 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import type { HeartSlotView } from '../home/ScreenHost';
import { StationLogo } from './shared/StationLogo';
import { accentColor } from './shared/theme';
import { activateAction, onActivate, playLabel } from './StationTile';

export interface FavouritesSectionProps {
  readonly slots: readonly HeartSlotView[];
  /** Decimal id of the active station, or null when none is active. */
  readonly activeId: string | null;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onRemove: (station: Station) => void;
}

/** The "Favoris" heading and the three heart cells. */
export const FavouritesSection = memo(function FavouritesSection({ slots, activeId, onTap, onRemove }: FavouritesSectionProps) {
  const theme = useTheme();
  return (
    <View style={styles.section} testID="favourites">
      <View style={styles.heading}>
        <Icon source="heart" size={14} color={accentColor} />
        <Text style={[styles.headingText, { color: theme.colors.onSurfaceVariant }]}>Favoris</Text>
      </View>
      <View style={styles.cells}>
        {slots.map((slot) =>
          slot.station === null ? (
            <EmptyCell key={slot.index} number={slot.number} />
          ) : (
            <FilledCell
              key={slot.index}
              number={slot.number}
              station={slot.station}
              active={activeId !== null && String(slot.station.id) === activeId}
              onTap={onTap}
              onRemove={onRemove}
            />
          ),
        )}
      </View>
    </View>
  );
});

function EmptyCell({ number }: { number: number }) {
  const theme = useTheme();
  return (
    <View style={[styles.cell, styles.emptyCell, { borderColor: theme.colors.outlineVariant }]} testID={`heart-cell-${number}`}>
      <Icon source="heart-outline" size={26} color={theme.colors.outline} />
    </View>
  );
}

interface FilledCellProps {
  readonly number: number;
  readonly station: Station;
  readonly active: boolean;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onRemove: (station: Station) => void;
}

function FilledCell({ number, station, active, onTap, onRemove }: FilledCellProps) {
  const theme = useTheme();
  const tap = () => onTap(station, active);
  return (
    <View
      style={[
        styles.cell,
        active
          ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary, borderWidth: 2 }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant, borderWidth: 1 },
      ]}
      testID={`heart-cell-${number}`}
    >
      <TouchableRipple
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={playLabel(station.name, active)}
        accessibilityActions={activateAction}
        onAccessibilityAction={onActivate(tap)}
        style={styles.cellContent}
      >
        <View style={styles.cellColumn}>
          <StationLogo name={station.name} logo={station.logo} size={40} />
          <Text style={[styles.cellName, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
            {station.name}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.corner}>
        <Tooltip title="Retirer des favoris">
          <IconButton
            icon="heart"
            iconColor={accentColor}
            size={20}
            style={styles.cornerButton}
            onPress={() => onRemove(station)}
            accessibilityLabel="Retirer des favoris"
            testID="heart-cell-remove"
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8, marginLeft: 2 },
  headingText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  cells: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, aspectRatio: 1, borderRadius: 14, overflow: 'hidden' },
  emptyCell: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  cellContent: { flex: 1, justifyContent: 'center', paddingHorizontal: 6 },
  cellColumn: { alignItems: 'center', gap: 6 },
  cellName: { fontSize: 11, fontWeight: '600', textAlign: 'center', alignSelf: 'stretch' },
  // Pushed past the corner; the card clips what sticks out.
  corner: { position: 'absolute', top: -4, right: -4 },
  cornerButton: { margin: 0, width: 32, height: 32 },
});

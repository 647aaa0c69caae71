import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import type { HeartSlotView } from '../home/ScreenHost';
import { accentOn } from './shared/accentOn';
import { iconButtonTarget } from './shared/accessibleText';
import { useFocusTargets } from './shared/FocusTargets';
import { StationLogo } from './shared/StationLogo';
import { WithTooltip } from './shared/WithTooltip';
import { activateAction, heartLabel, noStarts, onActivate, playLabel, useOwnStart, useStillPlaying, type StartsView } from './StationTile';

export interface FavouritesSectionProps {
  readonly slots: readonly HeartSlotView[];
  /** Decimal id of the active station, or null when none is active. */
  readonly activeId: string | null;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onRemove: (station: Station) => void;
  /** The tiles' own starts, which the cells show as the tiles do until the list is drawn again. */
  readonly starts?: StartsView;
}

/** The "Favoris" heading and the three heart cells. */
export const FavouritesSection = memo(function FavouritesSection({ slots, activeId, onTap, onRemove, starts = noStarts }: FavouritesSectionProps) {
  const theme = useTheme();
  return (
    <View style={styles.section} testID="favourites">
      <View style={styles.heading}>
        <Icon source="heart" size={14} color={accentOn(theme.colors.background, theme.colors.primary)} />
        <Text style={[styles.headingText, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header" aria-level={2}>
          Favoris
        </Text>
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
              starts={starts}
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
  readonly starts: StartsView;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onRemove: (station: Station) => void;
}

function FilledCell({ number, station, active, starts, onTap, onRemove }: FilledCellProps) {
  const theme = useTheme();
  const id = station.id;
  // As its tile: another station starting stops this one, and its own start looks like the playing cell it is
  // about to be.
  const playing = useStillPlaying(starts, id, active);
  const starting = useOwnStart(starts, id);
  const lit = playing || starting;
  const tap = () => {
    if (!playing) starts.begin(id);
    onTap(station, playing);
  };
  const targets = useFocusTargets();
  const remove = () => {
    onRemove(station);
    // The emptied cell has nothing left to focus: the focus goes on to the list, not to the page.
    targets?.focusAfterDrawing(['list', 'add']);
  };
  const background = lit ? theme.colors.primaryContainer : theme.colors.surface;
  return (
    <View
      style={[
        styles.cell,
        lit
          ? { backgroundColor: background, borderColor: theme.colors.primary, borderWidth: 2 }
          : { backgroundColor: background, borderColor: theme.colors.outlineVariant, borderWidth: 1 },
      ]}
      aria-busy={starting}
      testID={`heart-cell-${number}`}
    >
      <TouchableRipple
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={playLabel(station.name, playing)}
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
        <WithTooltip title={heartLabel(station.name, true)}>
          <IconButton
            icon="heart"
            iconColor={accentOn(background, theme.colors.primary)}
            size={20}
            style={iconButtonTarget}
            contentStyle={styles.cornerIcon}
            onPress={remove}
            accessibilityLabel={heartLabel(station.name, true)}
            testID="heart-cell-remove"
          />
        </WithTooltip>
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
  // A full touch target in the corner, with its heart tucked into the corner itself.
  corner: { position: 'absolute', top: 0, right: 0 },
  cornerIcon: { alignItems: 'flex-end', justifyContent: 'flex-start', padding: 2 },
});

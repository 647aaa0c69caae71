import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';

/** The distinct non-empty values of one field, sorted by character codes ("Maroc" before "algérie"). */
export function distinctValues(catalogue: readonly Station[], field: 'country' | 'genre'): string[] {
  const seen = new Set<string>();
  for (const station of catalogue) if (station[field] !== '') seen.add(station[field]);
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A row exists only when it offers a choice, that is two values at least. */
export function hasFilterRows(countryValues: readonly string[], genreValues: readonly string[]): boolean {
  return countryValues.length >= 2 || genreValues.length >= 2;
}

export interface FilterRowsProps {
  readonly countryValues: readonly string[];
  readonly genreValues: readonly string[];
  readonly countryFilter: string | null;
  readonly genreFilter: string | null;
  readonly onCountryFilter: (value: string | null) => void;
  readonly onGenreFilter: (value: string | null) => void;
}

/** The "Pays" and "Genre" chip rows (placed by the drawer). */
export function FilterRows(props: FilterRowsProps) {
  return (
    <View style={styles.rows} testID="filter-rows">
      {props.countryValues.length >= 2 ? (
        <ChipRow label="Pays" values={props.countryValues} selected={props.countryFilter} onChange={props.onCountryFilter} />
      ) : null}
      {props.genreValues.length >= 2 ? (
        <ChipRow label="Genre" values={props.genreValues} selected={props.genreFilter} onChange={props.onGenreFilter} />
      ) : null}
    </View>
  );
}

interface ChipRowProps {
  readonly label: string;
  readonly values: readonly string[];
  readonly selected: string | null;
  readonly onChange: (value: string | null) => void;
}

function ChipRow({ label, values, selected, onChange }: ChipRowProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID={`filter-row-${label}`}>
      <FilterChip label={label} selected={selected === null} onPress={() => onChange(null)} />
      {values.map((value) => (
        <FilterChip
          key={value}
          label={value}
          selected={selected === value}
          onPress={() => onChange(selected === value ? null : value)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One choice of a row, drawn as a chip. Paper's `Chip` sets its own accessibility state, which
 * react-native-web drops anyway, so the chip is built here: `aria-checked` reaches the page's
 * accessibility tree, `accessibilityState` the phone's.
 */
function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useTheme();
  const textColour = selected ? theme.colors.onPrimary : theme.colors.onSurface;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected, checked: selected }}
      style={[styles.chip, { backgroundColor: selected ? theme.colors.primary : theme.colors.surfaceVariant }]}
    >
      <Text variant="labelLarge" numberOfLines={1} selectable={false} style={[styles.chipText, { color: textColour }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { gap: 8, paddingHorizontal: 12, alignItems: 'center', height: 34 },
  // The label is centred in the chip's full height on every platform; the whole chip takes the tap.
  chip: { height: 34, borderRadius: 8, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  chipText: { fontSize: 12.5, lineHeight: 16, textAlignVertical: 'center', includeFontPadding: false },
});

import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Station } from '../catalogue/Station';
import { ChoiceChip } from './shared/ChoiceChip';

/** The distinct non-empty values of one field, sorted by character codes ("Maroc" before "algérie"). */
export function distinctValues(catalogue: readonly Station[], field: 'country' | 'genre'): string[] {
  const seen = new Set<string>();
  for (const station of catalogue) if (station[field] !== '') seen.add(station[field]);
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The first chip of each row: it lets every value through. */
export const allValuesLabels = { Pays: 'Tous les pays', Genre: 'Tous les genres' } as const;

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
  readonly label: keyof typeof allValuesLabels;
  readonly values: readonly string[];
  readonly selected: string | null;
  readonly onChange: (value: string | null) => void;
}

function ChipRow({ label, values, selected, onChange }: ChipRowProps) {
  const row = useRef<ScrollView>(null);
  // The drawer draws its rows afresh at each opening, scrolled to their start: a value chosen far
  // along the row is brought into view once, so that the row shows what it filters by.
  const place = useRef({ width: 0, chosenEnd: -1, done: false });
  const settle = () => {
    const p = place.current;
    if (p.done || p.width === 0 || p.chosenEnd < 0) return;
    p.done = true;
    if (p.chosenEnd > p.width) row.current?.scrollTo({ x: p.chosenEnd + rowPadding - p.width, animated: false });
  };
  const onRowLayout = (event: LayoutChangeEvent) => {
    place.current.width = event.nativeEvent.layout.width;
    settle();
  };
  const onChosenLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    place.current.chosenEnd = x + width;
    settle();
  };
  return (
    <ScrollView
      ref={row}
      onLayout={onRowLayout}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      aria-label={label}
      testID={`filter-row-${label}`}
    >
      <ChoiceChip label={allValuesLabels[label]} selected={selected === null} onPress={() => onChange(null)} />
      {values.map((value) => (
        <ChoiceChip
          key={value}
          label={value}
          selected={selected === value}
          onPress={() => onChange(selected === value ? null : value)}
          onLayout={selected === value ? onChosenLayout : undefined}
        />
      ))}
    </ScrollView>
  );
}

const rowPadding = 12;

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { gap: 8, paddingHorizontal: rowPadding, alignItems: 'center' },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

export interface ActiveFilterLineProps {
  readonly country: string | null;
  readonly genre: string | null;
  readonly onClear: () => void;
}

/** The filters in force, in the tile's subtitle form; null when none is. */
export function activeFilterText(country: string | null, genre: string | null): string | null {
  const parts = [country, genre].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * A thin line above the list while a country or genre filter is on, so that a short or empty
 * list explains itself without opening the drawer; a tap clears the filters.
 */
export function ActiveFilterLine({ country, genre, onClear }: ActiveFilterLineProps) {
  const theme = useTheme();
  const text = activeFilterText(country, genre);
  if (text === null) return null;
  return (
    <Pressable
      onPress={onClear}
      accessibilityRole="button"
      accessibilityLabel={`Retirer le filtre ${text}`}
      android_ripple={{ color: theme.colors.primaryContainer }}
      style={styles.target}
      testID="active-filter"
    >
      <View style={[styles.line, { backgroundColor: theme.colors.secondaryContainer }]}>
        <Icon source="filter-variant" size={16} color={theme.colors.onSecondaryContainer} />
        <Text numberOfLines={1} style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
          {text}
        </Text>
        <Icon source="close" size={16} color={theme.colors.onSecondaryContainer} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The line looks thin; the whole 48-high band takes the tap.
  target: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 30, borderRadius: 15, paddingHorizontal: 12 },
  text: { flex: 1, fontSize: 13 },
});

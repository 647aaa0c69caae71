import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { useBackClose } from './shared/useBackClose';

export const searchFieldLabel = 'Rechercher une radio par son nom';
export const closeSearchLabel = 'Fermer la recherche';
export const clearSearchLabel = 'Effacer la recherche';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Closes the field; the list is whole again. */
  readonly onClose: () => void;
}

/** The search line over the station list: back arrow, the text, and a clear button once something is typed. */
export function SearchField({ value, onChange, onClose }: SearchFieldProps) {
  const theme = useTheme();
  const input = useRef<TextInput>(null);
  const clear = () => {
    onChange('');
    // The clear button goes with the text: the field keeps the focus for the next search.
    input.current?.focus();
  };

  // Back (the phone's button, the browser's) closes the search before it would leave the app.
  useBackClose(onClose, 'recherche');

  return (
    // The focus ring goes round the whole pill, not round the text inside it.
    <View style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]} {...focusRingWithin} testID="search-field">
      <IconButton icon="arrow-left" onPress={onClose} accessibilityLabel={closeSearchLabel} style={styles.button} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChange}
        autoFocus
        placeholder="Nom de la radio"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={searchFieldLabel}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={100}
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') onClose();
        }}
        style={[styles.input, { color: theme.colors.onSurface }]}
        testID="search-input"
      />
      {value !== '' ? (
        <IconButton icon="close" onPress={clear} accessibilityLabel={clearSearchLabel} style={styles.button} />
      ) : null}
    </View>
  );
}

const focusRingWithin = { dataSet: { focusRing: 'within' } } as object;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 6, borderRadius: 28, minHeight: 52 },
  // 48 dp whatever the icon's own size.
  button: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, minHeight: 48 },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { touchTarget } from './accessibleText';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/**
 * One choice of a row of chips, read as a radio button with its checked state. Paper's `Chip`
 * sets an accessibility state that react-native-web drops, and its touch target is the 32-pixel
 * chip itself: here `aria-checked` reaches the page's accessibility tree, `accessibilityState`
 * the phone's, and the chip is drawn inside a full-height touch target.
 */
export function ChoiceChip({ label, selected, onPress, disabled = false }: ChoiceChipProps) {
  const theme = useTheme();
  const textColour = disabled ? theme.colors.onSurfaceDisabled : selected ? theme.colors.onPrimary : theme.colors.onSurface;
  const background = disabled
    ? theme.colors.surfaceDisabled
    : selected
      ? theme.colors.primary
      : theme.colors.surfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityState={{ selected, checked: selected, disabled }}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, { backgroundColor: background }, pressed && styles.pressed]}>
          <Text variant="labelLarge" numberOfLines={1} selectable={false} style={[styles.text, { color: textColour }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: touchTarget, minWidth: touchTarget, justifyContent: 'center' },
  // The label is centred in the chip's full height on every platform; the whole target takes the tap.
  chip: { height: 34, borderRadius: 8, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.75 },
  text: { fontSize: 12.5, lineHeight: 16, textAlignVertical: 'center', includeFontPadding: false },
});

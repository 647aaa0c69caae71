import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { touchTarget } from './accessibleText';
import { spaceActivates } from './keyboard';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * One choice of a row of chips, read as a radio button with its checked state. Paper's `Chip`
 * sets an accessibility state that react-native-web drops, and its touch target is the 32-pixel
 * chip itself: here `aria-checked` reaches the page's accessibility tree, `accessibilityState`
 * the phone's, and the chip is drawn inside a full-height touch target.
 */
export function ChoiceChip({ label, selected, onPress, disabled = false, onLayout }: ChoiceChipProps) {
  const theme = useTheme();
  // Material's filter chip: outlined, or filled with a check mark when chosen, so that the choice
  // shows by more than a colour and its label keeps a readable contrast in both themes.
  const textColour = disabled
    ? theme.colors.onSurfaceDisabled
    : selected
      ? theme.colors.onSecondaryContainer
      : theme.colors.onSurfaceVariant;
  const chipLook = selected
    ? { backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.secondaryContainer, borderColor: 'transparent' }
    : { backgroundColor: 'transparent', borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="radio"
      aria-checked={selected}
      // The label alone names the chip; its check mark is a picture.
      accessibilityLabel={label}
      aria-disabled={disabled}
      accessibilityState={{ selected, checked: selected, disabled }}
      {...spaceActivates(disabled ? undefined : onPress)}
      onLayout={onLayout}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.chip, chipLook, pressed && styles.pressed]}>
          {/* Drawn, not written: the chip's text stays its label alone. */}
          {selected ? <View style={[styles.check, { borderColor: textColour }]} /> : null}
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
  chip: {
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    gap: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.75 },
  check: {
    width: 6,
    height: 11,
    marginTop: -3,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  text: { fontSize: 12.5, lineHeight: 16, textAlignVertical: 'center', includeFontPadding: false },
});

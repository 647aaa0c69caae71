import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { touchTarget } from './accessibleText';

export interface VolumeRowProps {
  /** 0.0 to 1.0; clamped for the slider. */
  readonly level: number;
  readonly onChange: (level: number) => void;
}

/** Volume down, a continuous slider from 0 to 1, volume up. */
export function VolumeRow({ level, onChange }: VolumeRowProps) {
  const theme = useTheme();
  const value = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  return (
    <View style={styles.row} testID="volume-row">
      <Icon source="volume-low" size={20} color={theme.colors.onSurfaceVariant} />
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={theme.colors.outlineVariant}
        thumbTintColor={theme.colors.primary}
        accessibilityLabel="Volume"
        // The browser's slider has no value of its own for screen readers.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={`${Math.round(value * 100)}\u00A0%`}
        testID="volume-slider"
        {...(Platform.OS === 'web' ? keyboardSteps(value, onChange) : {})}
      />
      <Icon source="volume-high" size={20} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/** A tenth of the range per key, as the slider's own accessibility actions step it on the phone. */
export const keyStep = 0.1;

/**
 * The browser's slider takes no keyboard focus of its own: it is made a Tab stop, and the arrow,
 * Home and End keys move it.
 */
function keyboardSteps(value: number, onChange: (level: number) => void): object {
  return {
    tabIndex: 0,
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault: () => void }) => {
      const key = event.nativeEvent.key;
      let next: number | null = null;
      if (key === 'ArrowRight' || key === 'ArrowUp') next = value + keyStep;
      else if (key === 'ArrowLeft' || key === 'ArrowDown') next = value - keyStep;
      else if (key === 'Home') next = 0;
      else if (key === 'End') next = 1;
      if (next === null) return;
      event.preventDefault();
      onChange(Math.min(1, Math.max(0, Math.round(next * 100) / 100)));
    },
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  slider: { flex: 1, height: touchTarget },
});

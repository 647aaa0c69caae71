import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';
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
      />
      <Icon source="volume-high" size={20} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  slider: { flex: 1, height: touchTarget },
});

import { memo } from 'react';
import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';

import { darkenedUntil, iconContrast, readablePrimary } from './accentOn';
import { touchTarget } from './accessibleText';
import { densestWaves } from './WaveBackground';

/**
 * The row lies over the bar's waves, where they are densest: the track's two parts, the thumb and
 * the icons use colours that stand 3:1 from them in both schemes (the outline colours do not).
 */
export function volumeRowColours(colors: MD3Theme['colors']) {
  const under = [densestWaves(colors.elevation.level2, colors.primary), densestWaves(colors.elevation.level3, colors.primary)];
  // The dark theme's primary is light: it stands out already.
  const filled = colors.primary === readablePrimary(colors) ? colors.primary : darkenedUntil(readablePrimary(colors), under, iconContrast);
  return { filled, unfilled: colors.onSurfaceVariant, icon: colors.onSurfaceVariant };
}

export interface VolumeRowProps {
  /** 0.0 to 1.0; clamped for the slider. */
  readonly level: number;
  readonly onChange: (level: number) => void;
}

/** Volume down, a continuous slider from 0 to 1, volume up. */
export const VolumeRow = memo(function VolumeRow({ level, onChange }: VolumeRowProps) {
  const theme = useTheme();
  const colours = volumeRowColours(theme.colors);
  const value = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  return (
    <View style={styles.row} testID="volume-row">
      <Icon source="volume-low" size={20} color={colours.icon} />
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={colours.filled}
        maximumTrackTintColor={colours.unfilled}
        thumbTintColor={colours.filled}
        accessibilityLabel="Volume"
        // The browser's slider has no value of its own for screen readers.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        aria-valuetext={`${Math.round(value * 100)}\u00A0%`}
        testID="volume-slider"
        {...(Platform.OS === 'web' ? keyboardSteps(value, onChange) : {})}
      />
      <Icon source="volume-high" size={20} color={colours.icon} />
    </View>
  );
});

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

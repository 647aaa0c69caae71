import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useReducedMotion } from './useReducedMotion';

export interface Wave {
  readonly amplitude: number;
  readonly wavelength: number;
  readonly speed: number;
  readonly baseline: number;
  readonly opacity: number;
}

/** Drawn in this order; heights are fractions of the height, wavelengths of the width. */
export const waves: readonly Wave[] = [
  { amplitude: 0.46, wavelength: 1.2, speed: 1.0, baseline: 0.6, opacity: 0.1 },
  { amplitude: 0.38, wavelength: 0.85, speed: -2.0, baseline: 0.7, opacity: 0.14 },
  { amplitude: 0.3, wavelength: 0.6, speed: 3.0, baseline: 0.8, opacity: 0.18 },
];

export const wavePeriodMs = 6000;

/**
 * The colour where all the waves overlap over `background`, at the bottom of a bar: what the
 * controls drawn there must stand out from. Both colours as "#rrggbb".
 */
export function densestWaves(background: string, colour: string): string {
  const coverage = 1 - waves.reduce((clear, wave) => clear * (1 - wave.opacity), 1);
  const b = parseInt(background.slice(1, 7), 16);
  const c = parseInt(colour.slice(1, 7), 16);
  const channel = (shift: number) => Math.round(((b >> shift) & 255) * (1 - coverage) + ((c >> shift) & 255) * coverage);
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}
const sampleStep = 6;

/** The closed outline of one wave at clock value `t` (0…1), y growing downwards. */
export function wavePath(width: number, height: number, wave: Wave, t: number): string {
  const parts = [`M0 ${height}`];
  for (let x = 0; x <= width; x += sampleStep) {
    const y =
      height * wave.baseline +
      height * wave.amplitude * Math.sin((2 * Math.PI * x) / (width * wave.wavelength) + 2 * Math.PI * wave.speed * t);
    parts.push(`L${x} ${round(y)}`);
  }
  parts.push(`L${width} ${height}Z`);
  return parts.join('');
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The colour's red, green and blue as "rgb(…)"; its own alpha is dropped. */
export function opaqueRgb(colour: string): string {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (hex) {
    let digits = hex[1]!;
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const n = parseInt(digits.slice(0, 6), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(colour.trim());
  if (fn) return `rgb(${fn[1]}, ${fn[2]}, ${fn[3]})`;
  return colour;
}

function useWaveClock(running: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!running) {
      setT(0);
      return undefined;
    }
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      if (start === null) start = now;
      setT(((now - start) % wavePeriodMs) / wavePeriodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return t;
}

export interface WaveBackgroundProps {
  readonly colour: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** Three translucent sine waves drifting behind a panel; still when motion is reduced. */
export const WaveBackground = memo(function WaveBackground({ colour, style }: WaveBackgroundProps) {
  const reducedMotion = useReducedMotion();
  const t = useWaveClock(!reducedMotion);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const fill = opaqueRgb(colour);
  const paths = useMemo(
    () => waves.map((wave) => wavePath(size.width, size.height, wave, t)),
    [size.width, size.height, t],
  );

  return (
    <View style={[styles.fill, style]} onLayout={onLayout} pointerEvents="none" testID="wave-background">
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
          {paths.map((d, i) => (
            <Path key={i} d={d} fill={fill} fillOpacity={waves[i]!.opacity} testID={`wave-${i + 1}`} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

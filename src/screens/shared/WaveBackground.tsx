import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * One wave drawn once as a strip one wavelength wider than the panel on each side, at clock value 0: a
 * sine is the same one wavelength further on, so sliding the strip sideways by one wavelength and starting
 * again is the wave's drift.
 */
export function waveStrip(width: number, height: number, wave: Wave): string {
  const wavelength = width * wave.wavelength;
  return wavePath(width + 2 * wavelength, height, { ...wave, wavelength: wave.wavelength * (width / (width + 2 * wavelength)) }, 0);
}

/** How long a wave takes to drift one wavelength: the period over its speed. */
export function driftMs(wave: Wave): number {
  return wavePeriodMs / Math.abs(wave.speed);
}

/**
 * The strip's slide in a browser: a CSS animation, run by the browser without the page's script. A positive
 * speed moves the wave's crests to the left, as the clock value grows.
 */
function webDrift(wave: Wave, wavelength: number): ViewStyle {
  const to = wave.speed > 0 ? -wavelength : wavelength;
  // react-native-web writes keyframes only for a style sheet's styles, not for a view's own.
  return StyleSheet.create({
    drift: {
      animationKeyframes: [{ '0%': { transform: 'translateX(0px)' }, '100%': { transform: `translateX(${to}px)` } }],
      animationDuration: `${driftMs(wave)}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as unknown as ViewStyle,
  }).drift;
}

/** The strip's slide on a phone: an animation of the native driver, run on the UI thread. */
function useNativeDrift(wave: Wave, wavelength: number, running: boolean): ViewStyle | null {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running || Platform.OS === 'web') return undefined;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: driftMs(wave), easing: Easing.linear, isInteraction: false, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, wave, running]);
  if (!running || Platform.OS === 'web') return null;
  const to = wave.speed > 0 ? -wavelength : wavelength;
  return { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, to] }) }] } as unknown as ViewStyle;
}

function DriftingWave({ wave, index, width, height, fill, running }: { wave: Wave; index: number; width: number; height: number; fill: string; running: boolean }) {
  const wavelength = width * wave.wavelength;
  const d = useMemo(() => waveStrip(width, height, wave), [width, height, wave]);
  const nativeDrift = useNativeDrift(wave, wavelength, running);
  const web = running && Platform.OS === 'web';
  const webStyle = useMemo(() => (web ? webDrift(wave, wavelength) : null), [web, wave, wavelength]);
  const drift = web ? webStyle : nativeDrift;
  return (
    <Animated.View style={[styles.strip, { left: -wavelength, width: width + 2 * wavelength, height }, drift]} testID={`wave-strip-${index + 1}`}>
      <Svg width={width + 2 * wavelength} height={height}>
        <Path d={d} fill={fill} fillOpacity={wave.opacity} testID={`wave-${index + 1}`} />
      </Svg>
    </Animated.View>
  );
}

export interface WaveBackgroundProps {
  readonly colour: string;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Three translucent sine waves drifting behind a panel; still when motion is reduced. Each is drawn once
 * and slid by the platform's own animation (CSS in a browser, the native driver on a phone): drawn again by
 * React at every frame, they held the page's thread for as long as a station played, and a tap on another
 * station met them in the middle of its stream's first steps.
 */
export const WaveBackground = memo(function WaveBackground({ colour, style }: WaveBackgroundProps) {
  const reducedMotion = useReducedMotion();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const fill = opaqueRgb(colour);

  return (
    <View
      style={[styles.fill, style]}
      onLayout={onLayout}
      pointerEvents="none"
      // Decoration only: each wave would be an unnamed image to a screen reader.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="wave-background"
    >
      {size.width > 0 && size.height > 0
        ? waves.map((wave, i) => (
            <DriftingWave key={i} wave={wave} index={i} width={size.width} height={size.height} fill={fill} running={!reducedMotion} />
          ))
        : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  strip: { position: 'absolute', top: 0 },
});

import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

const stripHeight = 20;
const speed = 42;
/** Before a pass starts, the beginning of the text stays still long enough to be read. */
export const scrollStartDelayMs = 1_500;

/**
 * One pass's length in ms for a text `textWidth` pixels wide in a strip `stripWidth` wide: the
 * text goes out on the left and comes back in from the right to where it started, at 42 px/s.
 */
export function scrollPassMs(textWidth: number, stripWidth: number): number {
  return Math.min(60_000, Math.max(4_000, Math.round(((textWidth + stripWidth) / speed) * 1000)));
}

export interface ScrollingTextProps {
  readonly text: string;
  readonly colour: string;
  /** While true, a text too long for its strip makes one pass and then calls `onPassEnd`; false holds it still. */
  readonly moving: boolean;
  readonly onPassEnd?: () => void;
  /** Told whether the text is longer than its strip, once it is measured. */
  readonly onOverflow?: (overflows: boolean) => void;
}

/**
 * A one-line text that is wider than its strip passes once from right to left and stops where it
 * started; still, it ends with an ellipsis. There is one copy of the text only, so that nothing
 * overlaps and a screen reader's name is the text seen.
 */
export function ScrollingText({ text, colour, moving, onPassEnd, onOverflow }: ScrollingTextProps) {
  const [measure, setMeasure] = useState({ text: '', textWidth: 0, stripWidth: 0 });
  const [clock] = useState(() => new Animated.Value(0));
  const passEnded = useRef(onPassEnd);
  useEffect(() => {
    passEnded.current = onPassEnd;
  });

  const measured = measure.text === text && measure.textWidth > 0 && measure.stripWidth > 0;
  const overflows = measured && measure.textWidth > measure.stripWidth + 0.5;
  const passing = overflows && moving;

  useEffect(() => {
    if (measured) onOverflow?.(overflows);
  }, [measured, overflows, onOverflow]);

  useEffect(() => {
    clock.setValue(0);
    if (!passing) return undefined;
    if (Platform.OS === 'web') {
      // The browser's own animation runs the pass (see `webPass`); its end is the same time later.
      const end = setTimeout(() => passEnded.current?.(), scrollStartDelayMs + scrollPassMs(measure.textWidth, measure.stripWidth));
      return () => clearTimeout(end);
    }
    const pass = Animated.sequence([
      Animated.delay(scrollStartDelayMs),
      Animated.timing(clock, {
        toValue: 1,
        duration: scrollPassMs(measure.textWidth, measure.stripWidth),
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: true,
      }),
    ]);
    pass.start(({ finished }) => {
      if (finished) passEnded.current?.();
    });
    return () => pass.stop();
  }, [clock, passing, measure.textWidth, measure.stripWidth]);

  const textStyle = [styles.text, { color: colour }];
  const onStrip = (event: LayoutChangeEvent) => {
    const stripWidth = event.nativeEvent.layout.width;
    setMeasure((old) => (old.stripWidth === stripWidth ? old : { ...old, stripWidth }));
  };

  const { textWidth, stripWidth } = measure;
  const out = textWidth / Math.max(1, textWidth + stripWidth);
  const webStyle = useMemo(
    () => (passing && Platform.OS === 'web' ? webPass(textWidth, stripWidth, out) : null),
    [passing, textWidth, stripWidth, out],
  );

  // Measured (or moving) on a wide track, where the text keeps its whole width on one line.
  if (!measured || passing) {
    const translateX = clock.interpolate({ inputRange: [0, out, out, 1], outputRange: [0, -textWidth, stripWidth, 0] });
    const onText = (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      setMeasure((old) => (old.text === text && old.textWidth === width ? old : { ...old, text, textWidth: width }));
    };
    return (
      <View style={styles.strip} onLayout={onStrip} testID="scrolling-text">
        <Animated.View
          style={[styles.track, webStyle ?? { transform: [{ translateX }] }]}
          testID="scrolling-text-track"
        >
          <Text style={[textStyle, styles.line]} numberOfLines={1} onLayout={onText} testID="scrolling-text-moving">
            {text}
          </Text>
        </Animated.View>
      </View>
    );
  }
  return (
    <View style={styles.strip} onLayout={onStrip} testID="scrolling-text">
      <Text style={textStyle} numberOfLines={1} ellipsizeMode="tail" testID="scrolling-text-still">
        {text}
      </Text>
    </View>
  );
}

/**
 * The pass as a CSS animation: out on the left, back in from the right. Run by Animated in a browser, each
 * of its frames drew the banner again through React, for the whole pass, while a station was starting.
 */
function webPass(textWidth: number, stripWidth: number, out: number): ViewStyle {
  const at = (fraction: number) => `${(fraction * 100).toFixed(3)}%`;
  // react-native-web writes keyframes only for a style sheet's styles, not for a view's own.
  return StyleSheet.create({
    pass: {
      animationKeyframes: [
        {
          '0%': { transform: 'translateX(0px)' },
          [at(out)]: { transform: `translateX(${-textWidth}px)` },
          [at(Math.min(1, out + 0.00001))]: { transform: `translateX(${stripWidth}px)` },
          '100%': { transform: 'translateX(0px)' },
        },
      ],
      animationDelay: `${scrollStartDelayMs}ms`,
      animationDuration: `${scrollPassMs(textWidth, stripWidth)}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 1,
    } as unknown as ViewStyle,
  }).pass;
}

const styles = StyleSheet.create({
  strip: {
    height: stripHeight,
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  // Wide enough that the text never wraps; the strip clips it.
  track: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: stripHeight,
    width: 100_000,
    flexDirection: 'row',
  },
  line: { height: stripHeight, lineHeight: stripHeight, flexShrink: 0 },
  text: {
    fontSize: 13,
    fontWeight: '600',
  },
});

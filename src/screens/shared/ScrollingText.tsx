import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

const gap = 64;
const stripHeight = 20;
const speed = 42;

/** One loop's length in ms for a text `width` pixels wide: the text and the gap at 42 px/s. */
export function scrollPeriodMs(width: number): number {
  return Math.min(60_000, Math.max(4_000, Math.round(((width + gap) / speed) * 1000)));
}

export interface ScrollingTextProps {
  readonly text: string;
  readonly colour: string;
}

/** A one-line text that scrolls left in a seamless loop, or stands still with an ellipsis. */
export function ScrollingText({ text, colour }: ScrollingTextProps) {
  const reducedMotion = useReducedMotion();
  const textStyle = [styles.text, { color: colour }];

  if (reducedMotion) {
    return (
      <View style={styles.strip} testID="scrolling-text">
        <Text style={textStyle} numberOfLines={1} ellipsizeMode="tail" testID="scrolling-text-still">
          {text}
        </Text>
      </View>
    );
  }
  return <MovingText text={text} textStyle={textStyle} />;
}

function MovingText({ text, textStyle }: { text: string; textStyle: object[] }) {
  const [width, setWidth] = useState(0);
  const [clock] = useState(() => new Animated.Value(0));

  // The clock restarts only when the measured width changes, not at every build.
  useEffect(() => {
    if (width <= 0) return undefined;
    clock.setValue(0);
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: scrollPeriodMs(width),
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setWidth((stored) => (stored === measured ? stored : measured));
  };
  const step = width + gap;
  const translateX = clock.interpolate({ inputRange: [0, 1], outputRange: [0, -step] });

  return (
    <View style={styles.strip} testID="scrolling-text">
      <Animated.View style={[styles.track, { transform: [{ translateX }] }]} testID="scrolling-text-track">
        <Text style={[textStyle, styles.copy]} numberOfLines={1} onLayout={onLayout} testID="scrolling-text-copy">
          {text}
        </Text>
        <Text
          style={[textStyle, styles.copy, { left: step }]}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
          testID="scrolling-text-copy"
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: stripHeight,
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  // Wide enough that neither copy ever wraps; the strip clips it.
  track: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: stripHeight,
    width: 100_000,
  },
  copy: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: stripHeight,
    lineHeight: stripHeight,
  },
  text: {
    fontSize: 13,
    fontWeight: '600',
  },
});

import { memo, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { WaveBackground } from './WaveBackground';

const fadeMs = 600;

/**
 * The waves behind a bar, cross-faded in and out over 600 ms. Once faded out they are removed,
 * so their clock stops.
 */
export const FadingWaves = memo(function FadingWaves({ visible, colour }: { visible: boolean; colour: string }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: fadeMs,
      isInteraction: false,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => fade.stop();
  }, [opacity, visible]);

  if (!mounted) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none" testID="player-waves">
      <WaveBackground colour={colour} />
    </Animated.View>
  );
});

import { memo, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { WaveBackground } from './WaveBackground';

const fadeMs = 600;

interface FadingWavesProps {
  readonly visible: boolean;
  readonly colour: string;
}

/**
 * The waves behind a bar, cross-faded in and out over 600 ms. Once faded out they are removed,
 * so their animation stops. The fade is the platform's own (a CSS transition in a browser, the
 * native driver on a phone): the page's script has nothing to do at each of its frames, which
 * come while a station's stream is starting.
 */
export const FadingWaves = memo(function FadingWaves(props: FadingWavesProps) {
  return Platform.OS === 'web' ? <TransitionWaves {...props} /> : <NativeFadingWaves {...props} />;
});

/** Mounted while visible and for the fade-out after it. */
function useMounted(visible: boolean, onHidden: (unmount: () => void) => () => void): boolean {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => (visible ? undefined : onHidden(() => setMounted(false))), [visible]); // eslint-disable-line react-hooks/exhaustive-deps -- the fade's end is read once per change
  return mounted;
}

function TransitionWaves({ visible, colour }: FadingWavesProps) {
  // Drawn at 0 first, then at 1 in the next frame, so that the browser has a change to fade in.
  const [faded, setFaded] = useState(!visible);
  const mounted = useMounted(visible, (unmount) => {
    const timer = setTimeout(unmount, fadeMs);
    return () => clearTimeout(timer);
  });
  useEffect(() => {
    if (!visible) return undefined;
    const frame = requestAnimationFrame(() => setFaded(false));
    return () => {
      cancelAnimationFrame(frame);
      setFaded(true);
    };
  }, [visible]);
  if (!mounted) return null;
  return (
    <View style={[StyleSheet.absoluteFill, fade, { opacity: visible && !faded ? 1 : 0 }]} pointerEvents="none" testID="player-waves">
      <WaveBackground colour={colour} />
    </View>
  );
}

function NativeFadingWaves({ visible, colour }: FadingWavesProps) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const fading = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: fadeMs, isInteraction: false, useNativeDriver: true });
    fading.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => fading.stop();
  }, [opacity, visible]);

  if (!mounted) return null;
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none" testID="player-waves">
      <WaveBackground colour={colour} />
    </Animated.View>
  );
}

const fade = { transitionProperty: 'opacity', transitionDuration: `${fadeMs}ms` } as unknown as ViewStyle;

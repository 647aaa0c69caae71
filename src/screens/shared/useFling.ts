import { useMemo } from 'react';
import { PanResponder, type PanResponderInstance } from 'react-native';

/**
 * Horizontal drags on a row; taps and vertical scrolls pass through. `onRelease` gets the
 * release speed in logical pixels per second (negative towards the left), 0 when there is none.
 */
export function useFling(onRelease: (velocityPxPerS: number) => void): PanResponderInstance['panHandlers'] {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => true,
        // The gesture reports its speed in px/ms.
        onPanResponderRelease: (_, g) => onRelease(Number.isNaN(g.vx) ? 0 : g.vx * 1000),
      }).panHandlers,
    [onRelease],
  );
}

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';

import { PullGesture, pullThreshold } from './pullGesture';
import type { PullToRefreshProps } from './PullToRefreshProps';

const discSize = 40;

/**
 * react-native-web's RefreshControl draws nothing: the browser gets the same pull-down, by touch
 * and by mouse, with the phone's round indicator, calling the same refresh.
 */
export function PullToRefresh({ refreshing, onRefresh, isAtTop, children }: PullToRefreshProps) {
  const theme = useTheme();
  const frame = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, isAtTop });
  useEffect(() => {
    latest.current = { onRefresh, isAtTop };
  }, [onRefresh, isAtTop]);

  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const gesture = new PullGesture();
    let swallowClick = false;
    const atTop = () => latest.current.isAtTop();
    const finish = () => {
      swallowClick = gesture.pulled;
      // A mouse pull drags across text: what it selected would start a drag at the next pull.
      if (gesture.pulled) window.getSelection()?.removeAllRanges();
      if (gesture.end()) latest.current.onRefresh();
      setDistance(0);
    };
    const cancel = () => {
      gesture.end();
      setDistance(0);
    };
    // Returns whether the pull took this move (the page must then not scroll).
    const follow = (y: number): boolean => {
      const pulled = gesture.move(y, atTop());
      if (pulled === null) return false;
      if (pulled > 0) window.getSelection()?.removeAllRanges();
      setDistance(pulled);
      // At the top a downward move has nothing to scroll: the pull keeps it from the start.
      return true;
    };

    const onMouseDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) gesture.begin(event.clientY, atTop());
    };
    const onMouseMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && follow(event.clientY)) event.preventDefault();
    };
    const onMouseUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') finish();
    };
    const onMouseCancel = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') cancel();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) gesture.begin(event.touches[0]!.clientY, atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && follow(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
    };
    const onDragStart = (event: DragEvent) => {
      if (gesture.tracking) event.preventDefault();
    };
    // The click that ends a pull is not a tap on the tile under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('pointerdown', onMouseDown);
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    window.addEventListener('pointercancel', onMouseCancel);
    element.addEventListener('dragstart', onDragStart);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', finish);
    element.addEventListener('touchcancel', finish);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseCancel);
      element.removeEventListener('dragstart', onDragStart);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const offset = refreshing ? pullThreshold : distance;
  const progress = Math.min(1, distance / pullThreshold);
  return (
    <View ref={frame} style={styles.frame}>
      {children}
      {shown ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[
            styles.disc,
            {
              backgroundColor: theme.colors.elevation.level3,
              transform: [{ translateY: offset - discSize }],
              opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
            },
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size={22} color={theme.colors.primary} accessibilityLabel="Chargement" />
          ) : (
            <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
              <Icon source="refresh" size={24} color={theme.colors.primary} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

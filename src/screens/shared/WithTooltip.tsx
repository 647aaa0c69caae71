import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** The events that the wrapped control hands on; a Paper icon button passes them to its touchable. */
interface TooltipChildProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur?: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

export const tooltipDelays = { hoverMs: 500, lingerMs: 1500 } as const;

const gap = 4;
const edge = 8;

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Whether the focus came from the keyboard; a click also focuses a button in a browser. */
function keyboardFocus(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = (event.nativeEvent as unknown as { target?: unknown }).target ?? (event as unknown as { target?: unknown }).target;
  return typeof Element !== 'undefined' && target instanceof Element && target.matches(':focus-visible');
}

/**
 * The control's name shown as a tooltip: on hover or keyboard focus in a browser, on a long press
 * on the phone. It adds no focusable box of its own around the control (Paper's tooltip does, so
 * each of its buttons took two Tab presses), and its text is left out of the accessibility tree,
 * since the control already carries the same name.
 */
export function WithTooltip({ title, children }: { title: string; children: ReactElement<TooltipChildProps> }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const anchorRef = useRef<View>(null);
  // hidden → waiting (hover, before its delay) → shown → lingering (after a long press) → hidden
  const [phase, setPhase] = useState<'hidden' | 'waiting' | 'shown' | 'lingering'>('hidden');
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const hide = () => {
    setPhase('hidden');
    setAnchor(null);
    setSize(null);
  };

  useEffect(() => {
    if (phase === 'hidden') return undefined;
    if (phase === 'shown') {
      anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
      return undefined;
    }
    const timer = setTimeout(
      () => {
        if (phase === 'waiting') {
          setPhase('shown');
        } else {
          setPhase('hidden');
          setAnchor(null);
          setSize(null);
        }
      },
      phase === 'waiting' ? tooltipDelays.hoverMs : tooltipDelays.lingerMs,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  const own = children.props;
  const handlers: TooltipChildProps =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => {
            setPhase((current) => (current === 'shown' ? current : 'waiting'));
            own.onHoverIn?.();
          },
          onHoverOut: () => {
            hide();
            own.onHoverOut?.();
          },
          onFocus: (event) => {
            if (keyboardFocus(event)) setPhase('shown');
            own.onFocus?.(event);
          },
          onBlur: (event) => {
            hide();
            own.onBlur?.(event);
          },
        }
      : {
          onLongPress: () => {
            setPhase('shown');
            own.onLongPress?.();
          },
          onPressOut: () => {
            setPhase((current) => (current === 'shown' ? 'lingering' : current));
            own.onPressOut?.();
          },
        };

  let position = null;
  if (anchor !== null && size !== null) {
    const below = anchor.y + anchor.height + gap;
    const top = below + size.height + edge <= window.height ? below : Math.max(edge, anchor.y - gap - size.height);
    const centred = anchor.x + anchor.width / 2 - size.width / 2;
    const left = Math.min(Math.max(edge, centred), Math.max(edge, window.width - size.width - edge));
    position = { top, left };
  }

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {cloneElement(children, handlers)}
      </View>
      {phase === 'shown' || phase === 'lingering' ? (
        <Portal>
          <View
            onLayout={(event: LayoutChangeEvent) => {
              const { width, height } = event.nativeEvent.layout;
              if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
            }}
            pointerEvents="none"
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              position ?? styles.measuring,
            ]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            testID="tooltip"
          >
            <Text numberOfLines={1} selectable={false} variant="labelLarge" style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tooltip: { position: 'absolute', justifyContent: 'center', paddingHorizontal: 16, height: 32, maxWidth: 320 },
  measuring: { top: 0, left: 0, opacity: 0 },
});

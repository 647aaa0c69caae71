import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One shared subscription for every animated element: react-native-web keys its change
// handlers by the handler's source text, so two subscriptions of the same function would
// overwrite each other and the first removal would silence the survivor.
let reduced = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | null = null;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

function onChange(value: boolean): void {
  set(value);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (subscription === null) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange) ?? null;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => set(value),
      () => set(false),
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && subscription !== null) {
      subscription.remove();
      subscription = null;
    }
  };
}

function snapshot(): boolean {
  return reduced;
}

/** Whether the phone (or the browser's prefers-reduced-motion) asks apps to stop animations. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}


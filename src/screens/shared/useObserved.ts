import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything with the observable controllers' listener pair. */
export interface ListenerTarget {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Redraws the calling component on every notification of `target` (mutable objects, so a counter is the
 * snapshot), or on those that `wanted` picks; `wanted` must keep its identity from one drawing to the next.
 */
export function useObserved<T extends ListenerTarget>(target: T | null | undefined, wanted?: (target: T) => boolean): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => undefined;
      const listener = () => {
        if (wanted && !wanted(target)) return;
        version.current += 1;
        onChange();
      };
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target, wanted],
  );
  const read = () => version.current;
  useSyncExternalStore(subscribe, read, read);
}

import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Anything with the observable controllers' listener pair. */
export interface ListenerTarget {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Redraws the calling component on every notification of `target` (mutable objects, so a counter is the snapshot). */
export function useObserved(target: ListenerTarget | null | undefined): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => undefined;
      const listener = () => {
        version.current += 1;
        onChange();
      };
      target.addListener(listener);
      return () => target.removeListener(listener);
    },
    [target],
  );
  const read = () => version.current;
  useSyncExternalStore(subscribe, read, read);
}

import { useEffect, useState } from 'react';

type IdleScope = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * False until the page or the phone first has nothing better to do, then true: for work that would
 * otherwise fall on the listener's first tap, done ahead without delaying the first screen.
 */
export function useAfterIdle(enabled = true): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!enabled || ready) return;
    const scope = globalThis as IdleScope;
    const done = () => setReady(true);
    if (typeof scope.requestIdleCallback === 'function') {
      const handle = scope.requestIdleCallback(done, { timeout: 2000 });
      return () => scope.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(done, 500);
    return () => clearTimeout(timer);
  }, [enabled, ready]);
  return ready;
}

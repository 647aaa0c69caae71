import { useEffect, useState } from 'react';

import { afterIdle } from '../../core/afterIdle';

/**
 * False until the page or the phone first has nothing better to do, then true: for work that would
 * otherwise fall on the listener's first tap, done ahead without delaying the first screen.
 */
export function useAfterIdle(enabled = true): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!enabled || ready) return;
    return afterIdle(() => setReady(true), 2000, 500);
  }, [enabled, ready]);
  return ready;
}

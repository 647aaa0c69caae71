import { useEffect, useRef } from 'react';

/**
 * While the calling layer is shown (a search field over the list), the browser's Back closes it rather
 * than leaving the page: the layer gets a history entry of its own, "#" + `entry` at the same address.
 * The navigation's own record of the entry is kept as it is, so the stack's pages (the editor pushed
 * over the search) still go back and forth as before. Closed another way, the layer takes its entry
 * back with it.
 */
export function useBackClose(onBack: () => void, entry: string): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const { history, location } = window;
    const hash = `#${entry}`;
    const plain = () => `${location.pathname}${location.search}`;
    // A page reloaded (or gone forward) onto a layer's entry does not show the layer: that entry is not ours.
    if (location.hash === hash) history.replaceState(history.state, '', plain());
    history.pushState(history.state, '', `${plain()}${hash}`);
    let ours = true;
    const onPop = () => {
      // A page pushed over the layer went back to it.
      if (location.hash === hash) return;
      ours = false;
      window.removeEventListener('popstate', onPop);
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (ours && location.hash === hash) history.back();
    };
  }, [entry]);
}

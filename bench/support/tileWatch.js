// Notes when each station tile first enters the document (the boot screen's `boot-tile-…` and the
// page's own `station-tile-…`), from the navigation's start. Plain JavaScript, like the sound clock.
(() => {
  const selector = '[data-testid^="station-tile-"], [data-testid^="boot-tile-"]';
  const shown = {};
  window.__tilesShown = shown;
  const seen = (element) => {
    const id = element.getAttribute('data-testid');
    if (!(id in shown)) shown[id] = performance.now();
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(selector)) seen(node);
        for (const inner of node.querySelectorAll(selector)) seen(inner);
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();

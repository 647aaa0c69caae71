/**
 * The web build's service worker keeps the app's own files, so that a later visit starts without
 * the network. Registered after the page has loaded, so it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  // Development servers rebuild on every change: a cached shell would hide the changes.
  if (!container || process.env.NODE_ENV !== 'production') return;
  const register = () => void container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (globalThis.document?.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}

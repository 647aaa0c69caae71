// The boot screen's player, built into a script of its own (boot-player.js) that the page runs before the
// bundle: a station tapped there starts at once, through the same binding as the app's player, which takes
// it over when it starts (see WebBootShell).
import { startEarlyStream } from './earlyStream';
import { pageLibraryAddresses, scriptStreamLibraries, type StreamLibraries } from './streamLibraries';

const addresses = pageLibraryAddresses();
const unavailable = () => Promise.reject(new Error('this page names no stream libraries'));
// Without the page's copies, HLS and DASH wait for the app.
const libraries: StreamLibraries = addresses !== null ? scriptStreamLibraries(addresses) : { loadHls: unavailable, loadDash: unavailable };

(globalThis as { sonarilBootPlayer?: unknown }).sonarilBootPlayer = Object.freeze({
  start: (url: string) => startEarlyStream(url, libraries),
});

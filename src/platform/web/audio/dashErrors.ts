/**
 * dash.js reports every trouble on one "error" event, without saying whether the sound goes on. These codes
 * leave it with nothing to play: the manifest cannot be had or read, the browser cannot decode or feed the
 * stream, or the stream's protection cannot be opened. Everything else (a failed clock synchronisation, a
 * segment that will be fetched again, subtitles, a buffer that could not be pruned) is a diagnostic; a
 * stream that really runs dry after one is caught by the player's stall watch.
 */
const fatalDashCodes = new Set([
  10, // manifest parsing failed
  11, // manifest loading failed
  15, // segment index (SegmentBase) could not be loaded
  20, // appending to the source buffer failed
  22, // stream data could not be updated
  23, // no Media Source in this browser
  24, // no key system for a protected stream
  25, // manifest download failed
  26, // segment index download failed
  28, // initialisation segment download failed
  31, // manifest could not be parsed
  32, // manifest holds no stream
  34, // multiplexed representations are not supported
  35, // media type not supported
]);

/** Protection (key system) errors are numbered from 100 on. */
const firstProtectionCode = 100;

export function isFatalDashError(code: number | undefined): boolean {
  if (code === undefined) return false;
  return fatalDashCodes.has(code) || code >= firstProtectionCode;
}

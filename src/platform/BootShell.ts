/**
 * The first screen that the page draws before the app has started (the web page's boot tiles):
 * the taps it took and its removal once the app shows its own screen.
 */
export interface BootShell {
  /**
   * Calls `listener` with the id of the station tapped on that screen: the one tapped already,
   * then each new tap until the screen goes. Returns the unsubscription.
   */
  onTap(listener: (stationId: number) => void): () => void;
  /** The app shows its own screen: the boot screen goes (nothing happens when there is none). */
  dismiss(): void;
}

/** Where the app starts without such a screen. */
export const noBootShell: BootShell = Object.freeze({
  onTap: () => () => undefined,
  dismiss: () => undefined,
});

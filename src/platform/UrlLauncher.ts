/** Opens an address in an application outside this one (the browser, or the app that claims it). */
export interface UrlLauncher {
  /** Answers whether the platform could hand the address over; may also fail. */
  openExternal(address: string): Promise<boolean>;
}

/** The browser has no background service to start the app without its page: nothing to register. */
export function registerPlaybackService(_start: () => Promise<unknown>): void {}

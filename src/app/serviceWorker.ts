/** The Android app ships its files: nothing to keep for offline starts. */
export function registerServiceWorker(): void {}

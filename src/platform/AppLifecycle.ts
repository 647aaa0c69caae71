import type { Unsubscribe } from '../core/ValueStream';

/**
 * The app's foreground/background state, in the platform's own words:
 * "resumed" is visible and receiving input; "inactive" is visible but not focused
 * (a system dialog, the app switcher); "hidden" and "paused" are in the background;
 * "detached" is a process whose user interface is gone.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Reports each change of the app's lifecycle state. */
export interface AppLifecycle {
  /** Calls `listener` on every later change (not with the current state). */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/**
 * React Native's `AppState` values in the words above ("active", "inactive", "background");
 * null for the others ("unknown", "extension"), which an adapter does not pass on.
 */
export function lifecycleStateOfAppState(appState: string): AppLifecycleState | null {
  switch (appState) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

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

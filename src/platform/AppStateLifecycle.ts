import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './AppLifecycle';

function lifecycleState(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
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

/** Foreground and background changes through React Native's AppState (the page visibility on the web). */
export class AppStateLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === last) return;
      last = status;
      const state = lifecycleState(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  }
}

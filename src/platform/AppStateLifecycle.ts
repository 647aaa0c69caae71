import { AppState, type AppStateStatus } from 'react-native';

import { lifecycleStateOfAppState, type AppLifecycle, type AppLifecycleState } from './AppLifecycle';

/** Foreground and background changes through React Native's AppState (the page visibility on the web). */
export class AppStateLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === last) return;
      last = status;
      const state = lifecycleStateOfAppState(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  }
}

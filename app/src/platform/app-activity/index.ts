import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './app-activity';

export type { AppActivity } from './app-activity';

// Only "background" counts as away: "inactive" is a passing state (a system dialog on top).
const isActiveState = (state: AppStateStatus | null) => state !== 'background';

/**
 * The platform's app state: the activity's state on Android, `document.visibilityState` on the
 * web (react-native-web's AppState follows it).
 */
export const platformAppActivity: AppActivity = {
  isActive: () => isActiveState(AppState.currentState),
  onChange(listener) {
    let last = isActiveState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const active = isActiveState(state);
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
};

import { AppState } from 'react-native';

import type { AppStatePort } from '../AppStatePort';

/**
 * React Native's app state. "inactive" (iOS, while a system sheet or the face prompt is
 * up) counts as still in front; only "background" is leaving.
 */
export const expoAppState: AppStatePort = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener('background');
      else if (state === 'active') listener('active');
    });
    return () => subscription.remove();
  },
};

import type { AppStatePort } from '../AppStatePort';

/** The page counts as in the background while its tab or window is hidden. */
export const webAppState: AppStatePort = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

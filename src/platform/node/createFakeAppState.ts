import type { AppActivity, AppStatePort } from '../AppStatePort';

export interface FakeAppState extends AppStatePort {
  /** Moves the app to the foreground or background, telling every listener. */
  set(state: AppActivity): void;
  listeners(): number;
}

/** App state that the test moves by hand. */
export function createFakeAppState(): FakeAppState {
  const listeners = new Set<(state: AppActivity) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(state) {
      for (const l of [...listeners]) l(state);
    },
    listeners() {
      return listeners.size;
    },
  };
}

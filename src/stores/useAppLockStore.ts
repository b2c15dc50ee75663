import { create } from 'zustand';

import { platform } from '../platform/platform';
import { AppLockService, type LockStatus } from '../services/AppLockService';
import { DashboardSnapshot } from '../services/DashboardSnapshot';
import { errorLog } from '../utils/errorLog';

interface AppLockState {
  /** False until the lock's state has been read at start. */
  loaded: boolean;
  /** True while the lock screen stands in front of everything. */
  locked: boolean;
  /** True once the books have been shown in this run (the lock was open at least once). */
  opened: boolean;
  status: LockStatus;
  /** When the current wait after wrong PINs ends (epoch ms, by this run's clock); 0 for none. */
  waitUntil: number;
  biometricsAvailable: boolean;
  /** Reads the lock at start: shut when a PIN is set, shut too when it cannot be read. */
  load(): Promise<void>;
  /** Reads the lock's settings and wait again, after a change or a refused try. */
  refresh(): Promise<void>;
  unlock(pin: string): Promise<void>;
  unlockWithBiometrics(): Promise<boolean>;
  /**
   * Follows the app going to the background and coming back, and shuts the lock when it
   * stayed away for the chosen time. Gives back the function that stops following.
   */
  watch(): () => void;
}

const CLOSED: LockStatus = {
  enabled: true,
  biometrics: false,
  timeoutMinutes: 0,
  waitMs: 0,
  failures: 0,
};

/**
 * Shuts or opens the lock. The app's own alerts are held back first, in the same step, so
 * none is drawn over the lock screen even for a frame.
 */
function lockState(locked: boolean): { locked: boolean } {
  platform.get().alert.setCovered(locked);
  return { locked };
}

function waitEnd(status: LockStatus): number {
  return status.waitMs > 0 ? Date.now() + status.waitMs : 0;
}

export const useAppLockStore = create<AppLockState>()((set, get) => ({
  loaded: false,
  locked: true,
  opened: false,
  status: CLOSED,
  waitUntil: 0,
  biometricsAvailable: false,

  async load() {
    let status: LockStatus;
    try {
      status = await AppLockService.status();
    } catch {
      // Whatever keeps the lock from being read keeps the books shut; a try reads again.
      status = CLOSED;
    }
    // The browser's page must paint nothing of the books behind a lock at its next load: a
    // copy kept before the lock was set goes here, whatever left it.
    if (status.enabled) DashboardSnapshot.forgetPainted();
    const biometricsAvailable = status.biometrics
      ? await AppLockService.biometricsAvailable().catch(() => false)
      : false;
    set({
      loaded: true,
      ...lockState(status.enabled),
      opened: get().opened || !status.enabled,
      status,
      waitUntil: waitEnd(status),
      biometricsAvailable,
    });
  },

  async refresh() {
    const status = await AppLockService.status();
    const biometricsAvailable = await AppLockService.biometricsAvailable().catch(() => false);
    set({ status, waitUntil: waitEnd(status), biometricsAvailable });
  },

  async unlock(pin) {
    try {
      await AppLockService.unlock(pin);
    } finally {
      await get().refresh().catch(errorLog.quiet('useAppLockStore: refresh'));
    }
    set({ ...lockState(false), opened: true });
  },

  async unlockWithBiometrics() {
    const ok = await AppLockService.unlockWithBiometrics();
    if (ok) set({ ...lockState(false), opened: true });
    await get().refresh().catch(errorLog.quiet('useAppLockStore: refresh'));
    return ok;
  },

  watch() {
    let backgroundAt: number | null = null;
    return platform.get().appState.subscribe((state) => {
      const { status, locked } = get();
      if (!status.enabled) {
        backgroundAt = null;
        return;
      }
      if (state === 'background') {
        backgroundAt = Date.now();
        // "At once" shuts before leaving, so the app switcher's picture shows no books.
        if (status.timeoutMinutes === 0) set(lockState(true));
        return;
      }
      if (backgroundAt === null || locked) return;
      const away = backgroundAt;
      backgroundAt = null;
      if (AppLockService.lockOnReturn(away, Date.now(), status.timeoutMinutes)) {
        set(lockState(true));
      }
    });
  },
}));

import type { VibrationPort } from '../VibrationPort';

/** navigator.vibrate where the browser has it (phones' browsers), nothing elsewhere. */
export const webVibration: VibrationPort = {
  async success() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(60);
    }
  },
};

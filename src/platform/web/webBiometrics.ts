import type { BiometricsPort } from '../BiometricsPort';

/** The browser offers no fingerprint or face check to the page: the PIN alone guards it. */
export const webBiometrics: BiometricsPort = {
  async available() {
    return false;
  },
  async authenticate() {
    return false;
  },
};

/*
 * Tells the app whether a biometric check can be offered and whether one was passed, folding
 * errors into the same false as a plain no, so callers get a boolean either way.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsPort } from '../BiometricsPort';

/** Fingerprint or face through expo-local-authentication, without the passcode fallback. */
export const expoBiometrics: BiometricsPort = {
  async available() {
    try {
      // Enrolment is asked about only once hardware is confirmed.
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  },
  async authenticate(prompt, cancelLabel) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel,
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      });
      return result.success;
    } catch {
      return false;
    }
  },
};

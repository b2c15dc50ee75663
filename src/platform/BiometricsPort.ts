/** The device's own fingerprint or face check. */
export interface BiometricsPort {
  /** True when the device has the hardware and the owner has enrolled a finger or face. */
  available(): Promise<boolean>;
  /**
   * Shows the system's prompt; true only when the check succeeded. The device's passcode
   * is never offered in its place: whoever knows the phone's code must not open the app.
   */
  authenticate(prompt: string, cancelLabel: string): Promise<boolean>;
}

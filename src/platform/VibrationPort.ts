export interface VibrationPort {
  /** A short confirmation buzz; does nothing where the device cannot vibrate. */
  success(): Promise<void>;
}

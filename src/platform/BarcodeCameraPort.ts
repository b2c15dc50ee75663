import type { ComponentType } from 'react';

export interface BarcodeScannerViewProps {
  /** Called with the text of every barcode the camera reads. */
  onScanned: (data: string) => void;
  torch: boolean;
  active: boolean;
  /**
   * Called when the camera cannot start or stops by itself while shown (permission taken
   * back, camera gone or held by another app), so the owner sees why nothing is read.
   */
  onError?: () => void;
}

export interface BarcodeCameraPort {
  /** Whether this device has a camera that reads barcodes. */
  available(): boolean;
  getPermission(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermission(): Promise<boolean>;
  ScannerView: ComponentType<BarcodeScannerViewProps>;
}

import type { ComponentType } from 'react';

export interface BarcodeScannerViewProps {
  /** Called with the text of every barcode the camera reads. */
  onScanned: (data: string) => void;
  torch: boolean;
  active: boolean;
}

export interface BarcodeCameraPort {
  /** Whether this device has a camera that reads barcodes. */
  available(): boolean;
  getPermission(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermission(): Promise<boolean>;
  ScannerView: ComponentType<BarcodeScannerViewProps>;
}

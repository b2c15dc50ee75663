import type { BarcodeCameraPort } from '../BarcodeCameraPort';

/** The browser build has no barcode camera. */
export const webBarcodeCamera: BarcodeCameraPort = {
  available: () => false,
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => false,
  ScannerView: function NoScannerView() {
    return null;
  },
};

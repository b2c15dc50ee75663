/*
 * Shows the back camera's picture and passes the text of each code it reads to `onScanned`; the
 * view does not ask for permission itself, so that comes first, through the port's two permission
 * methods.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { BarcodeCameraPort, BarcodeScannerViewProps } from '../BarcodeCameraPort';

/**
 * A code of a kind not listed here is not reported.
 */
const SYMBOLOGIES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'qr',
];

/**
 * While `active` is false the scan handler is removed too, so nothing reaches `onScanned`.
 */
function ExpoScannerView({ onScanned, torch, active, onError }: BarcodeScannerViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: SYMBOLOGIES }}
      onBarcodeScanned={active ? (r) => onScanned(r.data) : undefined}
      onMountError={() => onError?.()}
    />
  );
}

/** The back camera reading barcodes, through expo-camera. */
export const expoBarcodeCamera: BarcodeCameraPort = {
  available: () => true,
  async getPermission() {
    const p = await Camera.getCameraPermissionsAsync();
    return { granted: p.granted, canAskAgain: p.canAskAgain };
  },
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  ScannerView: ExpoScannerView,
};

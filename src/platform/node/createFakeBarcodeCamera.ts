import type { BarcodeCameraPort } from '../BarcodeCameraPort';

export interface FakeBarcodeCamera extends BarcodeCameraPort {
  present: boolean;
  permission: { granted: boolean; canAskAgain: boolean };
  answerOnRequest: boolean;
  /** The scanner views currently shown; tests call `onScanned` on them to simulate a read. */
  views: Set<(data: string) => void>;
  /** Simulates the camera reading a barcode. */
  scan(data: string): void;
}

export function createFakeBarcodeCamera(): FakeBarcodeCamera {
  const fake: FakeBarcodeCamera = {
    present: true,
    permission: { granted: true, canAskAgain: true },
    answerOnRequest: true,
    views: new Set(),
    available: () => fake.present,
    async getPermission() {
      return fake.permission;
    },
    async requestPermission() {
      fake.permission = { granted: fake.answerOnRequest, canAskAgain: true };
      return fake.answerOnRequest;
    },
    scan(data) {
      for (const v of fake.views) v(data);
    },
    // A view that renders nothing and forwards simulated reads while active.
    ScannerView: function FakeScannerView(props) {
      fake.views.clear();
      if (props.active) fake.views.add(props.onScanned);
      return null;
    },
  };
  return fake;
}

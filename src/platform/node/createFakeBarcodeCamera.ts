import { useEffect } from 'react';

import type { BarcodeCameraPort, BarcodeScannerViewProps } from '../BarcodeCameraPort';

export interface FakeBarcodeCamera extends BarcodeCameraPort {
  present: boolean;
  permission: { granted: boolean; canAskAgain: boolean };
  answerOnRequest: boolean;
  /** How often the permission was asked for. */
  requests: number;
  /** The scanner views currently shown; tests call `onScanned` on them to simulate a read. */
  views: Set<(data: string) => void>;
  /** Whether the torch of the shown view is on. */
  torch: boolean;
  /** Simulates the camera reading a barcode. */
  scan(data: string): void;
  /** Simulates the camera failing while shown (taken away, unplugged). */
  fail(): void;
}

export function createFakeBarcodeCamera(): FakeBarcodeCamera {
  let failure: BarcodeScannerViewProps['onError'];
  const fake: FakeBarcodeCamera = {
    present: true,
    permission: { granted: true, canAskAgain: true },
    answerOnRequest: true,
    requests: 0,
    views: new Set(),
    torch: false,
    available: () => fake.present,
    async getPermission() {
      return fake.permission;
    },
    async requestPermission() {
      fake.requests += 1;
      fake.permission = { granted: fake.answerOnRequest, canAskAgain: true };
      return fake.answerOnRequest;
    },
    scan(data) {
      for (const v of fake.views) v(data);
    },
    fail() {
      failure?.();
    },
    // A view that renders nothing and, while shown and active, forwards simulated reads.
    ScannerView: function FakeScannerView({ onScanned, torch, active, onError }) {
      useEffect(() => {
        fake.torch = torch;
      }, [torch]);
      useEffect(() => {
        failure = onError;
        return () => {
          if (failure === onError) failure = undefined;
        };
      }, [onError]);
      useEffect(() => {
        if (!active) return;
        fake.views.add(onScanned);
        return () => {
          fake.views.delete(onScanned);
        };
      }, [active, onScanned]);
      return null;
    },
  };
  return fake;
}

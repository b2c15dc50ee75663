import { Asset } from 'expo-asset';
import {
  BarcodeDetector as WasmBarcodeDetector,
  prepareZXingModule,
  type BarcodeFormat,
} from 'barcode-detector/ponyfill';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorLog } from '../../utils/errorLog';
import type { BarcodeCameraPort, BarcodeScannerViewProps } from '../BarcodeCameraPort';

// The reader's WebAssembly module is part of our own build (an asset of the bundle), never
// fetched from elsewhere: the app must scan with no network at all.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM: number = require('zxing-wasm/reader/zxing_reader.wasm');

/** The symbologies the scanner reads, by their names in the BarcodeDetector interface. */
const FORMATS: BarcodeFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
];

/** Pause between two looks at the picture; the scanner's own filter paces accepted reads. */
const FRAME_GAP_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<Detector> | null = null;

/**
 * The browser's own BarcodeDetector when it reads every symbology we need (Chrome on
 * Android), else the ZXing reader in WebAssembly, loaded from our own assets.
 */
function getDetector(): Promise<Detector> {
  detector ??= (async (): Promise<Detector> => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        const supported = await Native.getSupportedFormats();
        if (FORMATS.every((f) => supported.includes(f))) return new Native({ formats: FORMATS });
      } catch {
        // Fall back to the WebAssembly reader below.
      }
    }
    const wasmUri = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUri : prefix + path,
      },
    });
    return new WasmBarcodeDetector({ formats: FORMATS });
  })();
  detector.catch(() => {
    detector = null;
  });
  return detector;
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** Switches the track's torch where the camera has one; elsewhere nothing happens. */
function applyTorch(track: MediaStreamTrack | undefined, on: boolean): void {
  if (!track || typeof track.getCapabilities !== 'function') return;
  const capabilities = track.getCapabilities() as TorchCapabilities;
  if (!capabilities.torch) return;
  track
    .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    .catch(errorLog.quiet('webBarcodeCamera: applyConstraints'));
}

function WebScannerView({ onScanned, torch, active, onError }: BarcodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  // The latest handlers and torch, read by the running loop without restarting the camera.
  const latest = useRef({ onScanned, onError, torch });
  useEffect(() => {
    latest.current = { onScanned, onError, torch };
  });

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = () => {
      if (!stopped) latest.current.onError?.();
    };
    const look = async (reader: Detector) => {
      if (stopped) return;
      if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        try {
          for (const code of await reader.detect(element)) {
            if (stopped) return;
            latest.current.onScanned(code.rawValue);
          }
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
      }
      if (!stopped) timer = setTimeout(() => void look(reader), FRAME_GAP_MS);
    };
    const start = async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
      } catch {
        fail();
        return;
      }
      if (stopped) {
        stopStream(stream);
        return;
      }
      track.current = stream.getVideoTracks()[0];
      // The camera taken away, unplugged or claimed by another app.
      track.current?.addEventListener('ended', fail);
      element.srcObject = stream;
      element.play().catch(errorLog.quiet('webBarcodeCamera: play'));
      applyTorch(track.current, latest.current.torch);
      let reader: Detector;
      try {
        reader = await getDetector();
      } catch {
        fail();
        return;
      }
      void look(reader);
    };
    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      track.current?.removeEventListener('ended', fail);
      track.current = undefined;
      stopStream(stream);
      element.srcObject = null;
    };
  }, [active]);

  useEffect(() => {
    applyTorch(track.current, torch);
  }, [torch]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

function hasCameraApi(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

async function hasVideoInput(): Promise<boolean> {
  if (typeof navigator.mediaDevices.enumerateDevices !== 'function') return true;
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.some((d) => d.kind === 'videoinput');
}

/**
 * The camera in the browser: getUserMedia with the back camera preferred, read frame by
 * frame by a BarcodeDetector. A page that is not secure (camera access needs https or
 * localhost) or a browser without camera access has no barcode camera.
 */
export const webBarcodeCamera: BarcodeCameraPort = {
  available: hasCameraApi,
  async getPermission() {
    if (!hasCameraApi() || !(await hasVideoInput())) return { granted: false, canAskAgain: false };
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
    } catch {
      // A browser that cannot tell: asking is the only way to find out.
      return { granted: false, canAskAgain: true };
    }
  },
  async requestPermission() {
    if (!hasCameraApi()) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stopStream(stream);
      return true;
    } catch {
      return false;
    }
  },
  ScannerView: WebScannerView,
};

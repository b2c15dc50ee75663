/*
 * Answers image picks from memory: a test sets `nextResult` beforehand and afterwards reads from
 * `calls` which source was opened and with what options.
 */
import type { ImagePickOptions, ImagePickResult, ImagePickerPort } from '../ImagePickerPort';

export interface FakeImagePicker extends ImagePickerPort {
  /** What the next camera or gallery opening answers; cancelled by default. */
  nextResult: ImagePickResult;
  cameraGranted: boolean;
  calls: { source: 'camera' | 'gallery'; options: ImagePickOptions }[];
  permissionRequests: number;
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    nextResult: { cancelled: true },
    cameraGranted: true,
    calls: [],
    permissionRequests: 0,
    async requestCameraPermission() {
      fake.permissionRequests += 1;
      return fake.cameraGranted;
    },
    // `cameraGranted` is not consulted here, so a launch after a refusal still answers.
    // `nextResult` is not used up either; it repeats until replaced.
    async launchCamera(options) {
      fake.calls.push({ source: 'camera', options });
      return fake.nextResult;
    },
    async launchGallery(options) {
      fake.calls.push({ source: 'gallery', options });
      return fake.nextResult;
    },
  };
  return fake;
}

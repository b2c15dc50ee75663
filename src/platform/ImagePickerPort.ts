export interface PickedImage {
  uri: string;
  /** The picked file's own name when the platform reports one. */
  fileName?: string | null;
}

export type ImagePickResult = { cancelled: true } | { cancelled: false; assets: PickedImage[] };

export interface ImagePickOptions {
  /** Compression quality from 0 to 1. */
  quality: number;
  /** The crop step: fixed to a square, free (any aspect), or none. */
  crop: 'square' | 'free' | 'none';
}

export interface ImagePickerPort {
  requestCameraPermission(): Promise<boolean>;
  launchCamera(options: ImagePickOptions): Promise<ImagePickResult>;
  launchGallery(options: ImagePickOptions): Promise<ImagePickResult>;
}

import { platform } from '../platform/platform';
import type { ImagePickOptions, PickedImage } from '../platform/ImagePickerPort';
import { productImageUri } from './productImageUri';

const CAMERA_REFUSED = 'اجازه دسترسی به دوربین داده نشد.';

const PICK_OPTIONS: ImagePickOptions = { quality: 0.6, crop: 'square' };

/** The last path segment of a name or URI. */
function baseName(value: string): string {
  const parts = value.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Extension of the picked file: the text after the last dot of its name, case kept; "jpg"
 * when the name has no dot (or ends with one). Only the last path segment counts, so dots in
 * folder names and anything that looks like a folder never reach the stored name.
 */
function extensionOf(image: PickedImage): string {
  const name = baseName(image.fileName || image.uri);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return ext || 'jpg';
}

export const ProductImageService = {
  /**
   * Takes a photo (camera set) or picks one from the gallery, square-cropped, and copies it
   * into the product pictures folder as "p_{ms}.{ext}". Returns the bare file name, or null
   * when the owner cancelled. A refused camera permission fails with a message.
   */
  async pick(camera: boolean): Promise<string | null> {
    const { imagePicker, files } = platform.get();
    if (camera && !(await imagePicker.requestCameraPermission())) {
      throw new Error(CAMERA_REFUSED);
    }
    const result = camera
      ? await imagePicker.launchCamera(PICK_OPTIONS)
      : await imagePicker.launchGallery(PICK_OPTIONS);
    if (result.cancelled || result.assets.length === 0) return null;
    const image = result.assets[0];
    const name = `p_${Date.now()}.${extensionOf(image)}`;
    const target = productImageUri(name) as string;
    const folder = files.parent(target);
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    await files.copy(image.uri, target);
    return name;
  },

  /** Deletes the named picture if it is there. Never fails: a file that cannot go stays. */
  async remove(name: string | null | undefined): Promise<void> {
    if (!name) return;
    try {
      const files = platform.get().files;
      const uri = productImageUri(name) as string;
      if (await files.exists(uri)) await files.delete(uri);
    } catch {
      // A missing or locked file is simply left where it is.
    }
  },

  productImageUri,
};

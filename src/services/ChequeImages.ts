import type { ImagePickOptions, PickedImage } from '../platform/ImagePickerPort';
import { platform } from '../platform/platform';

const CHEQUE_IMAGE_DIR = 'cheque-images';

const CAMERA_DENIED = 'اجازه دسترسی به دوربین داده نشد.';

/**
 * A stored image name must be a bare file name. Anything that could climb out of the
 * folder ("..", separators) is treated as no image at all, so a doctored database can
 * never point a delete at another file.
 */
function isBareName(name: string): boolean {
  return name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

function folderUri(folder: string): string {
  const files = platform.get().files;
  return files.join(files.documentsDirectory(), folder);
}

/** The file name the picker reports, else the last segment of the picked address. */
function sourceName(asset: PickedImage): string {
  const raw = asset.fileName || asset.uri.split(/[?#]/)[0];
  const segments = raw.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/** The text after the last "." of the name, case kept; "jpg" when there is none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = name.slice(dot + 1);
  return ext === '' ? 'jpg' : ext;
}

/** The file address of a stored image name inside the folder; null for no image. */
function imageUri(folder: string, name: string | null | undefined): string | null {
  if (!name || !isBareName(name)) return null;
  return platform.get().files.join(folderUri(folder), name);
}

/**
 * Lets the owner take a photo (camera) or choose one (library), copies it into the
 * folder as "{folder}_{ms}.{ext}" and returns the new name; null when cancelled.
 */
async function pickImage(folder: string, fromCamera: boolean): Promise<string | null> {
  const { imagePicker, files } = platform.get();
  if (fromCamera && !(await imagePicker.requestCameraPermission())) {
    throw new Error(CAMERA_DENIED);
  }
  // Cheques are wider than tall: crop freely, no forced square.
  // The crop step is on, with no fixed aspect: a cheque is wider than it is high.
  const options: ImagePickOptions = { quality: 0.6, crop: 'free' };
  const result = fromCamera
    ? await imagePicker.launchCamera(options)
    : await imagePicker.launchGallery(options);
  if (result.cancelled || result.assets.length === 0) return null;
  const asset = result.assets[0];

  const dir = folderUri(folder);
  if (!(await files.exists(dir))) await files.makeDirectory(dir);
  const name = `${folder}_${Date.now()}.${extensionOf(sourceName(asset))}`;
  await files.copy(asset.uri, files.join(dir, name));
  return name;
}

/**
 * An address an image view can load for the named image, or null when there is no name or
 * the file is gone, so the caller shows its placeholder instead of a broken picture.
 */
async function displayUri(folder: string, name: string | null | undefined): Promise<string | null> {
  const uri = imageUri(folder, name);
  if (!uri) return null;
  try {
    const files = platform.get().files;
    return (await files.exists(uri)) ? await files.displayUri(uri) : null;
  } catch {
    return null;
  }
}

/** Deletes the named image when there is one; a missing file or any error is ignored. */
async function removeImage(folder: string, name: string | null | undefined): Promise<void> {
  const uri = imageUri(folder, name);
  if (!uri) return;
  try {
    const files = platform.get().files;
    if (await files.exists(uri)) await files.delete(uri);
  } catch {
    // The file stays where it is; the record has let go of it either way.
  }
}

export const ChequeImages = { CHEQUE_IMAGE_DIR, imageUri, displayUri, pickImage, removeImage };

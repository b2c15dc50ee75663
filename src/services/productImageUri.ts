import { platform } from '../platform/platform';

/** Folder of product pictures inside the documents directory. */
const PRODUCT_IMAGES_FOLDER = 'product-images';

/**
 * The file URI of a stored picture name, or null for none or an empty name. Does not look
 * whether the file exists.
 */
export function productImageUri(name: string | null | undefined): string | null {
  if (!name) return null;
  const files = platform.get().files;
  return files.join(files.join(files.documentsDirectory(), PRODUCT_IMAGES_FOLDER), name);
}

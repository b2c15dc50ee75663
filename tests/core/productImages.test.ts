/*
 * Runs ProductImageService and productImageUri against a temporary platform, so pictures are
 * copied, listed and deleted as real files while the image picker's answer is scripted. A typical
 * test writes a source file, queues it as the picker's next result, calls the service, then looks
 * at both the picker's recorded calls and the pictures folder. All state hangs off the shared
 * platform reference, and the picker's answer has to be set before the pick that uses it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fileUri } from '../../src/platform/node/fileUri';
import type { ImagePickResult, PickedImage } from '../../src/platform/ImagePickerPort';
import { ProductImageService } from '../../src/services/ProductImageService';
import { productImageUri } from '../../src/services/productImageUri';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

/**
 * Helpers and tests read ref.current at the moment they run, never at load time. That is why the
 * case tables below hold relative paths and turn them into files inside the test body.
 */
const ref = withTempPlatform();

/**
 * Given to toThrow as a string, which passes when the thrown message contains this text.
 */
const CAMERA_REFUSED = 'اجازه دسترسی به دوربین داده نشد.';

function folder(): string {
  return path.join(ref.current.dataDir, 'documents', 'product-images');
}

/** A source picture outside the app's folders, at the given relative path. */
function sourceFile(relative: string, bytes = [7, 7, 7]): string {
  // Sources sit in "picker", beside "documents", so a listing of the pictures folder shows copies
  // and not the files they came from.
  const full = path.join(ref.current.dataDir, 'picker', relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.from(bytes));
  return fileUri.fromPath(full);
}

/**
 * Order matters to the callers: the service is expected to use the first asset and ignore the
 * rest.
 */
function answer(...assets: PickedImage[]): void {
  ref.current.imagePicker.nextResult = { cancelled: false, assets };
}

describe('pick', () => {
  test.each([
    { name: 'upper-case extension kept', fileName: 'photo.PNG', file: 'a/photo.PNG', ext: 'PNG' },
    { name: 'no dot gives jpg', fileName: 'photo', file: 'b/photo', ext: 'jpg' },
    { name: 'two dots: the last extension', fileName: 'my.photo.jpeg', file: 'c/x', ext: 'jpeg' },
    { name: 'name taken from the URI', fileName: null, file: 'd/IMG_1.heic', ext: 'heic' },
    {
      name: 'dots in folder names do not count',
      fileName: null,
      file: 'host.exp/cache/abc',
      ext: 'jpg',
    },
    { name: 'a trailing dot gives jpg', fileName: 'photo.', file: 'e/photo.', ext: 'jpg' },
    {
      name: 'folders in the reported name are dropped',
      fileName: 'a.b/../../evil',
      file: 'f/y',
      ext: 'jpg',
    },
  ])('$name', async ({ fileName, file, ext }) => {
    // The second asset is a gif, an extension no row expects, so a service that took the wrong
    // asset would fail the extension check.
    const uri = sourceFile(file);
    answer({ uri, fileName }, { uri: sourceFile('other.gif') });
    // The number in the stored name is a millisecond timestamp. Reading the clock on both sides of
    // the call gives it exact bounds without a fake clock.
    const before = Date.now();
    const name = await ProductImageService.pick(false);
    const after = Date.now();

    // A null name becomes an empty string, so it fails the match assertion below instead of
    // reaching exec. For the reported name "a.b/../../evil" only "evil" counts; it has no dot,
    // hence "p_<ms>.jpg" with no path parts.
    const match = /^p_(\d+)\.(.+)$/.exec(name ?? '');
    expect(match).not.toBeNull();
    expect(match![2]).toBe(ext);
    const ms = Number(match![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    // The first picked image is copied into the folder under that bare name.
    expect(fs.readdirSync(folder())).toEqual([name]);
    // Spreading the Buffer gives a plain array, since toEqual would not treat a Buffer and an
    // array as equal.
    expect([...fs.readFileSync(path.join(folder(), name!))]).toEqual([7, 7, 7]);
  });

  test('the gallery opens without asking permission, square-cropped at quality 0.6', async () => {
    answer({ uri: sourceFile('g.jpg') });
    await ProductImageService.pick(false);
    expect(ref.current.imagePicker.permissionRequests).toBe(0);
    expect(ref.current.imagePicker.calls).toEqual([
      { source: 'gallery', options: { quality: 0.6, crop: 'square' } },
    ]);
  });

  test('the camera asks first', async () => {
    answer({ uri: sourceFile('c.jpg') });
    await expect(ProductImageService.pick(true)).resolves.toMatch(/^p_\d+\.jpg$/);
    expect(ref.current.imagePicker.permissionRequests).toBe(1);
    expect(ref.current.imagePicker.calls.map((c) => c.source)).toEqual(['camera']);
  });

  test('a refused camera permission fails with a message and opens nothing', async () => {
    ref.current.imagePicker.cameraGranted = false;
    // An image is still queued, so the rejection comes from the refused permission and not from an
    // empty answer.
    answer({ uri: sourceFile('c.jpg') });
    await expect(ProductImageService.pick(true)).rejects.toThrow(CAMERA_REFUSED);
    expect(ref.current.imagePicker.calls).toEqual([]);
    // The folder comes into being only when a picture is copied, so its absence shows that nothing
    // was written.
    expect(fs.existsSync(folder())).toBe(false);
  });

  test.each<{ name: string; camera: boolean; result: ImagePickResult }>([
    { name: 'camera cancelled', camera: true, result: { cancelled: true } },
    { name: 'gallery cancelled', camera: false, result: { cancelled: true } },
    { name: 'no image in the answer', camera: false, result: { cancelled: false, assets: [] } },
  ])('$name gives none and copies nothing', async ({ camera, result }) => {
    ref.current.imagePicker.nextResult = result;
    await expect(ProductImageService.pick(camera)).resolves.toBeNull();
    expect(fs.existsSync(folder())).toBe(false);
  });

  test('a failed copy reaches the caller', async () => {
    // This source is never created, so the copy must fail. The error has to surface, because null
    // already means that the user cancelled or chose nothing.
    answer({ uri: fileUri.fromPath(path.join(ref.current.dataDir, 'nowhere.jpg')) });
    await expect(ProductImageService.pick(false)).rejects.toThrow();
  });
});

describe('remove', () => {
  test('deletes the named picture', async () => {
    answer({ uri: sourceFile('r.jpg') });
    const name = (await ProductImageService.pick(false))!;
    await ProductImageService.remove(name);
    expect(fs.readdirSync(folder())).toEqual([]);
  });

  // The last name is well formed but has no file behind it, and no earlier pick has created the
  // folder either.
  test.each([null, undefined, '', 'p_404.jpg'])(
    'of %j does nothing and does not fail',
    async (n) => {
      await expect(ProductImageService.remove(n)).resolves.toBeUndefined();
    },
  );

  test('never fails, even when the file system does', async () => {
    answer({ uri: sourceFile('r.jpg') });
    const name = (await ProductImageService.pick(false))!;
    // Swaps the delete operation on the live platform after the pick, so the copy succeeds and
    // only the removal hits the error. The file staying in the folder confirms that the failure
    // really happened and was swallowed.
    ref.current.files.delete = async () => {
      throw new Error('device busy');
    };
    await expect(ProductImageService.remove(name)).resolves.toBeUndefined();
    expect(fs.readdirSync(folder())).toEqual([name]);
  });
});

describe('productImageUri', () => {
  test('none for none or empty', () => {
    expect(productImageUri(null)).toBeNull();
    expect(productImageUri(undefined)).toBeNull();
    expect(productImageUri('')).toBeNull();
    expect(ProductImageService.productImageUri(null)).toBeNull();
  });

  test('a file URI inside the folder, whether or not the file exists', () => {
    // The URI is computed from the name alone, without touching the disk, so a non-null result
    // does not prove that the picture exists.
    const uri = productImageUri('p_1.jpg')!;
    expect(fileUri.toPath(uri)).toBe(path.join(folder(), 'p_1.jpg'));
    expect(uri.startsWith('file://')).toBe(true);
    expect(fs.existsSync(fileUri.toPath(uri))).toBe(false);
  });
});

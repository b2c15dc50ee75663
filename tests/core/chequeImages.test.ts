/*
 * Checks how cheque photos get from the picker into the documents/cheque-images folder, and how a
 * stored name is turned back into an address or deleted. The fake picker in env.current is primed
 * with nextResult, pickImage stores the chosen file and returns a bare name, and the tests then
 * look at the folder on disk. Stored names contain the clock's value, which beforeEach freezes so
 * that they can be compared exactly.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fileUri } from '../../src/platform/node/fileUri';
import { ChequeImages } from '../../src/services/ChequeImages';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const CAMERA_DENIED = 'اجازه دسترسی به دوربین داده نشد.';
const NOW = 1_766_400_000_123;

const env = withTempPlatform();

/**
 * Reads env.current at call time, not when the module loads, so it follows the platform of the
 * running test.
 */
function folderPath(): string {
  return path.join(env.current.dataDir, 'documents', 'cheque-images');
}

/** A picked file somewhere outside the app folder, as the picker hands it over. */
function sourceFile(name: string, bytes = 'photo-bytes'): string {
  const dir = path.join(env.current.dataDir, 'picker');
  // recursive also lets the call pass when the folder exists, as when one test makes two source
  // files.
  fs.mkdirSync(dir, { recursive: true });
  const full = path.join(dir, name);
  fs.writeFileSync(full, bytes);
  return fileUri.fromPath(full);
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('picking a cheque photo', () => {
  // The extension is what follows the last dot of the reported name, or of the file on disk when
  // no name is reported, with its case kept: cheque.front.jpeg gives jpeg and scan.PNG gives PNG.
  // With no dot, or nothing after it, jpg is used.
  test.each([
    // file name the picker reports, file on disk, stored extension
    ['scan.PNG', 'scan.PNG', 'PNG'],
    ['IMG_0001', 'IMG_0001', 'jpg'],
    ['cheque.front.jpeg', 'cheque.front.jpeg', 'jpeg'],
    [null, 'f3a9.heic', 'heic'],
    [null, 'f3a9', 'jpg'],
    ['trailing.', 'trailing.', 'jpg'],
  ])('reported name %j (file %s) is stored as .%s', async (reported, onDisk, ext) => {
    // The content names its source, so the read-back proves that the chosen file's bytes were
    // stored.
    const uri = sourceFile(onDisk, `bytes of ${onDisk}`);
    env.current.imagePicker.nextResult = {
      cancelled: false,
      assets: [{ uri, fileName: reported }],
    };
    const name = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false);
    expect(name).toBe(`cheque-images_${NOW}.${ext}`);
    expect(fs.readFileSync(path.join(folderPath(), name!), 'utf8')).toBe(`bytes of ${onDisk}`);
    // the record keeps the bare name; the address points into the folder
    expect(fileUri.toPath(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, name)!)).toBe(
      path.join(folderPath(), name!),
    );
  });

  test('the gallery opens without a permission request, compressed, without a forced square', async () => {
    env.current.imagePicker.nextResult = {
      cancelled: false,
      assets: [{ uri: sourceFile('a.jpg') }, { uri: sourceFile('b.png') }],
    };
    const name = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false);
    // Two assets are offered and the first is taken: the extension is jpg, not the png of the
    // second.
    expect(name).toBe(`cheque-images_${NOW}.jpg`);
    expect(env.current.imagePicker.permissionRequests).toBe(0);
    expect(env.current.imagePicker.calls).toEqual([
      { source: 'gallery', options: { quality: 0.6, crop: 'free' } },
    ]);
  });

  test('the camera asks first; refused, it fails with the message and writes nothing', async () => {
    env.current.imagePicker.cameraGranted = false;
    env.current.imagePicker.nextResult = {
      cancelled: false,
      assets: [{ uri: sourceFile('a.jpg') }],
    };
    // A usable photo is primed, so the failure can come only from the refused permission.
    await expect(ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, true)).rejects.toThrow(
      new Error(CAMERA_DENIED),
    );
    expect(env.current.imagePicker.calls).toEqual([]);
    expect(fs.existsSync(folderPath())).toBe(false);

    env.current.imagePicker.cameraGranted = true;
    expect(await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, true)).toBe(
      `cheque-images_${NOW}.jpg`,
    );
    expect(env.current.imagePicker.calls.map((c) => c.source)).toEqual(['camera']);
  });

  test.each([
    ['cancelled', { cancelled: true as const }],
    ['no image', { cancelled: false as const, assets: [] }],
  ])('%s: nothing is returned and no file or folder is written', async (_what, result) => {
    env.current.imagePicker.nextResult = result;
    expect(await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, true)).toBeNull();
    expect(await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, false)).toBeNull();
    // The folder is made only once there is something to store, so neither source leaves an empty
    // one behind.
    expect(fs.existsSync(folderPath())).toBe(false);
  });
});

describe('addresses and removal', () => {
  test('imageUri gives nothing for no name and an address for any bare name, present or not', () => {
    expect(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, null)).toBeNull();
    expect(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, '')).toBeNull();
    // No such file was written: the address is worked out from the name without a look at the
    // disk.
    expect(fileUri.toPath(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, 'gone.jpg')!)).toBe(
      path.join(folderPath(), 'gone.jpg'),
    );
  });

  test('removeImage deletes the file; a missing file or no name passes in silence', async () => {
    fs.mkdirSync(folderPath(), { recursive: true });
    // A bystander that must survive, also when the name passed is null or empty.
    fs.writeFileSync(path.join(folderPath(), 'keep.jpg'), 'k');
    fs.writeFileSync(path.join(folderPath(), 'drop.jpg'), 'd');
    await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, 'drop.jpg');
    // The file is gone by now; the second call must resolve, not reject.
    await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, 'drop.jpg');
    await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, null);
    await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, '');
    expect(fs.readdirSync(folderPath())).toEqual(['keep.jpg']);
  });

  // The last name steps up a folder in Windows style; it is refused even where a backslash is an
  // ordinary character in file names.
  test.each(['..', '.', '../other.jpg', 'sub/x.jpg', '..\\x.jpg'])(
    'a stored name that is not a bare file name (%j) addresses nothing and deletes nothing',
    async (name) => {
      const docs = path.join(env.current.dataDir, 'documents');
      fs.mkdirSync(path.join(folderPath(), 'sub'), { recursive: true });
      // Real files lie where the slash names lead: '../other.jpg' from cheque-images is
      // documents/other.jpg. A removal that followed such a name would delete one of them and be
      // noticed.
      fs.writeFileSync(path.join(docs, 'other.jpg'), 'o');
      fs.writeFileSync(path.join(folderPath(), 'sub', 'x.jpg'), 'x');
      expect(ChequeImages.imageUri(ChequeImages.CHEQUE_IMAGE_DIR, name)).toBeNull();
      await ChequeImages.removeImage(ChequeImages.CHEQUE_IMAGE_DIR, name);
      expect(fs.existsSync(path.join(docs, 'other.jpg'))).toBe(true);
      expect(fs.existsSync(path.join(folderPath(), 'sub', 'x.jpg'))).toBe(true);
    },
  );
});

import type {
  ImagePickOptions,
  ImagePickResult,
  ImagePickerPort,
  PickedImage,
} from '../ImagePickerPort';

const NOT_AN_IMAGE = 'این فایل عکس نیست یا قابل خواندن نیست.';

/** The longest side a picked picture keeps; larger ones are scaled down. */
const MAX_SIDE = 1280;

/**
 * Opens the browser's file chooser for one image and waits for the owner's answer: the
 * chosen file, or null when the chooser was closed without a choice. With `camera` the
 * chooser asks phones' browsers for the back camera (desktop browsers show files).
 */
function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'image';
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(NOT_AN_IMAGE))),
      'image/jpeg',
      quality,
    );
  });
}

/**
 * The picture as the app keeps it: cropped to the middle square when asked, scaled so that
 * no side is longer than MAX_SIDE, and saved as JPEG at the asked quality on white (a
 * transparent PNG would otherwise turn black). The browser has no crop step of its own, so
 * a square crop takes the largest square from the middle of the picture.
 */
async function prepare(file: File, options: ImagePickOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
  try {
    const square = options.crop === 'square';
    const side = Math.min(bitmap.width, bitmap.height);
    const srcW = square ? side : bitmap.width;
    const srcH = square ? side : bitmap.height;
    if (srcW === 0 || srcH === 0) throw new Error(NOT_AN_IMAGE);
    const scale = Math.min(1, MAX_SIDE / Math.max(srcW, srcH));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(srcW * scale));
    canvas.height = Math.max(1, Math.round(srcH * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_AN_IMAGE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(
      bitmap,
      (bitmap.width - srcW) / 2,
      (bitmap.height - srcH) / 2,
      srcW,
      srcH,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    const blob = await encode(canvas, options.quality);
    return { uri: URL.createObjectURL(blob), fileName: `${stem(file.name)}.jpg` };
  } finally {
    bitmap.close();
  }
}

async function pick(camera: boolean, options: ImagePickOptions): Promise<ImagePickResult> {
  const file = await chooseFile(camera);
  if (!file) return { cancelled: true };
  return { cancelled: false, assets: [await prepare(file, options)] };
}

/**
 * Pictures in the browser: a file chooser (the camera on phones' browsers), the picture
 * cropped and compressed on a canvas, handed out as a "blob:" address that the file port
 * copies into the app's private storage.
 */
export const webImagePicker: ImagePickerPort = {
  // The chooser itself is the browser's: there is nothing to ask for beforehand.
  requestCameraPermission: async () => true,
  launchCamera: (options) => pick(true, options),
  launchGallery: (options) => pick(false, options),
};

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import config from '../../playwright.config';
import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import { writeEan13Video } from './support/writeEan13Video';

/** The code the fake camera shows: a valid EAN-13. */
const CODE = '5901234123457';

// Chromium's fake camera, granted without asking, playing a video of CODE.
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-camera-')), 'code.y4m');
writeEan13Video(video, CODE);
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

type TestWindow = { __zoremint: AppHandle } & { picked?: Promise<unknown> };

/** A 24-bit BMP of the given size: left half red, right half blue. */
function bmp(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'ascii');
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = 54 + y * row + x * 3;
      const red = x < width / 2;
      b[at] = red ? 0 : 255; // blue
      b[at + 1] = 0;
      b[at + 2] = red ? 255 : 0; // red
    }
  }
  return b;
}

test.describe('goods in the browser', () => {
  test('the product form reads the barcode field from the camera', async ({ app }) => {
    await app.open('/product-form');
    await app.waitUntilReady();
    await app.page.getByRole('button', { name: 'اسکن' }).click();
    await expect(app.page.getByText('اسکن بارکد کالا')).toBeVisible();
    await expect(app.page.getByLabel('بارکد')).toHaveValue(CODE, { timeout: 20_000 });
  });

  test('a picture picked from a file is square, compressed, copied into private storage and shown', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.picked = w.__zoremint.ports.imagePicker.launchGallery({ quality: 0.6, crop: 'square' });
    });
    await (
      await chooser
    ).setFiles({ name: 'shelf.photo.bmp', mimeType: 'image/bmp', buffer: bmp(300, 200) });
    const r = await app.page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const picked = (await w.picked) as {
        cancelled: boolean;
        assets: { uri: string; fileName: string }[];
      };
      const f = w.__zoremint.ports.files;
      const dir = f.join(f.documentsDirectory(), 'product-images');
      await f.makeDirectory(dir);
      const target = f.join(dir, 'p_1.jpg');
      await f.copy(picked.assets[0].uri, target);
      const shown = await f.displayUri(target);
      const img = new Image();
      img.src = shown;
      await img.decode();
      const bytes = await f.readBytes(target);
      return {
        cancelled: picked.cancelled,
        fileName: picked.assets[0].fileName,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        size: [img.naturalWidth, img.naturalHeight],
        blob: shown.startsWith('blob:'),
      };
    });
    expect(r).toEqual({
      cancelled: false,
      fileName: 'shelf.photo.jpg',
      jpeg: true,
      size: [200, 200],
      blob: true,
    });
  });
});

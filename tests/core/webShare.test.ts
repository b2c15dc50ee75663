import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { createWebShare } from '../../src/platform/web/createWebShare';
import { rasterPdf } from '../../src/platform/web/rasterPdf';
import { webSharesFiles } from '../../src/platform/web/webSharesFiles';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const ports = withTempPlatform();

type FakeNavigator = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

/** Puts a navigator of the given members on the global object for one test. */
function withNavigator(fake: FakeNavigator | undefined): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: fake,
    configurable: true,
    writable: true,
  });
}
afterEach(() => withNavigator(undefined));

/** A share that takes files, and records what it was given. */
function sharingNavigator(): FakeNavigator & { given: { files: File[]; title?: string }[] } {
  const given: { files: File[]; title?: string }[] = [];
  return {
    given,
    canShare: (data) => data.files.every((f) => f.type === 'application/pdf'),
    share: async (data) => {
      given.push(data);
    },
  };
}

describe('whether the browser shares the PDF file or prints it', () => {
  test.each<[string, FakeNavigator | undefined, boolean]>([
    ['no navigator (not a browser)', undefined, false],
    ['a browser without the Web Share API', {}, false],
    ['sharing of links only: no canShare', { share: async () => undefined }, false],
    ['canShare refuses files', { share: async () => undefined, canShare: () => false }, false],
    [
      'canShare throws on files',
      {
        share: async () => undefined,
        canShare: () => {
          throw new TypeError('files');
        },
      },
      false,
    ],
    ['canShare takes the PDF', sharingNavigator(), true],
  ])('%s', async (_, fake, expected) => {
    withNavigator(fake);
    expect(webSharesFiles()).toBe(expected);
    expect(await createWebShare(ports.current.files).isAvailable()).toBe(expected);
  });

  test('the file shared is the PDF written, under its own name and title', async () => {
    const fake = sharingNavigator();
    withNavigator(fake);
    const uri = ports.current.files.join(ports.current.files.cacheDirectory(), 'statement-7.pdf');
    await ports.current.files.writeBytes(uri, new TextEncoder().encode('%PDF-1.4 x'));
    await createWebShare(ports.current.files).shareFile(uri, {
      mimeType: 'application/pdf',
      dialogTitle: 'صورت‌حساب مینا',
    });
    expect(fake.given).toHaveLength(1);
    const [file] = fake.given[0].files;
    expect([file.name, file.type, fake.given[0].title]).toEqual([
      'statement-7.pdf',
      'application/pdf',
      'صورت‌حساب مینا',
    ]);
    expect(new TextDecoder().decode(await file.arrayBuffer())).toBe('%PDF-1.4 x');
  });

  test('closing the share sheet is no failure; a refusal is, in Persian where the browser cannot', async () => {
    const uri = ports.current.files.join(ports.current.files.cacheDirectory(), 'invoice-1.pdf');
    await ports.current.files.writeBytes(uri, new TextEncoder().encode('%PDF-1.4'));
    const options = { mimeType: 'application/pdf', dialogTitle: 'فاکتور شماره 1' };
    const share = createWebShare(ports.current.files);
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    withNavigator({ canShare: () => true, share: () => Promise.reject(abort) });
    await expect(share.shareFile(uri, options)).resolves.toBeUndefined();
    withNavigator({ canShare: () => true, share: () => Promise.reject(new Error('denied')) });
    await expect(share.shareFile(uri, options)).rejects.toThrow('denied');
    withNavigator({});
    await expect(share.shareFile(uri, options)).rejects.toThrow(
      'اشتراک‌گذاری روی این دستگاه در دسترس نیست.',
    );
  });
});

describe('the PDF of page pictures the browser writes', () => {
  test('every page is the size asked, its picture drawn on it, and poppler reads the file', async () => {
    const dir = ports.current.dataDir;
    // A page with a black bar at its top, drawn by Chromium and taken as JPEG pictures.
    const page = await ports.current.printer.htmlToPdfBase64(
      '<body style="margin:0"><div style="height:30mm;background:#000"></div></body>',
      { widthMm: 100, heightMm: 140 },
    );
    const source = path.join(dir, 'source.pdf');
    fs.writeFileSync(source, Buffer.from(page ?? '', 'base64'));
    const jpeg = (name: string, heightPx: number) => {
      const out = path.join(dir, name);
      execFileSync(
        'pdftoppm',
        ['-jpeg', '-r', '100', '-W', '394', '-H', String(heightPx)].concat([
          '-singlefile',
          source,
          out,
        ]),
      );
      return new Uint8Array(fs.readFileSync(out + '.jpg'));
    };
    // An A4 page, then a shorter picture a little way down a second one (a document's last).
    const A4 = { widthPt: 595.28, heightPt: 841.89, topPt: 0 };
    const pdf = rasterPdf.write([
      { jpeg: jpeg('a', 551), widthPx: 394, heightPx: 551, ...A4 },
      { jpeg: jpeg('b', 200), widthPx: 394, heightPx: 200, ...A4, topPt: 84.19 },
    ]);
    const file = path.join(dir, 'pictures.pdf');
    fs.writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
    expect(info).toMatch(/Pages:\s+2/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    const images = execFileSync('pdfimages', ['-list', file]).toString();
    expect(images.split('\n').filter((l) => /\bjpeg\b/.test(l))).toHaveLength(2);
    // The second page: its picture at the top, white below it.
    const png = path.join(dir, 'second');
    execFileSync('pdftoppm', ['-gray', '-r', '20', '-f', '2', '-l', '2', '-singlefile', file, png]);
    const pgm = fs.readFileSync(png + '.pgm');
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1'));
    const [w, h] = [Number(header?.[1]), Number(header?.[2])];
    const pixels = pgm.subarray(pgm.length - w * h);
    const darkIn = (from: number, to: number) =>
      pixels.subarray(from * w, to * w).filter((v) => v < 128).length;
    // The picture starts a tenth of the page down; the 30 mm bar is the top 118 of its 200
    // pixels, which take 200/551 of a page's length drawn across its width: the page is
    // white above a tenth, black from 12% to 28%, white again from 40%.
    expect(darkIn(0, Math.floor(h * 0.08))).toBe(0);
    expect(darkIn(Math.floor(h * 0.12), Math.floor(h * 0.28))).toBeGreaterThan((w * h) / 10);
    expect(darkIn(Math.floor(h * 0.4), h)).toBe(0);
    // No warnings from poppler: the cross-reference table is right.
    expect(spawnSync('pdfinfo', [file]).stderr.toString()).toBe('');
  });
});

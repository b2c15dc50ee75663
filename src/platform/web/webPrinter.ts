import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Asset } from 'expo-asset';

import { base64 } from '../../utils/base64';
import { errorLog } from '../../utils/errorLog';
import type { PageFontWeight, PrinterPort, PrintPage } from '../PrinterPort';
import { rasterPdf, type RasterPage } from './rasterPdf';
import { webSharesFiles } from './webSharesFiles';

const FONT_MODULES: Record<PageFontWeight, number> = {
  regular: Vazirmatn_400Regular,
  bold: Vazirmatn_700Bold,
};

const FRAME_MARK = 'data-zoremint-print';

// Each face is fetched from the app's own build once per page.
const fontTexts = new Map<PageFontWeight, Promise<string>>();

async function readFont(weight: PageFontWeight): Promise<string> {
  const response = await fetch(Asset.fromModule(FONT_MODULES[weight]).uri);
  if (!response.ok) throw new Error(`Font file not available (${response.status})`);
  return base64.encode(new Uint8Array(await response.arrayBuffer()));
}

/** Waits for the page's fonts, but not for ever: a face that never settles must not block printing. */
function fontsReady(win: Window): Promise<void> {
  const fonts = win.document.fonts;
  if (!fonts) return Promise.resolve();
  return Promise.race([
    fonts.ready.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, 3000)),
  ]);
}

/** CSS pixels and PDF points per millimetre. */
const PX_PER_MM = 96 / 25.4;
const PT_PER_MM = 72 / 25.4;
/** Picture pixels per CSS pixel: sharp enough to read small type on a phone's screen. */
const SCALE = 2;
const JPEG_QUALITY = 0.9;
/** The blank above the first line of a page after the first: the sheets' own margin. */
const NEXT_PAGE_TOP_PX = 24;
/** The default page, where none is given: A4. */
const A4: PrintPage = { widthMm: 210, heightMm: 297 };

/** Loads the page into a hidden, script-less frame of the page's width and waits for its fonts. */
function loadFrame(html: string, widthPx: number, heightPx: number): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      `position:fixed;left:-${widthPx + 50}px;top:0;width:${widthPx}px;` +
      `height:${heightPx}px;border:0;visibility:hidden;`;
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win || !frame.contentDocument) {
        frame.remove();
        reject(new Error('The page could not be laid out'));
        return;
      }
      fontsReady(win).then(
        () => resolve(frame),
        (error: unknown) => {
          frame.remove();
          reject(error);
        },
      );
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/**
 * Where the pages end: each page as far down as it can go without cutting through a box of
 * text, a table row or a picture; where no such place is in the lower two thirds of the
 * page, it is cut where the page ends.
 */
function pageBreaks(doc: Document, totalPx: number, firstPx: number, nextPx: number): number[] {
  const leaves: { top: number; bottom: number }[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const box = el.getBoundingClientRect();
    if (box.height <= 0) continue;
    const text = Array.from(el.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (text || el.tagName === 'TR' || el.tagName === 'IMG' || el.children.length === 0) {
      leaves.push({ top: box.top, bottom: box.bottom });
    }
  }
  const breaks: number[] = [];
  let top = 0;
  let pagePx = firstPx;
  while (totalPx - top > pagePx + 0.5) {
    const limit = top + pagePx;
    const cut = leaves
      .map((l) => l.bottom)
      .filter((b) => b > top + pagePx / 3 && b <= limit)
      .sort((a, b) => b - a)
      .find((b) => !leaves.some((l) => l.top < b - 0.5 && l.bottom > b + 0.5));
    top = cut ?? limit;
    breaks.push(top);
    pagePx = nextPx;
  }
  breaks.push(totalPx);
  return breaks;
}

/** One slice of the laid-out page as a JPEG, drawn through an SVG picture of the page. */
async function slicePicture(
  markup: string,
  widthPx: number,
  totalPx: number,
  top: number,
  heightPx: number,
): Promise<{ jpeg: Uint8Array; widthPx: number; heightPx: number }> {
  const w = Math.round(widthPx * SCALE);
  const h = Math.max(1, Math.round(heightPx * SCALE));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
    `viewBox="0 ${top} ${widthPx} ${heightPx}">` +
    `<foreignObject x="0" y="0" width="${widthPx}" height="${totalPx}">${markup}</foreignObject></svg>`;
  const image = new Image();
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the page on');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, w, h);
  context.drawImage(image, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('The page picture could not be made');
  return { jpeg: new Uint8Array(await blob.arrayBuffer()), widthPx: w, heightPx: h };
}

/**
 * The page as a PDF made in the browser: laid out in a hidden frame at the page's width,
 * cut into pages between lines, each drawn as a picture (the browser draws the page,
 * joined Persian script and all, into a canvas through an SVG picture of it) and written
 * as a PDF of those pictures. It has no text layer: it is for sending, where the printed
 * page (through the print dialog) is for the printer.
 */
async function renderPdf(html: string, page: PrintPage): Promise<Uint8Array> {
  const widthPx = Math.round(page.widthMm * PX_PER_MM);
  const pagePx = page.heightMm * PX_PER_MM;
  const frame = await loadFrame(html, widthPx, Math.ceil(pagePx));
  try {
    const doc = frame.contentDocument as Document;
    const totalPx = Math.ceil(
      Math.max(doc.body.getBoundingClientRect().bottom, doc.body.scrollHeight, 1),
    );
    // A page after the first leaves the sheet's margin above its first line.
    const breaks = pageBreaks(doc, totalPx, pagePx, pagePx - NEXT_PAGE_TOP_PX);
    const markup = new XMLSerializer().serializeToString(doc.documentElement);
    const pages: RasterPage[] = [];
    let top = 0;
    for (const end of breaks) {
      const picture = await slicePicture(markup, widthPx, totalPx, top, end - top);
      pages.push({
        ...picture,
        widthPt: page.widthMm * PT_PER_MM,
        heightPt: page.heightMm * PT_PER_MM,
        topPt: pages.length === 0 ? 0 : (NEXT_PAGE_TOP_PX / PX_PER_MM) * PT_PER_MM,
      });
      top = end;
    }
    return rasterPdf.write(pages);
  } finally {
    frame.remove();
  }
}

/** Set once making a PDF here has failed. */
let renderFailed = false;

/** Whether this browser has what a PDF is made with here: a page, canvases and SVG pictures. */
function canRender(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof XMLSerializer !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.toBlob === 'function'
  );
}

/**
 * The browser prints the page through its own print dialog, from a hidden frame that stays
 * until the dialog has closed (some browsers return from print() before that). Where the
 * browser can share a file, it also makes a PDF of pictures of the page for the share
 * sheet (elsewhere the print dialog, which saves as PDF, is the better way to a file); a
 * failure to make one answers null.
 */
export const webPrinter: PrinterPort = {
  // A browser that failed to draw a page once (an SVG picture it will not draw) prints
  // from then on, rather than failing at every press.
  canMakePdf: () => !renderFailed && canRender() && webSharesFiles(),
  async htmlToPdfBase64(html, page) {
    try {
      return base64.encode(await renderPdf(html, page ?? A4));
    } catch (error) {
      renderFailed = true;
      errorLog.record('webPrinter.htmlToPdfBase64', error);
      return null;
    }
  },
  printHtml(html) {
    for (const old of document.querySelectorAll(`iframe[${FRAME_MARK}]`)) old.remove();
    return new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute(FRAME_MARK, '');
      frame.setAttribute('aria-hidden', 'true');
      // Nothing in the printed page ever runs: no script, form, popup or navigation of the
      // app's page, whatever a text on it holds. Same origin (without scripts) lets the app
      // wait for its fonts and call print(), which needs modals.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
      frame.onload = () => {
        const win = frame.contentWindow;
        if (!win) {
          frame.remove();
          reject(new Error('Printing is not available'));
          return;
        }
        fontsReady(win)
          .then(() => {
            win.addEventListener('afterprint', () => setTimeout(() => frame.remove(), 0));
            win.focus();
            win.print();
            resolve();
          })
          .catch((error: unknown) => {
            frame.remove();
            reject(error);
          });
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
  pageFontBase64(weight) {
    let text = fontTexts.get(weight);
    if (!text) {
      text = readFont(weight);
      // A failed read is tried again next time.
      text.catch(() => fontTexts.delete(weight));
      fontTexts.set(weight, text);
    }
    return text;
  },
};

import { execFileSync } from 'child_process';
import fs from 'fs';

/** The bidi marks poppler wraps runs of text in. */
const BIDI_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A printed PDF read back with poppler's tools, as the document tests check it. */
export const pdfFile = {
  /** The text layer in reading order, without the bidi marks. */
  text(file: string): string {
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'])
      .toString('utf8')
      .replace(BIDI_MARKS, '');
  },

  /** The text laid out as on the page, one printed line to a line of text. */
  lines(file: string): string[] {
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'])
      .toString('utf8')
      .replace(BIDI_MARKS, '')
      .split('\n');
  },

  /**
   * An expected text as poppler writes it: the lam-alef ligature is one glyph, and poppler
   * gives its two letters in the opposite order ("\u0644\u0627" comes out "\u0627\u0644").
   */
  asRead(text: string): string {
    return text.replace(/\u0644\u0627/g, '\u0627\u0644');
  },

  /** Page count and the first page's size in millimetres, as pdfinfo reports them. */
  pages(file: string): { pages: number; widthMm: number; heightMm: number } {
    const info = execFileSync('pdfinfo', [file]).toString('utf8');
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
    const toMm = (pts: string | undefined) => (Number(pts) * 25.4) / 72;
    return { pages, widthMm: toMm(size?.[1]), heightMm: toMm(size?.[2]) };
  },

  /** Every face the file uses is Vazirmatn, embedded and subset; no fallback font. */
  expectVazirmatnEmbedded(file: string): void {
    const fonts = execFileSync('pdffonts', [file]).toString('utf8');
    const rows = fonts.split('\n').filter((l) => /Vazirmatn/.test(l));
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r).toMatch(/\s+yes\s+yes\s+yes\s+\d+\s+\d+\s*$/);
    expect(fonts).not.toMatch(/DejaVu|Liberation|Noto/);
  },

  /** Draws the first page at 50 dpi into `png`.png and checks a picture came out. */
  expectFirstPageDrawn(file: string, png: string): void {
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', '-singlefile', file, png]);
    expect(fs.statSync(png + '.png').size).toBeGreaterThan(1000);
  },
};

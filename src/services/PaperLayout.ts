import type { PrintPage } from '../platform/PrinterPort';
import type { PaperSize } from '../utils/codes';

/** The sheet sizes, in millimetres, portrait. */
const SHEETS: Readonly<Record<'a4' | 'a5', PrintPage>> = Object.freeze({
  a4: { widthMm: 210, heightMm: 297 },
  a5: { widthMm: 148, heightMm: 210 },
});

/** The width of each receipt roll, in millimetres. */
const ROLLS: Readonly<Record<'receipt80' | 'receipt58', 80 | 58>> = Object.freeze({
  receipt80: 80,
  receipt58: 58,
});

/**
 * A5 holds the same document as A4 in smaller type, with the spacing drawn in. The rules
 * come after the page's own, so they win where both set a property.
 */
const A5_CSS =
  'body{padding:14px;font-size:10.5px;line-height:1.55;}' +
  '.header{padding-bottom:8px;margin-bottom:10px;border-bottom-width:3px;}' +
  '.header h1{font-size:17px;}' +
  '.logo{width:48px;height:48px;}' +
  '.facts{padding:6px 10px;margin-bottom:10px;}' +
  'th{padding:4px 3px;}td{padding:3px;}' +
  '.totals{width:210px;}.totals .row{padding:3px 9px;}' +
  '.footer{margin-top:14px;padding-top:6px;}';

/** What each paper size is: a sheet or a roll, its page, and what a sheet adds to the page. */
export const PaperLayout = {
  /** True for the receipt rolls, which have a layout of their own. */
  isReceipt(paper: PaperSize): paper is 'receipt80' | 'receipt58' {
    return paper === 'receipt80' || paper === 'receipt58';
  },

  /** The width of a receipt roll in millimetres. */
  rollWidthMm(paper: 'receipt80' | 'receipt58'): 80 | 58 {
    return ROLLS[paper];
  },

  /** The page of a sheet. */
  sheetPage(paper: 'a4' | 'a5'): PrintPage {
    return SHEETS[paper];
  },

  /**
   * The rules the sheet document adds for its paper: the page size, which a browser's
   * print dialog proposes, and for A5 the smaller type.
   */
  sheetCss(paper: 'a4' | 'a5'): string {
    const size = paper === 'a5' ? 'A5' : 'A4';
    return `@page{size:${size} portrait;}` + (paper === 'a5' ? A5_CSS : '');
  },
};

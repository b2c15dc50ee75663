import type { PaintedFigures, StartPaintPort } from '../StartPaintPort';

/**
 * The page's copy of the figures in the origin's local storage: the page reads it at once,
 * before its first frame, where the documents folder (the origin-private file system) would
 * answer only after a few round trips. The key is the one public/kept-figures.js reads.
 */
const KEY = 'zoremint-painted-figures';
/** The element the page's script paints. */
const VIEW_ID = 'painted-figures';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage to the page: nothing is painted.
    return null;
  }
}

export const webStartPaint: StartPaintPort = {
  paints: true,
  keep(record) {
    storage()?.setItem(KEY, JSON.stringify(record));
  },
  forget() {
    storage()?.removeItem(KEY);
  },
  kept() {
    const text = storage()?.getItem(KEY);
    if (!text) return null;
    try {
      return JSON.parse(text) as PaintedFigures;
    } catch {
      return null;
    }
  },
  dismiss() {
    if (typeof document !== 'undefined') document.getElementById(VIEW_ID)?.remove();
  },
};

import type { StartPaintPort } from '../StartPaintPort';

/** A phone opens on its own splash and draws nothing of the books before the app runs. */
export const expoStartPaint: StartPaintPort = {
  paints: false,
  keep() {},
  forget() {},
  kept: () => null,
  dismiss() {},
};

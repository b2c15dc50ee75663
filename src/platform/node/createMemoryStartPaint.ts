import type { PaintedFigures, StartPaintPort } from '../StartPaintPort';

/** The page's copy held in memory, as a browser's storage would hold it, for tests to read. */
export function createMemoryStartPaint(): StartPaintPort {
  let text: string | null = null;
  return {
    paints: true,
    keep(record) {
      text = JSON.stringify(record);
    },
    forget() {
      text = null;
    },
    kept: () => (text === null ? null : (JSON.parse(text) as PaintedFigures)),
    dismiss() {},
  };
}

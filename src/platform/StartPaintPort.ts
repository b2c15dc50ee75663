/** One figure tile as the page draws it: every text already formatted by the app. */
export interface PaintedTile {
  title: string;
  icon: string;
  value: string;
  /** The value's colour, a theme colour as "#rrggbb". */
  color: string;
  /** The value's type size in px. */
  size: number;
}

/** A row of the recent invoices: title, its date and its amount. */
export interface PaintedRow {
  title: string;
  subtitle: string;
  value: string;
}

/**
 * What the page draws before the app's code has arrived: the home tab's kept figures of one
 * local day, every text formatted by the app, so that the page itself formats nothing. Only
 * the page's own script reads it, and only as texts and theme colours.
 */
export interface PaintedFigures {
  version: number;
  /** The local day the figures hold, its midnight to the next one (epoch ms). */
  from: number;
  until: number;
  /** The line over the dimmed figures. */
  updating: string;
  colors: {
    background: string;
    card: string;
    border: string;
    text: string;
    muted: string;
    primary: string;
    banner: string;
  };
  /** The tiles, row by row, each row right to left. */
  rows: PaintedTile[][];
  /** The upcoming cheques' line and its action, when there are any. */
  banner: { text: string; action: string } | null;
  chart: {
    title: string;
    /** Right to left; each bar's height as a share of the tallest (0 to 1). */
    bars: { label: string; share: number }[];
    max: string;
  };
  recentTitle: string;
  recent: PaintedRow[];
}

/**
 * Where the browser's page finds the figures to draw at its next load, before the app's code
 * runs (public/kept-figures.js), over the app's first views until the app takes them away.
 * Elsewhere nothing is painted before the app: the phone's start shows its own splash, and
 * `keep` does nothing there.
 */
export interface StartPaintPort {
  /** Whether anything is painted before the app runs here; elsewhere nothing need be kept. */
  paints: boolean;
  /** Replaces what the next load paints. May throw (storage full, storage refused). */
  keep(record: PaintedFigures): void;
  /** Nothing is painted at the next load. */
  forget(): void;
  /** What the next load would paint, as kept (null for none). */
  kept(): PaintedFigures | null;
  /**
   * Takes away what this load painted, if anything: the app draws its own view of the
   * figures now (or another view than its loading view).
   */
  dismiss(): void;
}

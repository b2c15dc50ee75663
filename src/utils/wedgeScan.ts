/**
 * Tells a code sent by a keyboard-wedge barcode scanner from text a person types. Such a
 * scanner types the whole code in a burst, a few milliseconds a key, and ends it with
 * Enter; a person takes a tenth of a second or more for each key.
 */

/** The longest mean pause between keys of a burst, in milliseconds. */
const MAX_MEAN_GAP_MS = 40;
/** A pause longer than this between keys ends a burst; the next key starts a new one. */
const BURST_BREAK_MS = 150;
/** The shortest code taken as a scan; shorter bursts are a person's quick keys. */
const MIN_LENGTH = 4;

export interface WedgeTracker {
  /** Notes an edit of the field's text at that moment. */
  typed(text: string, now?: number): void;
  /**
   * On Enter: the code when the text ended in one burst (what the burst typed, after any
   * text a person typed before it), else null. Either way the next edit starts a new burst.
   */
  submitted(text: string): string | null;
}

export const wedgeScan = {
  create(): WedgeTracker {
    let firstAt = 0;
    let lastAt = 0;
    // The text's length before the burst's first key, and at the last edit seen. A field
    // emptied by the app (after a scan) starts again from 0; an edit may carry several keys.
    let startLength = 0;
    let lastLength = 0;
    let tracking = false;
    return {
      typed(text, now = Date.now()) {
        if (!tracking || text.length <= startLength || now - lastAt > BURST_BREAK_MS) {
          tracking = true;
          firstAt = now;
          startLength = text.length > lastLength ? lastLength : Math.max(0, text.length - 1);
        }
        lastAt = now;
        lastLength = text.length;
      },
      submitted(text) {
        const wasTracking = tracking;
        tracking = false;
        const code = text.slice(startLength).trim();
        if (!wasTracking || code.length < MIN_LENGTH || /\s/.test(code)) return null;
        const keys = text.length - startLength;
        const meanGap = keys > 1 ? (lastAt - firstAt) / (keys - 1) : 0;
        return meanGap <= MAX_MEAN_GAP_MS ? code : null;
      },
    };
  },
};

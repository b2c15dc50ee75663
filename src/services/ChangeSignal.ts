import { transactionsUnderWay } from '../db/database';
import { tableChanges } from '../db/tableChanges';

/**
 * How long views wait after a commit for the next one before they read again: commits that
 * come closer together than this (a sale after a sale, a list of writes) are one burst, and
 * a view reads once, after the last of them.
 */
const BURST_QUIET_MS = 10;

/** The views told of a burst, each once, when it is over. */
const due = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function startQuiet(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(endOfBurst, BURST_QUIET_MS);
}

function endOfBurst(): void {
  timer = null;
  // A write already waiting (or running) goes first; its commit, or its end, is looked for
  // again after the same pause, so the views always read after the last commit.
  if (transactionsUnderWay()) {
    startQuiet();
    return;
  }
  const calls = [...due];
  due.clear();
  for (const call of calls) {
    try {
      call();
    } catch {
      // A view that failed to react keeps what it showed; the others still read.
    }
  }
}

/**
 * What the services' committed transactions wrote, for the views that show it: a screen
 * subscribes with the tables it reads and reads again when one of them was written.
 */
export const ChangeSignal = {
  /** Calls `onChange` after each committed transaction that wrote any of `tables`. */
  subscribe(tables: readonly string[], onChange: () => void): () => void {
    const watched = new Set(tables);
    return tableChanges.subscribe((written) => {
      for (const table of written) {
        if (watched.has(table)) {
          onChange();
          return;
        }
      }
    });
  },

  /**
   * Calls `onChange` once after each burst of committed transactions of which any wrote one
   * of `tables` (see `BURST_QUIET_MS`), and never while another transaction waits or runs:
   * a view reads again when the writes are over, not between two of them, and always after
   * the last. Not called once the returned stop has been called.
   */
  subscribeToBursts(tables: readonly string[], onChange: () => void): () => void {
    const call = () => onChange();
    const stop = ChangeSignal.subscribe(tables, () => {
      due.add(call);
      startQuiet();
    });
    return () => {
      stop();
      due.delete(call);
    };
  },
};

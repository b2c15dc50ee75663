import { tableChanges } from '../db/tableChanges';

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
};

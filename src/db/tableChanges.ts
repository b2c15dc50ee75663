/** Told the tables a committed transaction wrote. */
export type TableChangeListener = (tables: ReadonlySet<string>) => void;

const listeners = new Set<TableChangeListener>();

/** The table a writing statement names first; null for a read or anything else. */
const WRITE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;

/**
 * The change signal: `runInTransaction` tells it, once the work has committed, which tables
 * the work wrote, and a statement outside a transaction the table it changed; views that
 * show those tables subscribe (through `ChangeSignal`) and read again.
 */
export const tableChanges = {
  tableWritten(sql: string): string | null {
    const match = WRITE.exec(sql);
    return match ? match[1].toLowerCase() : null;
  },

  subscribe(listener: TableChangeListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Tells every listener; one that throws does not keep the news from the others. */
  notify(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const listener of [...listeners]) {
      try {
        listener(tables);
      } catch {
        // A view that failed to react keeps what it showed; the write has committed.
      }
    }
  },
};

/** Told the tables a committed transaction wrote. */
export type TableChangeListener = (tables: ReadonlySet<string>) => void;

const listeners = new Set<TableChangeListener>();

/**
 * The table each statement text writes, as found the first time: the app issues a fixed set
 * of texts, each many times. Forgotten all at once past this many.
 */
const REMEMBERED = 512;
const writtenBy = new Map<string, string | null>();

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
    const known = writtenBy.get(sql);
    if (known !== undefined) return known;
    const match = WRITE.exec(sql);
    const table = match ? match[1].toLowerCase() : null;
    if (writtenBy.size >= REMEMBERED) writtenBy.clear();
    writtenBy.set(sql, table);
    return table;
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

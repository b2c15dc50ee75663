import type { SqlitePort } from '../SqlitePort';
import { createExpoSqlite } from '../expo/createExpoSqlite';
import { OTHER_TAB_MESSAGE } from './otherTabMessage';
import { sqlitePool } from './sqlitePool';

const LOCK_NAME = 'zoremint-database';
const LOCK_WAIT_MS = 2500;

let held: Promise<boolean> | null = null;

/**
 * Takes the page-wide database lock and keeps it until the page goes away. The browser
 * lets only one page hold the database files, so a second tab learns here that it must
 * not open them. A page that is just being reloaded may still hold the lock for a moment,
 * so the lock is waited for a little before giving up.
 */
function holdLock(): Promise<boolean> {
  if (held) return held;
  held = new Promise<boolean>((resolve) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks || typeof AbortSignal.timeout !== 'function') {
      resolve(true);
      return;
    }
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Never settles while the page lives: the lock goes with the page.
        return new Promise<void>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string })?.name;
        resolve(!(name === 'AbortError' || name === 'TimeoutError'));
      });
  });
  return held;
}

function isBusyError(error: unknown): boolean {
  const text = `${(error as { name?: string })?.name ?? ''} ${String((error as Error)?.message ?? error)}`;
  return /NoModificationAllowed|Access Handles? cannot|createSyncAccessHandle|Invalid VFS state/i.test(
    text,
  );
}

/**
 * expo-sqlite's WebAssembly build: database files live in the origin-private file
 * system and persist across reloads. It needs a cross-origin isolated page (the
 * server sends the COOP/COEP headers).
 */
/** The worker hands errors over as "Error: {SQLite's message}"; the message alone is kept. */
function plainError(error: unknown): unknown {
  if (!(error instanceof Error) || !error.message.startsWith('Error: ')) return error;
  const plain = new Error(error.message.slice('Error: '.length));
  plain.stack = error.stack;
  return plain;
}

export function createWebSqlite(): SqlitePort {
  const inner = createExpoSqlite({
    mapError: plainError,
    mapOpenError: (error) =>
      isBusyError(error) ? new Error(OTHER_TAB_MESSAGE) : plainError(error),
  });
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    prepared ??= (async () => {
      if (!(await holdLock())) throw new Error(OTHER_TAB_MESSAGE);
      await sqlitePool.ensureCapacity();
    })();
    return prepared;
  };
  // The worker sets SQLite up on its first open and fails opens that arrive meanwhile, so
  // opening and deleting go one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <R>(work: () => Promise<R>): Promise<R> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    open: (name, directory) =>
      oneAtATime(async () => {
        try {
          await prepare();
        } catch (error) {
          prepared = null;
          throw error;
        }
        return inner.open(name, directory);
      }),
    deleteDatabase: (name, directory) =>
      oneAtATime(async () => {
        await prepare();
        await inner.deleteDatabase(name, directory);
      }),
    defaultDirectory: () => inner.defaultDirectory(),
  };
}

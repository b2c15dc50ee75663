import { createExpoSqlite } from '../../../src/platform/expo/createExpoSqlite';
import type { SqlitePort } from '../../../src/platform/SqlitePort';

/**
 * The browser's SQLite driver of earlier releases, for the upgrade test only: expo-sqlite's
 * WebAssembly build, which kept the database files as slots of its own pool in the
 * origin-private folder "expo-sqlite", the shop database with a write-ahead log under
 * exclusive locking, as those releases ran it. It moves no files: the start-up's check for
 * a cut-off restore finds none.
 */
export const earlierWebSqlite = {
  create(): SqlitePort {
    const port = createExpoSqlite({
      files: {
        exists: () => false,
        rename: () => {
          throw new Error('Database files cannot be moved by the earlier driver');
        },
      },
    });
    return { ...port, walNeedsExclusiveLock: true };
  },
};

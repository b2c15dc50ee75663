import { File } from 'expo-file-system';

const COMPANIONS = ['-wal', '-shm'] as const;

/** A file in a database folder, which expo-sqlite may report as a plain path or a file URL. */
function fileIn(directory: string, name: string): File {
  const base = directory.startsWith('file:') ? directory : `file://${directory}`;
  return new File(`${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`);
}

/** Database files on the phone, moved and looked up with expo-file-system. */
export const expoDatabaseFiles = {
  exists(directory: string, name: string): boolean {
    const file = fileIn(directory, name);
    return file.exists && (file.size ?? 0) > 0;
  },

  /** A rename within one folder (atomic on the phone's file systems), companions with it. */
  rename(directory: string, from: string, to: string): void {
    const source = fileIn(directory, from);
    if (!source.exists) throw new Error(`Database '${from}' not found`);
    // A journal left beside the old file would otherwise be rolled back into the new one.
    for (const suffix of [...COMPANIONS, '-journal']) {
      const stale = fileIn(directory, to + suffix);
      if (stale.exists) stale.delete();
    }
    source.moveSync(fileIn(directory, to), { overwrite: true });
    const journal = fileIn(directory, `${from}-journal`);
    if (journal.exists) {
      if ((journal.size ?? 0) > 0) journal.moveSync(fileIn(directory, `${to}-journal`));
      else journal.delete();
    }
    // A log with frames goes with its file; an empty one (and its index) is only removed.
    const log = fileIn(directory, `${from}-wal`);
    const logged = log.exists && (log.size ?? 0) > 0;
    for (const suffix of COMPANIONS) {
      const companion = fileIn(directory, from + suffix);
      if (!companion.exists) continue;
      if (logged) companion.moveSync(fileIn(directory, to + suffix), { overwrite: true });
      else companion.delete();
    }
  },
};

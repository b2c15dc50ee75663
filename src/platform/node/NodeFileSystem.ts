import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { DirEntry, FileSystemPort } from '../FileSystemPort';
import { fileUri } from './fileUri';

/** node:fs with documents and cache folders under the given root. */
export function createNodeFileSystem(documentsDir: string, cacheDir: string): FileSystemPort {
  const p = fileUri.toPath;
  return {
    documentsDirectory: () => fileUri.fromPath(documentsDir),
    cacheDirectory: () => fileUri.fromPath(cacheDir),
    join: (dir, name) => `${dir.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
    // Asked at every open (is a restore under way?): a look at the folder, without a trip
    // through the thread pool and an error for every file that is not there.
    async exists(uri) {
      return existsSync(p(uri));
    },
    async isDirectory(uri) {
      try {
        return (await fs.stat(p(uri))).isDirectory();
      } catch {
        return false;
      }
    },
    async makeDirectory(uri) {
      await fs.mkdir(p(uri), { recursive: true });
    },
    async list(dirUri) {
      const dir = p(dirUri);
      const names = await fs.readdir(dir);
      const entries: DirEntry[] = [];
      for (const name of names) {
        const full = path.join(dir, name);
        const st = await fs.stat(full);
        entries.push({
          name,
          uri: fileUri.fromPath(full),
          isDirectory: st.isDirectory(),
          size: st.isDirectory() ? 0 : st.size,
          mtime: Math.floor(st.mtimeMs),
        });
      }
      return entries;
    },
    async copy(from, to) {
      await fs.copyFile(p(from), p(to));
    },
    async delete(uri) {
      await fs.rm(p(uri), { recursive: true });
    },
    async writeBytes(uri, bytes) {
      await fs.writeFile(p(uri), bytes);
    },
    async readBytes(uri) {
      return new Uint8Array(await fs.readFile(p(uri)));
    },
    parent: (uri) => fileUri.fromPath(path.dirname(p(uri))),
    displayUri: async (uri) => uri,
  };
}

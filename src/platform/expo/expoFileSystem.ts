/*
 * Carries out file operations on URIs, trimming trailing slashes from the folder addresses it
 * builds so that joining a name and cutting back to the parent can be done as plain text.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DirEntry, FileSystemPort } from '../FileSystemPort';

const trim = (uri: string): string => uri.replace(/\/+$/, '');

/** The app's own folders on the phone, through expo-file-system's File and Directory. */
export const expoFileSystem: FileSystemPort = {
  documentsDirectory: () => trim(Paths.document.uri),
  cacheDirectory: () => trim(Paths.cache.uri),
  // The name is encoded as one path segment: `a b/c` becomes `a%20b%2Fc`, so a slash in it opens
  // no subfolder. Pass the raw name, since an encoded one would be encoded twice.
  join: (dir, name) => `${trim(dir)}/${encodeURIComponent(name)}`,
  async exists(uri) {
    return Paths.info(uri).exists;
  },
  async isDirectory(uri) {
    const info = Paths.info(uri);
    return info.exists && info.isDirectory === true;
  },
  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async list(dirUri) {
    const entries: DirEntry[] = [];
    for (const item of new Directory(dirUri).list()) {
      if (item instanceof File) {
        entries.push({
          name: item.name,
          uri: trim(item.uri),
          isDirectory: false,
          size: item.size ?? 0,
          mtime: item.modificationTime ?? 0,
        });
      } else {
        // Folders report 0 for size and time, so those values mean nothing when sorting or summing
        // them.
        entries.push({
          name: item.name,
          uri: trim(item.uri),
          isDirectory: true,
          size: 0,
          mtime: 0,
        });
      }
    }
    return entries;
  },
  async copy(fromUri, toUri) {
    await new File(fromUri).copy(new File(toUri), { overwrite: true });
  },
  // A missing path is an error here, unlike in `makeDirectory`, which accepts a folder that
  // already exists.
  async delete(uri) {
    const info = Paths.info(uri);
    if (!info.exists) throw new Error(`No file at ${uri}`);
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  async writeBytes(uri, bytes) {
    const file = new File(uri);
    // Creating the file first also creates its missing parent folders.
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  async readBytes(uri) {
    return new File(uri).bytes();
  },
  async displayUri(uri) {
    return uri;
  },
  parent(uri) {
    const t = trim(uri);
    return t.slice(0, t.lastIndexOf('/'));
  },
};

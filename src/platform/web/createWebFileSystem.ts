/*
 * Implements the file system port on the browser's origin-private storage by translating address
 * strings into the handles that the browser API works with. An address is split into names, the
 * folders are walked one handle at a time from the root, and the last name is then opened, created
 * or removed. Contents travel as whole byte arrays in memory. The only state kept between calls is
 * a table of object URLs, one table per created file system.
 */
import type { DirEntry, FileSystemPort } from '../FileSystemPort';

/**
 * Files in the origin-private file system. Addresses look like
 * "opfs:/documents/ZoremintBackups/x.db": the scheme, then the folder names from the
 * origin's root, each percent-encoded. Copying also accepts the "data:", "blob:" and
 * http(s) addresses that the browser's image picker hands out.
 */
const SCHEME = 'opfs:';

type Dir = FileSystemDirectoryHandle;

/**
 * Splits before decoding, so an encoded slash stays inside its name: "opfs:/documents/a%2Fb" gives
 * "documents" and "a/b". Empty pieces are dropped, which makes doubled or trailing slashes
 * harmless and turns the bare root into an empty list.
 */
function segments(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`Not a file address of this app: ${uri}`);
  return uri
    .slice(SCHEME.length)
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => decodeURIComponent(s));
}

function toUri(parts: string[]): string {
  return `${SCHEME}/${parts.map((p) => encodeURIComponent(p)).join('/')}`;
}

/**
 * The browser reports a type mismatch when the name exists as the other kind, for example a file
 * where the path needs a folder; that counts as missing too.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory();
}

/**
 * With `create`, every missing level is made on the way down, not just the last. An empty list
 * gives the root.
 */
async function dirAt(parts: string[], create = false): Promise<Dir> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** The handle at the address, or null when nothing is there. */
async function handleAt(uri: string): Promise<FileSystemHandle | null> {
  const parts = segments(uri);
  if (parts.length === 0) return root();
  try {
    const dir = await dirAt(parts.slice(0, -1));
    const last = parts[parts.length - 1];
    // The kind is unknown beforehand, so a file is tried first and a folder second. If neither
    // exists, the second failure reaches the outer catch and becomes null.
    try {
      return await dir.getFileHandle(last);
    } catch (error) {
      if (!isMissing(error)) throw error;
      return await dir.getDirectoryHandle(last);
    }
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * `create` applies to the file alone; a missing parent folder still makes this fail.
 */
async function fileAt(uri: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(uri);
  if (parts.length === 0) throw new Error(`Not a file: ${uri}`);
  const dir = await dirAt(parts.slice(0, -1));
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

async function entries(dir: Dir): Promise<FileSystemHandle[]> {
  const out: FileSystemHandle[] = [];
  for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
    out.push(h);
  return out;
}

async function write(uri: string, bytes: Uint8Array): Promise<void> {
  const handle = await fileAt(uri, true);
  // The stream starts empty and its content replaces the file on `close`, so shorter bytes leave
  // no tail of the old ones.
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function read(uri: string): Promise<Uint8Array> {
  if (!uri.startsWith(SCHEME)) {
    const response = await fetch(uri);
    // `fetch` resolves even for an answer such as 404, whose error page would otherwise be taken
    // for the file's bytes.
    if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  const file = await (await fileAt(uri, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export function createWebFileSystem(): FileSystemPort {
  // One object URL per address; a new one replaces it when the file has changed.
  const shown = new Map<string, { url: string; modified: number; size: number }>();
  return {
    documentsDirectory: () => toUri(['documents']),
    cacheDirectory: () => toUri(['cache']),
    // Encoding keeps the name a single segment: "opfs:/documents/" and "a b.db" give
    // "opfs:/documents/a%20b.db".
    join: (dir, name) => `${dir.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
    async exists(uri) {
      return (await handleAt(uri)) !== null;
    },
    async isDirectory(uri) {
      return (await handleAt(uri))?.kind === 'directory';
    },
    async makeDirectory(uri) {
      await dirAt(segments(uri), true);
    },
    async list(dirUri) {
      const parts = segments(dirUri);
      const dir = await dirAt(parts);
      const list: DirEntry[] = [];
      for (const h of await entries(dir)) {
        const uri = toUri([...parts, h.name]);
        if (h.kind === 'file') {
          let file: File;
          try {
            file = await (h as FileSystemFileHandle).getFile();
          } catch (error) {
            // A file removed between the listing and this read (a backup's scratch copy
            // renamed into place, a rotated backup) is simply no longer there.
            if (error instanceof DOMException && error.name === 'NotFoundError') continue;
            throw error;
          }
          list.push({
            name: h.name,
            uri,
            isDirectory: false,
            size: file.size,
            mtime: file.lastModified,
          });
        } else {
          list.push({ name: h.name, uri, isDirectory: true, size: 0, mtime: 0 });
        }
      }
      return list;
    },
    async copy(from, to) {
      // The source is read completely before the target is opened, so a failed read leaves the
      // target as it was.
      await write(to, await read(from));
    },
    async delete(uri) {
      const parts = segments(uri);
      if (parts.length === 0) throw new Error('The root folder cannot be deleted');
      const dir = await dirAt(parts.slice(0, -1));
      // Without `recursive` the browser refuses to remove a folder that still has entries.
      await dir.removeEntry(parts[parts.length - 1], { recursive: true });
    },
    writeBytes: write,
    readBytes: read,
    parent(uri) {
      // The root is its own parent, as dropping the last of no names leaves none.
      return toUri(segments(uri).slice(0, -1));
    },
    async displayUri(uri) {
      if (!uri.startsWith(SCHEME)) return uri;
      const file = await (await fileAt(uri, false)).getFile();
      const known = shown.get(uri);
      // An unchanged file keeps its URL, so repeated calls don't pile up object URLs, each of
      // which holds on to its file until revoked.
      if (known && known.modified === file.lastModified && known.size === file.size)
        return known.url;
      if (known) URL.revokeObjectURL(known.url);
      const url = URL.createObjectURL(file);
      shown.set(uri, { url, modified: file.lastModified, size: file.size });
      return url;
    },
  };
}

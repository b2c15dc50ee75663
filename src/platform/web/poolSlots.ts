/**
 * The slot files of SQLite's browser storage, as the worker sees them before SQLite's pool
 * takes them (see sqliteWorker).
 *
 * SQLite keeps every database file of the browser in a pool of slot files in the
 * origin-private file system: a slot begins with a 4096-byte header (the SQLite path it
 * holds, its open flags, a digest of both) and the file's bytes follow. The pool holds its
 * slots in "zoremint-sqlite/.opaque". Earlier releases of the app kept the same kind of slots
 * directly in "expo-sqlite", with another digest: at the first start of this release those
 * slots are given the new digest and moved over, each slot whole, so that the shop database,
 * its write-ahead log or rollback journal and every other file come along as they were.
 */

/** The folder of SQLite's pool, and of the slots inside it. */
const POOL_DIR = 'zoremint-sqlite';
const SLOT_DIR = '.opaque';
/** Where earlier releases kept their slots. */
const OLD_POOL_DIR = 'expo-sqlite';

const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
/** Path and flags, the part of the header the digest covers. */
const CORPUS_SIZE = 516;
const DIGEST_OFFSET = 516;

// SQLite's open flags a header carries.
const OPEN_MEMORY = 0x80;
const OPEN_DELETEONCLOSE = 0x08;
const OPEN_MAIN_DB = 0x100;
const OPEN_MAIN_JOURNAL = 0x800;
const OPEN_SUPER_JOURNAL = 0x4000;
const OPEN_WAL = 0x80000;
const PERSISTENT = OPEN_MAIN_DB | OPEN_MAIN_JOURNAL | OPEN_SUPER_JOURNAL | OPEN_WAL;
/** The pool marks the headers written with its current digest by this flag. */
const DIGEST_V2 = OPEN_MEMORY;

const COPY_CHUNK = 1 << 20;

/** The synchronous file handle of a worker (not in TypeScript's page types). */
export interface SyncHandle {
  read(buffer: Uint8Array | Uint32Array, options?: { at: number }): number;
  write(buffer: Uint8Array | Uint32Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(parent: FileSystemDirectoryHandle, name?: string): Promise<void>;
};

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** The digest of the current pool: zero unless the flags say the header carries one. */
function digestV2(corpus: Uint8Array, flags: number): Uint32Array {
  if (!(flags & DIGEST_V2)) return new Uint32Array([0, 0]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

/** The digest of the earlier releases' slots. */
function digestV1(corpus: Uint8Array): Uint32Array {
  if (!corpus[0]) return new Uint32Array([0xfecc5f80, 0xaccec037]);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return new Uint32Array([h1 >>> 0, h2 >>> 0]);
}

const sameDigest = (a: Uint32Array, b: Uint32Array) => a[0] === b[0] && a[1] === b[1];

interface Header {
  /** The SQLite path the slot holds; "" for a free slot. */
  path: string;
  flags: number;
}

/** The slot's header, when its digest (of either kind) holds; null otherwise. */
function readHeader(handle: SyncHandle): Header | null {
  const corpus = new Uint8Array(CORPUS_SIZE);
  handle.read(corpus, { at: 0 });
  const digest = new Uint32Array(2);
  handle.read(digest, { at: DIGEST_OFFSET });
  const flags = new DataView(corpus.buffer).getUint32(PATH_SIZE);
  if (!sameDigest(digest, digestV2(corpus, flags)) && !sameDigest(digest, digestV1(corpus)))
    return null;
  const end = corpus.indexOf(0);
  const path = new TextDecoder().decode(corpus.subarray(0, end < 0 ? PATH_SIZE : end));
  return { path, flags };
}

/** Writes the header of the current pool; a free slot also loses the bytes after it. */
function writeHeader(handle: SyncHandle, header: Header): void {
  const corpus = new Uint8Array(CORPUS_SIZE);
  const written = new TextEncoder().encodeInto(header.path, corpus).written ?? 0;
  if (written >= PATH_SIZE) throw new Error(`Path too long: ${header.path}`);
  const flags = header.path && header.flags ? header.flags | DIGEST_V2 : header.flags;
  new DataView(corpus.buffer).setUint32(PATH_SIZE, flags);
  handle.write(corpus, { at: 0 });
  handle.write(digestV2(corpus, flags), { at: DIGEST_OFFSET });
  if (!header.path) handle.truncate(HEADER_SIZE);
  handle.flush();
}

/** What an earlier release's slot holds, as the current pool is to hold it. */
function carried(header: Header | null): Header {
  if (
    !header ||
    !header.path ||
    header.flags & OPEN_DELETEONCLOSE ||
    (header.flags & PERSISTENT) === 0
  )
    return { path: '', flags: 0 };
  return header;
}

async function files(dir: FileSystemDirectoryHandle): Promise<[string, FileHandle][]> {
  const out: [string, FileHandle][] = [];
  for await (const [name, handle] of (dir as DirHandle).entries())
    if (handle.kind === 'file') out.push([name, handle as FileHandle]);
  return out;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Copies a slot file into `dir` under its own name, then removes it from `from`. */
async function copySlot(
  from: FileSystemDirectoryHandle,
  name: string,
  source: FileHandle,
  dir: FileSystemDirectoryHandle,
): Promise<void> {
  const target = (await dir.getFileHandle(name, { create: true })) as FileHandle;
  const input = await source.createSyncAccessHandle();
  try {
    const output = await target.createSyncAccessHandle();
    try {
      output.truncate(0);
      const size = input.getSize();
      const chunk = new Uint8Array(COPY_CHUNK);
      for (let at = 0; at < size; at += COPY_CHUNK) {
        const n = input.read(chunk, { at });
        if (output.write(chunk.subarray(0, n), { at }) !== n) throw new Error('Short write');
      }
      output.flush();
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
  await from.removeEntry(name);
}

export const poolSlots = {
  /** The folder (of the private file system's root) that SQLite's pool is given. */
  POOL_DIR,

  /**
   * Brings the slots of an earlier release over into the pool's folder (see above); does
   * nothing when there are none. Each slot first gets the current header (its path and
   * flags kept, or freed when its header does not hold), then is moved whole; a start-up cut
   * off half-way finds the rest still in the old folder and carries on, since a header of
   * either kind is read. The old folder goes once it is empty. Fails, for the caller to try
   * again, while another page still holds the slots.
   */
  async migrate(root: FileSystemDirectoryHandle): Promise<number> {
    let old: FileSystemDirectoryHandle;
    try {
      old = await root.getDirectoryHandle(OLD_POOL_DIR);
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
    const pool = await root.getDirectoryHandle(POOL_DIR, { create: true });
    const slots = await pool.getDirectoryHandle(SLOT_DIR, { create: true });
    const taken = new Set((await files(slots)).map(([name]) => name));
    let moved = 0;
    for (const [name, handle] of await files(old)) {
      const sync = await handle.createSyncAccessHandle();
      try {
        writeHeader(sync, carried(sync.getSize() >= CORPUS_SIZE + 8 ? readHeader(sync) : null));
      } finally {
        sync.close();
      }
      // Left by a copy that a start-up did not finish: the slot itself is still here.
      if (taken.has(name)) await slots.removeEntry(name);
      if (typeof handle.move === 'function') await handle.move(slots);
      else await copySlot(old, name, handle, slots);
      moved += 1;
    }
    try {
      await root.removeEntry(OLD_POOL_DIR);
    } catch {
      // Something not of the pool was left in the folder: the slots are over all the same.
    }
    return moved;
  },

  /**
   * Gives the slot holding `from` the path `to`, in one write of its header: the file is
   * renamed at once, never copied. Run only while the pool has let go of its slots. Gives
   * false when no slot holds `from`.
   */
  async relabel(root: FileSystemDirectoryHandle, from: string, to: string): Promise<boolean> {
    const slots = await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(SLOT_DIR);
    for (const [, handle] of await files(slots)) {
      const sync = await handle.createSyncAccessHandle();
      try {
        const header = readHeader(sync);
        if (header?.path === from) {
          writeHeader(sync, { path: to, flags: header.flags });
          return true;
        }
      } finally {
        sync.close();
      }
    }
    return false;
  },
};

/**
 * expo-sqlite keeps every SQLite file of the browser in one folder of the origin-private
 * file system, as a fixed pool of slot files (six by default), and cannot create a file
 * once the pool is full. The shop database, its journal, the safety copy of a restore and
 * the files being copied in or out each take a slot, so before the first open the pool is
 * topped up with empty slots.
 *
 * An empty slot is a 4096-byte header: no path, no flags, and the digest that the pool
 * computes for an empty header.
 *
 * Slots that still hold a copy of a file port file (a page went away while working on
 * one) are emptied again, so that such copies never fill the pool. Reading every slot's
 * header takes a while on the main thread before the database opens, so it is done only when
 * a page may have left such a copy (see fileDatabases); otherwise the slots are only counted.
 */
import { fileDatabases, PLACE_ROOT } from './fileDatabases';

const POOL_DIR = 'expo-sqlite';
const POOL_SIZE = 32;
const HEADER_SIZE = 4096;
const DIGEST_OFFSET = 516;
const EMPTY_DIGEST = [0xfecc5f80, 0xaccec037];
const PATH_SIZE = 512;

function emptySlot(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  // The pool writes its digest as a native Uint32Array, which is little-endian in browsers.
  view.setUint32(DIGEST_OFFSET, EMPTY_DIGEST[0], true);
  view.setUint32(DIGEST_OFFSET + 4, EMPTY_DIGEST[1], true);
  return bytes;
}

/** The SQLite path a slot file holds, from its header ("" for an empty slot). */
async function slotPath(handle: FileSystemFileHandle): Promise<string> {
  const header = new Uint8Array(await (await handle.getFile()).slice(0, PATH_SIZE).arrayBuffer());
  const end = header.indexOf(0);
  return new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
}

async function writeEmptySlot(handle: FileSystemFileHandle): Promise<boolean> {
  if (typeof handle.createWritable !== 'function') return false;
  const writable = await handle.createWritable();
  await writable.write(emptySlot());
  await writable.close();
  return true;
}

/** How long a start-up waits for a page that is going away to let go of the slots. */
const RELEASE_WAIT_MS = 15_000;
const RELEASE_STEP_MS = 100;

/**
 * Whether another page holds the slot open. SQLite's worker holds every slot with a sync
 * access handle, which a writer cannot be opened beside; the writer is opened empty and
 * dropped at once, leaving the file as it was.
 */
async function heldElsewhere(handle: FileSystemFileHandle): Promise<boolean> {
  if (typeof handle.createWritable !== 'function') return false;
  try {
    const writable = await handle.createWritable();
    await writable.abort();
    return false;
  } catch (error) {
    return (error as { name?: string })?.name === 'NoModificationAllowedError';
  }
}

/**
 * A page that is reloaded while its worker is busy (the day's backup of a big shop) goes
 * away after the new page has the page-wide lock, its worker still holding the slots for
 * a while: the new page waits for them (for at most the release wait) before its own worker
 * opens them.
 */
async function waitForRelease(slot: FileSystemFileHandle): Promise<void> {
  const until = Date.now() + RELEASE_WAIT_MS;
  while ((await heldElsewhere(slot)) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, RELEASE_STEP_MS));
  }
}

export const sqlitePool = {
  async ensureCapacity(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(POOL_DIR, { create: true });
    const mustFree = fileDatabases.mayHaveLeftCopies();
    let count = 0;
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      count += 1;
      // The worker of a page going away lets go of all its slots at once.
      if (count === 1) await waitForRelease(handle as FileSystemFileHandle);
      if (!mustFree) continue;
      const slot = handle as FileSystemFileHandle;
      try {
        if ((await slotPath(slot)).startsWith(`${PLACE_ROOT}/`)) await writeEmptySlot(slot);
      } catch {
        // A slot that cannot be read or written now is left to the pool as it is.
      }
    }
    if (mustFree) fileDatabases.leftCopiesFreed();
    for (let i = count; i < POOL_SIZE; i += 1) {
      const name = `zm${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      const file = await dir.getFileHandle(name, { create: true });
      if (!(await writeEmptySlot(file))) return;
    }
  },
};

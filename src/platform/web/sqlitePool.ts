/**
 * expo-sqlite keeps every SQLite file of the browser in one folder of the origin-private
 * file system, as a fixed pool of slot files (six by default), and cannot create a file
 * once the pool is full. The shop database, its journal, the backups and a restore each
 * take a slot, so before the first open the pool is topped up with empty slots.
 *
 * An empty slot is a 4096-byte header: no path, no flags, and the digest that the pool
 * computes for an empty header.
 */
const POOL_DIR = 'expo-sqlite';
const POOL_SIZE = 32;
const HEADER_SIZE = 4096;
const DIGEST_OFFSET = 516;
const EMPTY_DIGEST = [0xfecc5f80, 0xaccec037];

function emptySlot(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(HEADER_SIZE);
  const view = new DataView(bytes.buffer);
  // The pool writes its digest as a native Uint32Array, which is little-endian in browsers.
  view.setUint32(DIGEST_OFFSET, EMPTY_DIGEST[0], true);
  view.setUint32(DIGEST_OFFSET + 4, EMPTY_DIGEST[1], true);
  return bytes;
}

export const sqlitePool = {
  async ensureCapacity(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(POOL_DIR, { create: true });
    let count = 0;
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'file') count += 1;
    }
    for (let i = count; i < POOL_SIZE; i += 1) {
      const name = `zm${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
      const file = await dir.getFileHandle(name, { create: true });
      if (typeof file.createWritable !== 'function') return;
      const writable = await file.createWritable();
      await writable.write(emptySlot());
      await writable.close();
    }
  },
};

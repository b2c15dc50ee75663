import type { AppFixture } from './support/fixtures';
import { earlyStart } from './support/earlyStart';
import { expect, test } from './support/fixtures';

const NAMES = ['چای', 'قند', 'برنج', 'روغن', 'نمک'];

/** Product names in the live database, in insertion order. */
function productNames(app: AppFixture): Promise<string[]> {
  return app.handle(async (h) =>
    (await h.db.select<{ name: string }>('SELECT name FROM products ORDER BY id')).map(
      (r) => r.name,
    ),
  );
}

/** Names of the files in a folder of the private file system's root ([] when it is not there). */
function filesIn(app: AppFixture, folder: string[]): Promise<string[]> {
  return app.page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const h of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values())
      if (h.kind === 'file') names.push(h.name);
    return names;
  }, folder);
}

/**
 * A shop written by the browser driver of earlier releases (expo-sqlite's pool of slots in
 * "expo-sqlite", the database with a write-ahead log): its last commits still only in the
 * log when the page goes away, as an owner's last day before the upgrade.
 */
async function shopOfEarlierRelease(app: AppFixture): Promise<void> {
  // Earlier releases' page started no worker of its own: one would take the new pool's
  // files beside the earlier driver's.
  const stripped = await earlyStart.leaveOut(app.page, (url) =>
    url.searchParams.has('earlier-driver'),
  );
  await app.open('/?earlier-driver');
  expect(stripped()).toBe(true);
  await app.waitUntilReady();
  const mode = await app.handle(async (h) => {
    for (const name of ['چای', 'قند', 'برنج', 'روغن', 'نمک'])
      await h.db.execute('INSERT INTO products (name, sale_price, created_at) VALUES (?, ?, ?)', [
        name,
        1000,
        Date.now(),
      ]);
    const [row] = await h.db.select<{ journal_mode: string }>('PRAGMA journal_mode');
    return row.journal_mode;
  });
  expect(mode).toBe('wal');
  // A page that holds nothing, so that the earlier worker lets go of its slots.
  await app.page.goto('/manifest.webmanifest');
  // The earlier pool's slots: the database, and its log holding the last commits.
  const slots = await app.page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const found: [string, number][] = [];
    for await (const h of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      const file = await (h as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (path) found.push([path, file.size - 4096]);
    }
    return Object.fromEntries(found);
  });
  expect(slots['/zoremint.db']).toBeGreaterThan(0);
  expect(slots['/zoremint.db-wal']).toBeGreaterThan(0);
}

test.describe('upgrade from the browser driver of earlier releases', () => {
  const cases: { name: string; cutOff: boolean }[] = [
    { name: 'the first start moves the shop over whole, its last commits included', cutOff: false },
    {
      name: 'a first start cut off half-way is carried on by the next one, nothing lost',
      cutOff: true,
    },
  ];
  for (const { name, cutOff } of cases) {
    test(name, async ({ app }) => {
      await shopOfEarlierRelease(app);
      if (cutOff) {
        // What a start cut off while moving the slots leaves: half of them in the new folder.
        await app.page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const old = await root.getDirectoryHandle('expo-sqlite');
          const slots = await (
            await root.getDirectoryHandle('zoremint-sqlite', { create: true })
          ).getDirectoryHandle('.opaque', { create: true });
          const handles: FileSystemFileHandle[] = [];
          for await (const h of (
            old as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values())
            if (h.kind === 'file') handles.push(h as FileSystemFileHandle);
          for (const h of handles.slice(0, Math.ceil(handles.length / 2)))
            await (h as unknown as { move(d: FileSystemDirectoryHandle): Promise<void> }).move(
              slots,
            );
        });
      }
      await app.open('/');
      await app.waitUntilReady();
      expect(await productNames(app)).toEqual(NAMES);
      // The earlier folder is gone; the pool holds the slots.
      expect(await filesIn(app, ['expo-sqlite'])).toEqual([]);
      expect((await filesIn(app, ['zoremint-sqlite', '.opaque'])).length).toBeGreaterThan(0);
      const check = await app.handle(async (h) => {
        const [row] = await h.db.select<{ quick_check: string }>('PRAGMA quick_check');
        await h.db.execute('INSERT INTO products (name, sale_price, created_at) VALUES (?, ?, ?)', [
          'شکر',
          1000,
          Date.now(),
        ]);
        return row.quick_check;
      });
      expect(check).toBe('ok');
      await app.page.reload();
      await app.page.waitForFunction(
        () => !!(window as unknown as { __zoremint?: unknown }).__zoremint,
      );
      await app.waitUntilReady();
      expect(await productNames(app)).toEqual([...NAMES, 'شکر']);
    });
  }
});

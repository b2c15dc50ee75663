/*
 * Exercises backup, restore, share and delete in a real browser page by calling the app's e2e
 * handle rather than pressing buttons. Products inserted straight into the live database act as
 * markers: comparing their names before and after an operation shows which data is live. Functions
 * given to the page are serialized and run there, so inputs that vary go in as arguments and
 * results come back as plain values. Some tests also scan the browser's private storage for file
 * copies left behind.
 */
import type { AppHandle } from './support/appHandle';
import { expect, test } from './support/fixtures';
import type { AppFixture } from './support/fixtures';

/** The page's window, whose e2e handle the functions below run against in the page. */
type TestWindow = { __zoremint: AppHandle };

/**
 * Compared with the whole thrown message, so a plain text file and a foreign SQLite database must
 * both be refused in these words.
 */
const NOT_A_BACKUP = 'این فایل نسخه پشتیبان زورمینت نیست یا آسیب دیده است.';
/**
 * Anchored at both ends: zoremint-0000-11-22-33-44-55.db matches, while a directory prefix or an
 * added suffix does not.
 */
const BACKUP_NAME = /^zoremint-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.db$/;

/** Product names in the live database, in insertion order. */
function productNames(app: AppFixture): Promise<string[]> {
  return app.handle(async (h) =>
    (await h.db.select<{ name: string }>('SELECT name FROM products ORDER BY id')).map(
      (r) => r.name,
    ),
  );
}

async function addProduct(app: AppFixture, name: string): Promise<void> {
  await app.page.evaluate(async (n) => {
    const h = (window as unknown as TestWindow).__zoremint;
    await h.db.execute('INSERT INTO products (name, sale_price, created_at) VALUES (?, ?, ?)', [
      n,
      1000,
      Date.now(),
    ]);
  }, name);
}

/**
 * Paths of SQLite's browser storage that still hold a copy of a file port file. Every
 * operation gives its copy back, so none should be left between operations.
 */
function copiesLeft(app: AppFixture): Promise<string[]> {
  return app.handle(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither lookup passes create, so a missing directory rejects instead of looking like nothing
    // was left; the app must have set up its storage by then.
    const pool = await (
      await root.getDirectoryHandle('zoremint-sqlite')
    ).getDirectoryHandle('.opaque');
    const left: string[] = [];
    for await (const slot of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      // A slot written meanwhile (the start-up's automatic backup may still run) cannot be
      // read through the snapshot taken before the write: it is read again.
      let header = new Uint8Array(0);
      // Attempts 0 to 49 wait 20 ms after an unreadable snapshot and attempt 50 rethrows, so a
      // slot gets at most 51 reads and about one second of waiting.
      for (let attempt = 0; ; attempt += 1) {
        try {
          header = new Uint8Array(await (await slot.getFile()).slice(0, 512).arrayBuffer());
          break;
        } catch (error) {
          if ((error as Error).name !== 'NotReadableError' || attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      // The path sits at the start of the slot and ends at the first zero byte: the bytes of
      // /zm-files/a.db followed by 0 give that path and count as a copy. A slot that begins with 0
      // decodes to an empty path and is skipped.
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path.startsWith('/zm-files/')) left.push(path);
    }
    return left;
  });
}

async function reopen(app: AppFixture): Promise<void> {
  // The reload throws away the old window together with its handle, so a new handle has to appear
  // before readiness is awaited. Data seen afterwards has come from storage, not from page memory.
  await app.page.reload();
  await app.page.waitForFunction(
    () => !!(window as unknown as { __zoremint?: unknown }).__zoremint,
  );
  await app.waitUntilReady();
}

test.describe('backups in the browser', () => {
  test('the SQLite driver takes database files named by the file port', async ({ app }) => {
    await app.open();
    const results = await app.handle((h) => h.runSqliteFileContract());
    // An empty result would let the loop below pass without checking anything.
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) expect(r.failures, r.name).toEqual([]);
    expect(await copiesLeft(app)).toEqual([]);
  });

  test('a backup is listed, restores the old data, and the restored data survives a reload', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    await addProduct(app, 'چای');
    await addProduct(app, 'قند');

    const uri = await app.handle((h) => h.backups.createBackup());
    const list = await app.handle((h) => h.backups.listBackups());
    expect(list).toHaveLength(1);
    expect(list[0].name).toMatch(BACKUP_NAME);
    expect(list[0].path).toBe(uri);
    expect(list[0].size).toBeGreaterThan(0);
    // The file holds a real SQLite database.
    const magic = await app.page.evaluate(async (u) => {
      const h = (window as unknown as TestWindow).__zoremint;
      const bytes = await h.ports.files.readBytes(u);
      return new TextDecoder().decode(bytes.subarray(0, 15));
    }, uri);
    // Fifteen bytes cover the readable part of the SQLite header; the sixteenth is a zero byte.
    expect(magic).toBe('SQLite format 3');

    // One row is added and one removed after the backup, so the restore has to undo both changes.
    await addProduct(app, 'برنج');
    await app.handle((h) => h.db.execute('DELETE FROM products WHERE name = ?', ['چای']));
    expect(await productNames(app)).toEqual(['قند', 'برنج']);

    await app.page.evaluate(async (u) => {
      const h = (window as unknown as TestWindow).__zoremint;
      await h.backups.restoreBackup(u);
    }, uri);
    expect(await productNames(app)).toEqual(['چای', 'قند']);
    // The app keeps working on the restored database.
    await addProduct(app, 'روغن');
    expect(await productNames(app)).toEqual(['چای', 'قند', 'روغن']);
    // The backup itself is untouched by the restore and still listed once.
    const after = await app.handle((h) => h.backups.listBackups());
    expect(after.map((b) => [b.name, b.size, b.mtime])).toEqual(
      list.map((b) => [b.name, b.size, b.mtime]),
    );
    expect(await copiesLeft(app)).toEqual([]);

    await reopen(app);
    expect(await productNames(app)).toEqual(['چای', 'قند', 'روغن']);
    await addProduct(app, 'نمک');
    expect(await productNames(app)).toEqual(['چای', 'قند', 'روغن', 'نمک']);
  });

  test('a file that is not a backup is refused and the live data stays', async ({ app }) => {
    await app.open();
    await app.waitUntilReady();
    await addProduct(app, 'چای');
    const outcomes = await app.handle(async (h) => {
      const files = h.ports.files;
      const dir = files.join(files.documentsDirectory(), 'ZoremintBackups');
      await files.makeDirectory(dir);
      // Plain text, and a sound SQLite database that is not this app's.
      const text = files.join(dir, 'notes.db');
      await files.writeBytes(text, new TextEncoder().encode('not a database at all'));
      const foreign = files.join(dir, 'other.db');
      const db = await h.ports.sqlite.open('other.db', dir);
      await db.execScript('CREATE TABLE t (v TEXT);');
      await db.run('INSERT INTO t VALUES (?)', ['x']);
      // Closing and opening again makes the select read what reached the file, not the state of
      // the first connection.
      await db.close();
      const reread = await h.ports.sqlite.open('other.db', dir);
      const rows = await reread.all('SELECT v FROM t');
      await reread.close();
      // The rows go first, then one entry per file. Errors are caught so that refusing the first
      // file does not keep the second from being tried.
      const results: string[] = [JSON.stringify(rows)];
      for (const uri of [text, foreign]) {
        try {
          await h.backups.restoreBackup(uri);
          results.push('restored');
        } catch (error) {
          results.push((error as Error).message);
        }
      }
      return results;
    });
    // The foreign database itself is sound: it is refused for what it holds.
    expect(outcomes).toEqual([JSON.stringify([{ v: 'x' }]), NOT_A_BACKUP, NOT_A_BACKUP]);
    expect(await copiesLeft(app)).toEqual([]);
    expect(await productNames(app)).toEqual(['چای']);
    await addProduct(app, 'قند');
    expect(await productNames(app)).toEqual(['چای', 'قند']);
  });

  test('sharing hands the share sheet the backup file itself', async ({ app }) => {
    // Headless Chromium has no share sheet: a stand-in records what it is given.
    await app.page.addInitScript(() => {
      const nav = navigator as unknown as Record<string, unknown>;
      nav.canShare = () => true;
      nav.share = async (data: { files: File[]; title?: string }) => {
        const file = data.files[0];
        // The file is read here because a File object cannot be returned from the page; its name,
        // size, first bytes and title are kept instead.
        const head = new TextDecoder().decode(
          new Uint8Array(await file.arrayBuffer()).subarray(0, 15),
        );
        (window as unknown as { shared: unknown }).shared = {
          name: file.name,
          size: file.size,
          head,
          title: data.title,
        };
      };
    });
    await app.open();
    await app.waitUntilReady();
    const uri = await app.handle((h) => h.backups.createBackup());
    const [entry] = await app.handle((h) => h.backups.listBackups());
    await app.page.evaluate(async (u) => {
      await (window as unknown as TestWindow).__zoremint.backups.shareBackup(u);
    }, uri);
    const shared = await app.page.evaluate(() => (window as unknown as { shared: unknown }).shared);
    expect(shared).toEqual({
      name: entry.name,
      size: entry.size,
      head: 'SQLite format 3',
      title: 'نسخه پشتیبان Zoremint',
    });
  });

  test('a deleted backup leaves the list', async ({ app }) => {
    await app.open();
    await app.waitUntilReady();
    const uri = await app.handle((h) => h.backups.createBackup());
    // Seeing the entry first ties the empty list below to the deletion.
    expect((await app.handle((h) => h.backups.listBackups())).map((b) => b.path)).toEqual([uri]);
    await app.page.evaluate(async (u) => {
      const h = (window as unknown as TestWindow).__zoremint;
      await h.backups.deleteBackup(u);
    }, uri);
    expect(await app.handle((h) => h.backups.listBackups())).toEqual([]);
  });
});

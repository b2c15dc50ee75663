/*
 * Exercises the browser side of the app through Playwright: the SQLite driver, alerts, fonts,
 * files, the lock between tabs and the start of the SQLite worker. The tests open the page through
 * the `app` fixture, and the callbacks they give to `app.handle` work on the app's own database
 * and ports and hand back plain data to compare. State outlives a page within one test, because
 * reloads and further tabs see the same origin storage; several tests depend on this by preparing
 * files, leaving the page and starting again. Anything that must watch or hold back a start-up,
 * such as a route or a worker listener, is set before `app.open`.
 */
import { OTHER_TAB_MESSAGE } from '../../src/platform/web/otherTabMessage';
import { earlyStart } from './support/earlyStart';
import { expect, LOADING_TEXT, test } from './support/fixtures';

test.describe('browser platform', () => {
  test('the SQLite contract holds for the browser driver', async ({ app }) => {
    await app.open();
    const results = await app.handle((h) => h.runSqliteContract());
    // Without this check an empty result list would pass, since the loop below would have nothing
    // to assert.
    expect(results.length).toBeGreaterThan(0);
    // The case's name is given as the message, so a failing run tells which part of the contract
    // broke.
    for (const r of results) expect(r.failures, r.name).toEqual([]);
  });

  test('data committed before a reload is there after it', async ({ app }) => {
    await app.open();
    // The two phases belong together: 'after' looks for what 'before' left in the origin's
    // storage, so both must run in one test with the reload between them.
    const before = await app.handle((h) => h.runSqliteRestart('before'));
    for (const r of before) expect(r.failures, r.name).toEqual([]);
    await app.page.reload();
    // The reload throws away the old handle with its page. Calling into the page before the new
    // one is set would fail, so the test waits for it to appear.
    await app.page.waitForFunction(
      () => !!(window as unknown as { __zoremint?: unknown }).__zoremint,
    );
    const after = await app.handle((h) => h.runSqliteRestart('after'));
    for (const r of after) expect(r.failures, r.name).toEqual([]);
  });

  test('the shop database keeps a write-ahead log; commits outlive a reload that cut it off', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    const modes = await app.handle(async (h) => {
      const [journal] = await h.db.select<{ journal_mode: string }>('PRAGMA journal_mode');
      // Exclusive locking matters beside the log: SQLite can then keep the index of a write-ahead
      // log in its own memory and needs no memory shared between connections.
      const [locking] = await h.db.select<{ locking_mode: string }>('PRAGMA locking_mode');
      await h.db.execute('CREATE TABLE IF NOT EXISTS wal_probe (n INTEGER)');
      // Each insert is awaited before the next, so all fifty have been acknowledged when the
      // callback returns and none may be missing later.
      for (let n = 1; n <= 50; n += 1) await h.db.execute('INSERT INTO wal_probe VALUES (?)', [n]);
      return [journal.journal_mode, locking.locking_mode];
    });
    expect(modes).toEqual(['wal', 'exclusive']);
    // The page goes away with the commits still in the log, not yet in the file.
    await app.page.reload();
    await app.waitUntilReady();
    const afterReload = await app.handle(async (h) => {
      // The sum is read beside the count so that a changed or doubled value shows up too: 1 + 2 +
      // … + 50 = 50 × 51 / 2 = 1275.
      const [row] = await h.db.select<{ n: number; s: number }>(
        'SELECT COUNT(*) AS n, SUM(n) AS s FROM wal_probe',
      );
      return [row.n, row.s];
    });
    expect(afterReload).toEqual([50, 1275]);
    // Closed, the file is whole on its own: a connection of its own reads every row.
    const closed = await app.handle(async (h) => {
      // The app's connection locks the file exclusively, so it has to be closed before another
      // connection can read it.
      await h.database.close();
      const conn = await h.ports.sqlite.open('zoremint.db', undefined, { readOnly: true });
      const [row] = await conn.all<{ n: number }>('SELECT COUNT(*) AS n FROM wal_probe');
      // WAL mode is recorded in the database file itself and would be reported by any later
      // connection. Reading 'delete' here therefore means the file had left that mode by the time
      // it was closed; this connection is read-only and did not switch it.
      const [journal] = await conn.all<{ journal_mode: string }>('PRAGMA journal_mode');
      await conn.close();
      // The second connection is closed first, because the app's own takes the exclusive lock
      // again when it opens.
      await h.database.open();
      return [row.n, journal.journal_mode];
    });
    expect(closed).toEqual([50, 'delete']);
  });

  test('the alert shows its title, message and buttons and runs the chosen handler', async ({
    app,
  }) => {
    await app.open();
    // The callback only raises the alert and does not wait for an answer. What was pressed is read
    // from `h.pressed` after the dialog has gone.
    await app.handle((h) =>
      h.showAlert('حذف کالا', 'این کالا حذف شود؟', [
        { text: 'انصراف', style: 'cancel' },
        { text: 'حذف', style: 'destructive' },
      ]),
    );
    const dialog = app.page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(app.page.getByTestId('web-alert-title')).toHaveText('حذف کالا');
    await expect(app.page.getByTestId('web-alert-message')).toHaveText('این کالا حذف شود؟');
    const buttons = dialog.getByRole('button');
    // Given an array, this checks the number of buttons and their order as well as their labels.
    await expect(buttons).toHaveText(['انصراف', 'حذف']);
    const destructive = dialog.getByRole('button', { name: 'حذف', exact: true });
    // Computed colours come back in rgb() form, so the expected value is written that way. The
    // colour is looked for on the first element inside the button, not on the button itself.
    await expect(destructive.locator('div, span').first()).toHaveCSS('color', 'rgb(192, 57, 43)');
    await app.page.screenshot({ path: 'test-results/platform-alert.png' });
    await destructive.click();
    await expect(dialog).toHaveCount(0);
    // A single entry shows that the handler ran once and that the cancel button's did not run.
    expect(await app.handle((h) => h.pressed)).toEqual(['حذف']);
  });

  test('an alert without buttons closes with its one button; alerts queue', async ({ app }) => {
    await app.open();
    // Both alerts are raised in one go, before the first can be answered, so the second has to
    // wait its turn and not replace the first.
    await app.handle((h) => {
      h.ports.alert.alert('اول');
      h.showAlert('دوم', undefined, [{ text: 'بله' }]);
    });
    const dialog = app.page.getByRole('alertdialog');
    await expect(app.page.getByTestId('web-alert-title')).toHaveText('اول');
    // The first alert was given a title alone, so no message element may be drawn, not even an
    // empty one.
    await expect(app.page.getByTestId('web-alert-message')).toHaveCount(0);
    // No name is given on purpose: Playwright refuses to click when a locator matches several
    // elements, so this also proves that the dialog has exactly one button.
    await dialog.getByRole('button').click();
    await expect(app.page.getByTestId('web-alert-title')).toHaveText('دوم');
    await dialog.getByRole('button', { name: 'بله' }).click();
    await expect(dialog).toHaveCount(0);
    // The first alert went straight to the port with no buttons of its own, so only the second
    // one's label is recorded.
    expect(await app.handle((h) => h.pressed)).toEqual(['بله']);
  });

  test('the loading view is drawn in Vazirmatn', async ({ app }) => {
    // Hold the SQLite engine back so that the loading view stays.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the next line; the `!` on
    // its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page opens, or the engine's request could slip
    // through and the loading view vanish before it is examined.
    await app.page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    const text = app.page.getByTestId('loading-view').getByText(LOADING_TEXT);
    await expect(text).toBeVisible();
    // The style shows only which family is asked for. Whether its face has loaded is asked of
    // `document.fonts` below, with Persian sample text so that the right glyph range is tested.
    await expect(text).toHaveCSS('font-family', /Vazirmatn_400Regular/);
    const loaded = await app.page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px Vazirmatn_400Regular', 'آماده');
    });
    expect(loaded).toBe(true);
    await app.page.screenshot({ path: 'test-results/loading-view.png' });
    // Only now may the engine load. Waiting for readiness afterwards shows that a slow engine
    // delays the start without breaking it.
    release();
    await app.waitUntilReady();
  });

  test('files live in the origin-private file system; image views get an object URL', async ({
    app,
  }) => {
    await app.open();
    const r = await app.handle(async (h) => {
      const f = h.ports.files;
      const dir = f.join(f.documentsDirectory(), 'ZoremintBackups');
      await f.makeDirectory(dir);
      // The space in the name checks that paths are carried through without being escaped or cut.
      const file = f.join(dir, 'a b.db');
      await f.writeBytes(file, new Uint8Array([1, 2, 3]));
      const copy = f.join(dir, 'c.db');
      await f.copy(file, copy);
      // The order of a directory listing is not something to rely on, so the entries are sorted.
      // The default sort compares them as text, which puts 'a b.db,3,false' before 'c.db,3,false'.
      const listed = (await f.list(dir)).map((e) => [e.name, e.size, e.isDirectory]).sort();
      const bytes = Array.from(await f.readBytes(copy));
      const shown = await f.displayUri(copy);
      // An object URL is different on each run, so the test compares the bytes behind it. If the
      // URI is not a blob: one, the URI itself is returned below and the comparison fails with it
      // in view.
      const fetched = Array.from(new Uint8Array(await (await fetch(shown)).arrayBuffer()));
      await f.delete(file);
      let missingDeleteFails = false;
      try {
        // The file was deleted just above, so this second delete has to throw; a silent success
        // would leave the flag false.
        await f.delete(file);
      } catch {
        missingDeleteFails = true;
      }
      return {
        listed,
        bytes,
        shown: shown.startsWith('blob:') ? fetched : shown,
        exists: await f.exists(file),
        copyExists: await f.exists(copy),
        isDir: await f.isDirectory(dir),
        parent: f.parent(copy) === dir,
        missingDeleteFails,
      };
    });
    expect(r).toEqual({
      listed: [
        ['a b.db', 3, false],
        ['c.db', 3, false],
      ],
      bytes: [1, 2, 3],
      shown: [1, 2, 3],
      exists: false,
      copyExists: true,
      isDir: true,
      parent: true,
      missingDeleteFails: true,
    });
  });

  test('facilities a browser lacks report themselves absent', async ({ app }) => {
    await app.open();
    const r = await app.handle(async (h) => {
      let facility = 'present';
      try {
        // The facility is expected to reject when loaded, and the test turns that rejection into a
        // plain word it can compare.
        await h.ports.notifications.loadFacility();
      } catch {
        facility = 'absent';
      }
      return {
        name: h.ports.name,
        contacts: await h.ports.contacts.available(),
        camera: h.ports.barcodeCamera.available(),
        facility,
        // A PDF comes back only where the browser can share the file; this one cannot.
        pdf: h.ports.printer.canMakePdf(),
        shares: await h.ports.share.isAvailable(),
      };
    });
    expect(r).toEqual({
      name: 'web',
      contacts: false,
      // The camera reads barcodes in the browser too (getUserMedia on a secure page).
      camera: true,
      facility: 'absent',
      pdf: false,
      shares: false,
    });
  });
});

test('a second tab of the same site shows, in Persian, that the app is open elsewhere', async ({
  app,
  context,
}) => {
  await app.open();
  await app.waitUntilReady();
  // A page of the same context shares the first tab's storage and locks, which makes it a second
  // tab and not a separate visitor.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB_MESSAGE)).toBeVisible();
  // The message has to stand in place of the app: none of its navigation tabs may be drawn.
  await expect(second.getByRole('tab')).toHaveCount(0);
  await second.screenshot({ path: 'test-results/second-tab.png' });
  // The first tab carries on with its database.
  const rows = await app.handle(async (h) => {
    const db = await h.ports.sqlite.open('zoremint.db');
    return db.all('SELECT 1 AS one');
  });
  expect(rows).toEqual([{ one: 1 }]);
  await second.close();
});

test('a start-up while a page going away still holds the database files waits and opens', async ({
  app,
  context,
}) => {
  await app.open();
  await app.waitUntilReady();
  // Going to a plain file of the site ends the app's page, and with it the page-wide lock, while
  // staying on the same origin.
  await app.page.goto('/manifest.webmanifest');
  // What a reload during a long backup leaves: the page-wide lock is free, but a worker of
  // the page going away holds the database files for a moment longer.
  const holder = await context.newPage();
  // Any address of the site gives access to its private file system. A static file does so without
  // starting the app, which would take the lock and the database itself.
  await holder.goto('/favicon.ico');
  await holder.evaluate(() => {
    // This has to be a worker, since browsers offer `createSyncAccessHandle` only in dedicated
    // workers. By default such a handle locks its file exclusively, so nobody else can open one on
    // that file until it is closed.
    const source = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('zoremint-sqlite')).getDirectoryHandle('.opaque');
      const handles = [];
      for await (const h of dir.values()) if (h.kind === 'file') handles.push(await h.createSyncAccessHandle());
      postMessage('held');
      setTimeout(() => { for (const h of handles) h.close(); postMessage('released'); }, 1500);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    return new Promise<void>((resolve) => {
      // The promise settles on 'held', not on 'released', so the app below begins its start while
      // the files are still locked. The worker lets go by its own timer after 1500 ms.
      worker.onmessage = (e) => {
        if (e.data === 'held') resolve();
      };
      worker.postMessage('go');
    });
  });
  await app.open();
  await app.waitUntilReady();
  await expect(app.page.getByRole('tab').first()).toBeVisible();
  expect(await app.handle((h) => h.db.select('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
  // The holder stays open until the checks are done; closing it earlier would free the files by
  // itself and the wait would not be tested.
  await holder.close();
});

test.describe('the page starts the SQLite worker before the bundle', () => {
  test('the app adopts the page’s worker and starts no other', async ({ app }) => {
    const workers: string[] = [];
    // The listener is added before the page opens because worker events are not replayed for late
    // listeners.
    app.page.on('worker', (w) => workers.push(w.url()));
    await app.open();
    await app.waitUntilReady();
    expect(await app.handle((h) => h.db.select('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    // The driver took the worker the page had started: one worker, the page's own file.
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/\/sqliteWorker-[0-9a-f]+\.js$/);
    const left = await app.page.evaluate(() => {
      // The worker and the lock cannot be sent back to the test as they are, so the lock is
      // reduced to a boolean. The expected result is a record whose worker has been taken, leaving
      // null, while its lock is still there.
      const early = (window as { __zoremintEarlySqlite?: { worker: unknown; lock: unknown } })
        .__zoremintEarlySqlite;
      return early ? { worker: early.worker, lock: early.lock !== null } : null;
    });
    expect(left).toEqual({ worker: null, lock: true });
  });

  test('a restore cut off by a reload is undone at the next start on the page’s worker', async ({
    app,
  }) => {
    await app.open();
    await app.waitUntilReady();
    // This value marks the shop's own database, so that it can be told from the file put in its
    // place below.
    await app.handle((h) =>
      h.db.execute("INSERT INTO settings (key, value) VALUES ('store_name', 'قبل')"),
    );
    // What a restore killed between its renames leaves: the shop moved aside as the safety
    // copy, another file in its place, and the mark that a restore was under way.
    await app.handle(async (h) => {
      // The database is closed before its file is renamed, so that no open connection is left on a
      // file that moves.
      await h.database.close();
      const { sqlite, files } = h.ports;
      await sqlite.rename('zoremint.db', 'zoremint-before-restore.db');
      const other = await sqlite.open('zoremint.db');
      await other.execScript('CREATE TABLE t (x INTEGER);');
      await other.close();
      // The folder is made first so that writing the mark does not depend on an earlier backup
      // having created it.
      await files.makeDirectory(files.documentsDirectory());
      await files.writeBytes(
        files.join(files.documentsDirectory(), 'zoremint-restore-under-way'),
        new Uint8Array([49]),
      );
    });
    await app.open();
    await app.waitUntilReady();
    await expect(app.page.getByRole('tab').first()).toBeVisible();
    expect(
      await app.handle((h) => h.db.select("SELECT value FROM settings WHERE key = 'store_name'")),
    ).toEqual([{ value: 'قبل' }]);
    // Undoing the restore also includes clearing up: neither the safety copy nor the mark may
    // remain once the app has started.
    expect(
      await app.handle(async (h) => ({
        safety: await h.ports.sqlite.exists('zoremint-before-restore.db'),
        mark: await h.ports.files.exists(
          h.ports.files.join(h.ports.files.documentsDirectory(), 'zoremint-restore-under-way'),
        ),
      })),
    ).toEqual({ safety: false, mark: false });
  });

  test('a page without the early start still opens the app on a worker of its own', async ({
    app,
  }) => {
    // The early start has to be cut out before the page loads. The returned function tells whether
    // that really happened; without asking it, the test could pass on an ordinary page.
    const stripped = await earlyStart.leaveOut(app.page, () => true);
    const workers: string[] = [];
    app.page.on('worker', (w) => workers.push(w.url()));
    await app.open();
    await app.waitUntilReady();
    expect(stripped()).toBe(true);
    await expect(app.page.getByRole('tab').first()).toBeVisible();
    expect(await app.handle((h) => h.db.select('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    expect(workers).toHaveLength(1);
    expect(
      await app.page.evaluate(
        () => (window as { __zoremintEarlySqlite?: unknown }).__zoremintEarlySqlite ?? null,
      ),
    ).toBeNull();
  });
});

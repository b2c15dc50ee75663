/*
 * Runs a SQLite driver through its everyday and awkward uses and reports what it finds through a
 * `check` callback, so the caller decides what a failed check does. The cases share a pattern:
 * open a database, prepare a table with `execScript`, act through `run`, `first`, `all` or
 * `allEach`, compare the answer with `eq`, and close the connection. Names from `fresh()` keep the
 * cases apart, with the counter `seq` as their shared state. The restart case uses one fixed name
 * instead, because its `before` must leave a database that its `after` can find. The file cases
 * also take a file port and test that it and the driver see the same files.
 */
import type { FileSystemPort } from '../../src/platform/FileSystemPort';
import type { SqlitePort } from '../../src/platform/SqlitePort';
import { sqliteValues } from '../../src/platform/sqliteValues';
import { storeComputed } from '../../src/db/schema';
import { sortKey } from '../../src/utils/ownerText';

/**
 * The behaviour every SQLite driver must share. Written without a test framework so
 * that the same cases run in Node (jest) and inside Chromium against the browser driver.
 */
export type Check = (cond: boolean, message: string) => void;

/**
 * A case can fail in two ways: through `check`, or by a rejected `run` when a call it does not
 * guard throws. After such a throw the closing lines at its end are skipped, so its connection
 * stays open.
 */
export interface ContractCase {
  name: string;
  run(sqlite: SqlitePort, check: Check): Promise<void>;
}

/**
 * A case across a restart: `before` runs, the driver is dropped (in the browser the page
 * reloads), and `after` runs on a fresh driver over the same storage.
 */
export interface RestartCase {
  name: string;
  before(sqlite: SqlitePort, check: Check): Promise<void>;
  after(sqlite: SqlitePort, check: Check): Promise<void>;
}

/**
 * Counts up for the life of the module, for database names and for the folders of the file cases.
 * Two names made in the same millisecond differ by it, such as `...-1.db` and `...-2.db`, while
 * the time part separates them from files of an earlier run, which most cases close but do not
 * delete.
 */
let seq = 0;
const fresh = (): string => `contract-${Date.now()}-${(seq += 1)}.db`;
/**
 * Compares the JSON texts, so the order of keys counts: an expected row must list its columns in
 * the order of the SELECT. JSON writes 42 and 42.0 alike, which is why cases that care about the
 * stored type ask SQLite's `typeof()` as well.
 */
const eq = (check: Check, actual: unknown, expected: unknown, what: string) =>
  check(
    JSON.stringify(actual) === JSON.stringify(expected),
    `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
  );

export const sqliteContract: ContractCase[] = [
  {
    name: 'name sort keys written many rows a statement order by their bytes, Persian first',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, k TEXT);');
      const names = ['Tea', 'چای', 'پنیر', 'آب', 'ابر', 'یخ', 'گز', 'کیک', '7up', 'ژله', 'apple'];
      for (const name of names) await db.run('INSERT INTO t (name) VALUES (?)', [name]);
      const rows = await db.all<{ id: number; name: string }>('SELECT id, name FROM t');
      // The rows went in without a key; here each gets its key as an `[id, key]` pair, so the ids
      // read back just before decide which row a key lands on.
      await storeComputed(
        db,
        't',
        ['k'],
        rows.map((r) => [r.id, sortKey(r.name)]),
      );
      // `k` has SQLite's default collation, which compares bytes, and `id` settles equal keys.
      // Sorting by `name` itself would give another order: Latin letters have lower bytes than
      // Persian ones, so Tea and apple would follow 7up, and Tea would come before apple because
      // `T` is 0x54 and `a` is 0x61.
      const sorted = await db.all<{ name: string }>('SELECT name FROM t ORDER BY k, id');
      eq(
        check,
        sorted.map((r) => r.name),
        ['7up', 'آب', 'ابر', 'پنیر', 'چای', 'ژله', 'کیک', 'گز', 'یخ', 'apple', 'Tea'],
        'order',
      );
      await db.close();
    },
  },
  {
    name: 'binds and returns integers, reals, texts and null as stored',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT);');
      // The text holds a quote, a percent sign, an underscore and a semicolon, which would break
      // or change the statement if the driver pasted values into the SQL instead of binding them.
      await db.run('INSERT INTO t VALUES (?, ?, ?, ?)', [42, 2.5, "it's ۱۲ %_;", null]);
      const row = await db.first('SELECT i, r, s, n, typeof(i) ti, typeof(r) tr FROM t');
      eq(
        check,
        row,
        { i: 42, r: 2.5, s: "it's ۱۲ %_;", n: null, ti: 'integer', tr: 'real' },
        'row',
      );
      // No column stands behind these parameters, so no column affinity can convert a value after
      // binding. JavaScript has one number type, and the driver itself has to bind 7 as an integer
      // and 7.25 as a real.
      const bound = await db.first('SELECT typeof(?) a, typeof(?) b, typeof(?) c, typeof(?) d', [
        7,
        7.25,
        'x',
        null,
      ]);
      eq(check, bound, { a: 'integer', b: 'real', c: 'text', d: 'null' }, 'bound types');
      // 2^40 is a multiple of 2^32, so a driver that cut the value to 32 bits would bind 0 and
      // answer 1 instead of 1099511627777.
      const big = await db.first('SELECT ? + 1 AS v, typeof(?) AS t', [2 ** 40, -(2 ** 40)]);
      eq(check, big, { v: 2 ** 40 + 1, t: 'integer' }, 'integers beyond 32 bits');
      await db.close();
    },
  },
  {
    name: 'an integer past the safe range is reported as an error, never handed back as it is',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      // The values are written as SQL text because a JavaScript number cannot carry them all:
      // 9007199254740993 would already be rounded to 9007199254740992 before it was bound.
      await db.execScript(
        'CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER);' +
          'INSERT INTO t VALUES (1, 9007199254740991), (2, -9007199254740991),' +
          ' (3, 9007199254740993), (4, -12345678901234567);',
      );
      // Both ends of the range, plus and minus 2^53 − 1, still have to come back as numbers, so
      // the refusal starts just beyond them.
      eq(
        check,
        await db.all('SELECT v FROM t WHERE id <= 2 ORDER BY id'),
        [{ v: Number.MAX_SAFE_INTEGER }, { v: -Number.MAX_SAFE_INTEGER }],
        'the largest safe integers',
      );
      // Each read is wrapped in a function so that it starts inside the loop's `try`. The two
      // computed results, 18014398509481984 and 18014398509481982, could be held exactly by a
      // number and are refused all the same. The last one comes from a stored value within range,
      // so the driver has to look at results and not just at stored columns.
      const reads: [string, () => Promise<unknown>][] = [
        ['a row past 2^53', () => db.first('SELECT v FROM t WHERE id = ?', [3])],
        ['a negative row among others', () => db.all('SELECT v FROM t ORDER BY id')],
        [
          'a sum with a row past 2^53',
          () => db.first('SELECT SUM(v) AS s FROM t WHERE id IN (1, 3)'),
        ],
        ['a sum of safe rows past 2^53', () => db.first('SELECT v + v AS s FROM t WHERE id = 1')],
      ];
      for (const [what, read] of reads) {
        let caught: unknown = null;
        let value: unknown;
        try {
          value = await read();
        } catch (error) {
          caught = error;
        }
        // If the read returned instead of failing, `caught` is still null and the message gives
        // the type of the value that came back.
        check(
          sqliteValues.isUnsafeInteger(caught),
          `${what}: expected the unsafe-integer error, got ${caught === null ? typeof value : String(caught)}`,
        );
      }
      // The connection goes on answering.
      eq(check, await db.first('SELECT COUNT(*) AS n FROM t'), { n: 4 }, 'count after');
      await db.close();
    },
  },
  {
    name: 'a real past the safe range is handed back as the real it is',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, q REAL, v INTEGER);');
      // 2.5e16 lies beyond 2^53 (about 9.007e15) and has no fraction, so by its value alone it
      // looks like an integer too large to hand back. The driver has to tell the two apart by
      // SQLite's type; the small integer `v` sits in the same row to show that both kinds can be
      // read together.
      await db.run('INSERT INTO t VALUES (?, ?, ?)', [1, 2.5e16, 7]);
      eq(
        check,
        await db.all('SELECT q, v, q * 4 AS big, 1e300 AS huge FROM t'),
        [{ q: 2.5e16, v: 7, big: 1e17, huge: 1e300 }],
        'reals beyond 2^53',
      );
      eq(check, await db.first('SELECT -q AS q FROM t WHERE id = ?', [1]), { q: -2.5e16 }, 'first');
      await db.close();
    },
  },
  {
    name: 'long texts, Persian and past the basic plane, go in and come back as written',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);');
      // Long enough that a text crosses any piece a driver moves texts in, with pairs of
      // surrogates (the emoji) falling on every boundary.
      const texts = [1, 2, 3].map((n) => `${'‌'.repeat(n)}${'سلام😀 '.repeat(2500 + n)}«${n}»`);
      for (const v of texts) await db.run('INSERT INTO t (v) VALUES (?)', [v]);
      // The text is bound in the WHERE clause and returned as a column, so one statement carries
      // it in both directions; a text damaged on the way in a second time would find no row.
      const one = await db.first<{ v: string }>('SELECT v FROM t WHERE v = ?', [texts[1]]);
      // Compared with `===` and a short message rather than `eq`, which would put both texts, some
      // 17,500 UTF-16 units each, into the message.
      check(one?.v === texts[1], 'a long text read back by itself');
      const all = await db.all<{ v: string }>('SELECT v FROM t ORDER BY id');
      // The length is tested first because `every` is true for an empty list.
      check(
        all.length === 3 && all.every((r, i) => r.v === texts[i]),
        'long texts read back together',
      );
      await db.close();
    },
  },
  {
    name: 'reports insertId and rowsAffected',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v INTEGER);');
      const a = await db.run('INSERT INTO t (v) VALUES (?)', [1]);
      const b = await db.run('INSERT INTO t (v) VALUES (?)', [2]);
      eq(check, [a.insertId, b.insertId], [1, 2], 'insert ids');
      const u = await db.run('UPDATE t SET v = v + 1');
      eq(check, u.rowsAffected, 2, 'rows affected');
      // No row has to be `null` and not `undefined`: `JSON.stringify` gives the text `null` for
      // the first and no text at all for the second, so `eq` tells them apart.
      const none = await db.first('SELECT * FROM t WHERE id = ?', [99]);
      eq(check, none, null, 'first of no rows');
      eq(check, await db.all('SELECT * FROM t WHERE id > ?', [99]), [], 'all of no rows');
      await db.close();
    },
  },
  {
    name: 'a failing statement inside a transaction rolls back its earlier writes',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (v INTEGER NOT NULL);');
      await db.run('INSERT INTO t VALUES (?)', [1]);
      await db.execScript('BEGIN EXCLUSIVE;');
      await db.run('INSERT INTO t VALUES (?)', [2]);
      let failed = false;
      try {
        // A NOT NULL violation undoes just the failing statement and leaves the transaction open,
        // so row 2 is still pending here. It is the ROLLBACK below that removes it, which works
        // only if `execScript` and `run` act on the same connection.
        await db.run('INSERT INTO t VALUES (?)', [null]);
      } catch (e) {
        failed = /NOT NULL/i.test(String((e as Error).message));
      }
      await db.execScript('ROLLBACK;');
      check(failed, 'the NOT NULL violation should fail with SQLite message');
      eq(check, await db.all('SELECT v FROM t'), [{ v: 1 }], 'rows after rollback');
      await db.close();
    },
  },
  {
    name: 'transactions begun by a script: empty ones end cleanly, a first statement or a read opens them, a second BEGIN fails',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (v INTEGER);');
      // Nothing runs between BEGIN and its end. A driver that puts off BEGIN until the first
      // statement must still accept the end, although SQLite itself refuses a COMMIT or ROLLBACK
      // when no transaction is open.
      for (const end of ['COMMIT;', 'ROLLBACK;']) {
        await db.execScript('BEGIN EXCLUSIVE;');
        await db.execScript(end);
      }
      // The first statement of a transaction may be a read; what follows is still inside it.
      await db.execScript('BEGIN EXCLUSIVE;');
      eq(check, await db.first('SELECT COUNT(*) AS n FROM t'), { n: 0 }, 'read opening it');
      await db.run('INSERT INTO t VALUES (?)', [1]);
      await db.execScript('ROLLBACK;');
      await db.execScript('BEGIN;');
      const inserted = await db.run('INSERT INTO t VALUES (?)', [2]);
      // The id is 1 again because the earlier insert was rolled back and the table is empty;
      // without AUTOINCREMENT, SQLite takes the highest rowid plus one.
      eq(check, [inserted.insertId, inserted.rowsAffected], [1, 1], 'first statement counts');
      await db.execScript('COMMIT;');
      eq(check, await db.all('SELECT v FROM t'), [{ v: 2 }], 'rows after commit and rollback');
      // A BEGIN inside a transaction fails, by the next statement at the latest, and the
      // transaction it came into goes on.
      await db.execScript('BEGIN;');
      await db.run('INSERT INTO t VALUES (?)', [3]);
      let nested = false;
      try {
        // If this BEGIN fails at once, the insert after it is skipped; if the driver holds it
        // back, the insert has to bring out the error without storing 4. Either way the COMMIT
        // that follows ends the first transaction, leaving 2 and 3.
        await db.execScript('BEGIN;');
        await db.run('INSERT INTO t VALUES (?)', [4]);
      } catch (e) {
        nested = /within a transaction/i.test(String((e as Error).message));
      }
      check(nested, 'a BEGIN inside a transaction should fail with SQLite message');
      await db.execScript('COMMIT;');
      eq(check, await db.all('SELECT v FROM t ORDER BY v'), [{ v: 2 }, { v: 3 }], 'rows at end');
      await db.close();
    },
  },
  {
    name: 'data survives closing and reopening; a closed connection refuses work',
    async run(sqlite, check) {
      const name = fresh();
      const db = await sqlite.open(name);
      // In WAL mode committed rows can sit in a file beside the database until they are moved into
      // it, so closing and reopening must not lose what is there.
      await db.execScript('PRAGMA journal_mode = WAL; CREATE TABLE t (v TEXT);');
      await db.run('INSERT INTO t VALUES (?)', ['kept']);
      await db.close();
      let refused = false;
      // Any error counts as a refusal, as the contract does not fix its message.
      try {
        await db.all('SELECT 1');
      } catch {
        refused = true;
      }
      check(refused, 'closed connection should refuse statements');
      const again = await sqlite.open(name);
      eq(check, await again.all('SELECT v FROM t'), [{ v: 'kept' }], 'rows after reopen');
      await again.close();
    },
  },
  {
    name: 'a statement run again answers for its new parameters, the schema of now and its own call',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);');
      const insert = 'INSERT INTO t (v) VALUES (?)';
      for (const v of ['a', 'b', 'c']) await db.run(insert, [v]);
      // `SELECT *` is expanded into columns when a statement is prepared. A driver that keeps
      // prepared statements by their text would go on giving the old columns after ALTER TABLE
      // unless it prepares again, so this same text is used throughout the case.
      const one = 'SELECT * FROM t WHERE id >= ? ORDER BY id';
      eq(check, await db.first(one, [2]), { id: 2, v: 'b' }, 'first row from 2');
      eq(check, await db.first(one, [3]), { id: 3, v: 'c' }, 'first row from 3, same statement');
      // A read stopped after its first row does not hold up a write or its commit.
      await db.execScript('BEGIN EXCLUSIVE;');
      await db.run(insert, ['d']);
      await db.execScript('COMMIT;');
      eq(check, (await db.all(one, [1])).length, 4, 'rows after the commit');
      // The same statement twice at once: each call gets its own rows.
      const [low, high] = await Promise.all([db.all(one, [1]), db.all(one, [4])]);
      // With ids 1 to 4 in the table, the run from 1 gets four rows and the run from 4 gets one.
      // Sharing one statement's position or parameters between the two calls would mix these up.
      eq(check, [low.length, high.length], [4, 1], 'two runs of one statement at once');
      // After the schema changes, the same text sees the new schema.
      await db.execScript("ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'x';");
      eq(check, await db.first(one, [4]), { id: 4, v: 'd', w: 'x' }, 'row after ALTER TABLE');
      // The schema is changed a second time through `run`, since the first change went through
      // `execScript` and the driver has to notice both.
      await db.run('ALTER TABLE t ADD COLUMN z INTEGER DEFAULT 7');
      eq(check, await db.first(one, [4]), { id: 4, v: 'd', w: 'x', z: 7 }, 'row after ALTER run');
      // A failed run passes SQLite's error on and the same text works again afterwards.
      const unique = 'INSERT INTO t (id, v) VALUES (?, ?)';
      let failed = false;
      try {
        await db.run(unique, [1, 'again']);
      } catch (error) {
        failed = /UNIQUE|constraint/i.test(String((error as Error)?.message ?? error));
      }
      check(failed, "a duplicate key should fail with SQLite's message");
      // The failed statement must be reset before it can take new parameters; id 9 is free, so an
      // error here would be left over from the duplicate key.
      eq(check, (await db.run(unique, [9, 'new'])).rowsAffected, 1, 'same text after a failure');
      await db.close();
    },
  },
  {
    name: 'reads run together give each its rows in order; the first failure stops them',
    async run(sqlite, check) {
      const db = await sqlite.open(fresh());
      await db.execScript(
        "CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b');",
      );
      const byId = 'SELECT v FROM t WHERE id >= ? ORDER BY id';
      eq(
        check,
        await db.allEach([
          { sql: byId, params: [1] },
          { sql: 'SELECT COUNT(*) AS n FROM t' },
          { sql: byId, params: [3] },
          { sql: 'PRAGMA user_version' },
        ]),
        [[{ v: 'a' }, { v: 'b' }], [{ n: 2 }], [], [{ user_version: 0 }]],
        'rows of each read',
      );
      eq(check, await db.allEach([]), [], 'no reads');
      // A read of a missing table fails the call with SQLite's message; the reads after it
      // are not run, and texts first given in that call work again afterwards.
      const after = 'SELECT id FROM t WHERE v = ?';
      let failure = '';
      try {
        await db.allEach([
          { sql: byId, params: [2] },
          { sql: 'SELECT * FROM missing' },
          { sql: after, params: ['a'] },
        ]);
      } catch (error) {
        failure = String((error as Error)?.message ?? error);
      }
      check(/no such table/i.test(failure), `expected SQLite's "no such table", got "${failure}"`);
      // This text stood behind the failing read, so the driver may have met it without running it.
      // It must not be left half prepared, whether it is next used alone or through `allEach`.
      eq(check, await db.all(after, ['b']), [{ id: 2 }], 'a text of the failed call, run alone');
      eq(check, await db.allEach([{ sql: after, params: ['a'] }]), [[{ id: 1 }]], 'and together');
      // Integers a number cannot hold are refused as they are by `all`.
      await db.run('INSERT INTO t VALUES (?, ?)', [3, 'c']);
      // The id is set by a literal in a script because a bound number would arrive rounded.
      await db.execScript('UPDATE t SET id = 9007199254740993 WHERE id = 3;');
      let unsafe: unknown = null;
      try {
        await db.allEach([{ sql: 'SELECT id FROM t' }]);
      } catch (error) {
        unsafe = error;
      }
      check(
        sqliteValues.isUnsafeInteger(unsafe),
        `expected the unsafe-integer error, got ${String(unsafe)}`,
      );
      await db.close();
      let closed = false;
      try {
        await db.allEach([{ sql: byId, params: [1] }]);
      } catch {
        closed = true;
      }
      check(closed, 'a closed connection refuses reads run together');
    },
  },
  {
    name: 'a closed database renamed takes the place of another whole, with or without another file open',
    async run(sqlite, check) {
      // The second round keeps an unrelated database open during the rename, so a driver that can
      // rename only while it has no open files fails there.
      for (const otherOpen of [false, true]) {
        const what = otherOpen ? 'with another file open' : 'alone';
        const other = otherOpen ? await sqlite.open(fresh()) : null;
        await other?.execScript('CREATE TABLE o (v TEXT);');
        const from = fresh();
        const to = fresh();
        const source = await sqlite.open(from);
        await source.execScript('PRAGMA journal_mode = WAL; CREATE TABLE t (v TEXT);');
        await source.run('INSERT INTO t VALUES (?)', ['moved']);
        // Both files are closed before the rename, as the contract covers closed databases only.
        // The source was given WAL mode, so its row has to be in the file that moves, not left
        // behind under the old name.
        await source.close();
        const target = await sqlite.open(to);
        await target.execScript('CREATE TABLE replaced (v TEXT);');
        await target.close();
        await sqlite.rename(from, to);
        check(!(await sqlite.exists(from)), `${what}: the renamed file should be gone`);
        const renamed = await sqlite.open(to);
        eq(check, await renamed.all('SELECT v FROM t'), [{ v: 'moved' }], `${what}: rows`);
        // The target had a table of its own, so finding `replaced` here would mean that the old
        // file, or part of it, survived under the name.
        eq(
          check,
          await renamed.all("SELECT name FROM sqlite_master WHERE name = 'replaced'"),
          [],
          `${what}: nothing of the file it replaced`,
        );
        await renamed.close();
        await other?.close();
      }
    },
  },
  {
    name: 'deleting a database file leaves a new empty database behind the same name',
    async run(sqlite, check) {
      const name = fresh();
      const db = await sqlite.open(name);
      await db.execScript('CREATE TABLE t (v TEXT);');
      await db.close();
      await sqlite.deleteDatabase(name);
      const again = await sqlite.open(name);
      // `sqlite_master` lists what a database contains, so no tables means that opening the
      // deleted name made a new file.
      eq(
        check,
        await again.all("SELECT name FROM sqlite_master WHERE type = 'table'"),
        [],
        'tables',
      );
      await again.close();
    },
  },
];

/**
 * A fixed name, because `before` and `after` may run in different page loads: `seq` starts again
 * at 0 and the clock has moved on, so `fresh()` could not give the same name twice.
 */
const RESTART_DB = 'contract-restart.db';

export const sqliteRestartContract: RestartCase[] = [
  {
    name: 'data committed before a restart is there after it; rolled back data is not',
    async before(sqlite, check) {
      const db = await sqlite.open(RESTART_DB);
      // The drop clears rows left by a run whose `after` never came, which would otherwise upset
      // the count of 2.
      await db.execScript('DROP TABLE IF EXISTS t; CREATE TABLE t (v TEXT NOT NULL);');
      await db.run('INSERT INTO t VALUES (?)', ['committed']);
      await db.execScript('BEGIN EXCLUSIVE;');
      await db.run('INSERT INTO t VALUES (?)', ['in a transaction']);
      await db.execScript('COMMIT;');
      await db.execScript('BEGIN EXCLUSIVE;');
      await db.run('INSERT INTO t VALUES (?)', ['rolled back']);
      await db.execScript('ROLLBACK;');
      eq(check, (await db.all('SELECT v FROM t')).length, 2, 'rows before restart');
      // Left open on purpose: a page can go away without closing its database.
    },
    async after(sqlite, check) {
      const db = await sqlite.open(RESTART_DB);
      // `rowid` follows the order of insertion here, so the row written on its own comes before
      // the one from the transaction.
      eq(
        check,
        await db.all('SELECT v FROM t ORDER BY rowid'),
        [{ v: 'committed' }, { v: 'in a transaction' }],
        'rows after restart',
      );
      await db.close();
      // Deleted after closing, so that the next run starts without this file.
      await sqlite.deleteDatabase(RESTART_DB);
    },
  },
];

/** A case that needs the file port beside the driver, over the same storage. */
export interface FileContractCase {
  name: string;
  run(sqlite: SqlitePort, files: FileSystemPort, check: Check): Promise<void>;
}

/** A file URI as SQLite takes it inside a statement: without the file-URL prefix, decoded. */
const statementPath = (uri: string): string => decodeURIComponent(uri.replace(/^file:\/\//, ''));

export const sqliteFileContract: FileContractCase[] = [
  {
    name: 'database files named by the file port: VACUUM INTO, listing, opening from their folder',
    async run(sqlite, files, check) {
      const dir = files.join(files.cacheDirectory(), `contract-files-${Date.now()}-${(seq += 1)}`);
      await files.makeDirectory(dir);
      const uri = files.join(dir, 'copy.db');
      const source = await sqlite.open(fresh());
      await source.execScript('CREATE TABLE t (v TEXT);');
      await source.run('INSERT INTO t VALUES (?)', ['first']);
      await source.run('VACUUM INTO ?', [statementPath(uri)]);
      let refused = false;
      try {
        // SQLite refuses VACUUM INTO when the target file exists and is not empty, and the driver
        // has to pass that refusal on rather than overwrite the copy.
        await source.run('VACUUM INTO ?', [statementPath(uri)]);
      } catch {
        refused = true;
      }
      check(refused, 'VACUUM INTO a file that holds a database should fail');
      await source.close();

      check(await files.exists(uri), 'the file port should see the copy');
      // Filtered by name, so other entries in the folder do not matter.
      const listed = (await files.list(dir)).filter((e) => e.name === 'copy.db');
      check(listed.length === 1 && listed[0].size > 0, 'the copy should be listed with its size');
      // A SQLite file starts with 16 bytes, this text and a closing zero byte; the first 15 leave
      // out the zero, which would otherwise end up in the decoded string.
      const head = new TextDecoder().decode((await files.readBytes(uri)).subarray(0, 15));
      eq(check, head, 'SQLite format 3', 'file header');

      // Opened by name and folder, whereas VACUUM INTO took a whole path; both have to lead to the
      // same file.
      const copy = await sqlite.open('copy.db', files.parent(uri));
      eq(check, await copy.all('SELECT v FROM t'), [{ v: 'first' }], 'rows of the copy');
      await copy.run('INSERT INTO t VALUES (?)', ['second']);
      await copy.close();
      const again = await sqlite.open('copy.db', files.parent(uri));
      eq(
        check,
        await again.all('SELECT v FROM t ORDER BY rowid'),
        [{ v: 'first' }, { v: 'second' }],
        'rows written through the file address, after reopening',
      );
      await again.close();

      await sqlite.deleteDatabase('copy.db', files.parent(uri));
      check(!(await files.exists(uri)), 'the deleted file should be gone for the file port');
    },
  },
  {
    name: 'a file named by the file port, open on one connection, is attached by its path to another and read there',
    async run(sqlite, files, check) {
      const dir = files.join(files.cacheDirectory(), `contract-attach-${Date.now()}-${(seq += 1)}`);
      await files.makeDirectory(dir);
      // The space in the name is deliberate work for `statementPath`: a file URI may write it as
      // `%20`, and SQLite needs the decoded path to find the file.
      const uri = files.join(dir, 'backup copy.db');
      const maker = await sqlite.open(fresh());
      await maker.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL);');
      await maker.run('INSERT INTO t (v, n) VALUES (?, ?), (?, ?)', ['یک', 1.5, 'two', null]);
      await maker.run('VACUUM INTO ?', [statementPath(uri)]);
      await maker.close();

      // This connection stays open until the end, so the attach below has to work while another
      // connection holds the file.
      const source = await sqlite.open('backup copy.db', dir, { readOnly: true });
      const target = await sqlite.open(fresh());
      await target.execScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n REAL);');
      await target.run('ATTACH DATABASE ? AS backup', [statementPath(uri)]);
      const copied = await target.run(
        'INSERT INTO t (id, v, n) SELECT id, v, n FROM backup.t ORDER BY rowid',
      );
      eq(check, copied.rowsAffected, 2, 'rows copied from the attached file');
      // SQLite will not detach a database that a statement is still using, so this also shows that
      // the copying statement has finished.
      await target.run('DETACH DATABASE backup');
      eq(
        check,
        await target.all('SELECT id, v, n FROM t ORDER BY id'),
        [
          { id: 1, v: 'یک', n: 1.5 },
          { id: 2, v: 'two', n: null },
        ],
        'rows of the target',
      );
      eq(check, await source.all('SELECT COUNT(*) AS c FROM t'), [{ c: 2 }], 'source still open');
      await target.close();
      await source.close();
      // The file goes last, after both connections that touched it are closed.
      await files.delete(uri);
    },
  },
];

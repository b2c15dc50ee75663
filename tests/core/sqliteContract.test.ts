/*
 * Runs the shared SQLite contracts against the Node driver, turning each entry of the three lists
 * into a Jest test. All of them work in one temporary directory, removed at the end, and report
 * through the check callback. One further test covers statement text that is run again after its
 * table has changed.
 */
import * as os from 'node:os';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { createNodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { createNodeSqlite } from '../../src/platform/node/NodeSqlite';
import {
  sqliteContract,
  sqliteFileContract,
  sqliteRestartContract,
  type Check,
} from '../shared/sqliteContract';

/**
 * The contracts get their assertion passed in; throwing here is what makes the Jest test fail.
 */
const check: Check = (cond, message) => {
  if (!cond) throw new Error(message);
};

describe('SQLite port on better-sqlite3', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-sqlite-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const c of sqliteContract) {
    test(c.name, async () => {
      await c.run(createNodeSqlite(dir), check);
    });
  }
  test('a statement text run again after its table changed shape reads the new shape', async () => {
    const conn = await createNodeSqlite(dir).open('reuse.db');
    await conn.execScript('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1);');
    // The same text runs on the same connection before and after each change, so a reused
    // statement with stale columns would show up as a row without b.
    expect(await conn.all('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await conn.run('ALTER TABLE t ADD COLUMN b TEXT');
    expect(await conn.all('SELECT * FROM t')).toEqual([{ a: 1, b: null }]);
    await conn.execScript("DROP TABLE t; CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('q');");
    expect(await conn.first('SELECT * FROM t')).toEqual({ x: 'q' });
    await conn.close();
    await expect(conn.all('SELECT * FROM t')).rejects.toThrow('Database is closed');
  });
  for (const c of sqliteFileContract) {
    test(c.name, async () => {
      const files = createNodeFileSystem(path.join(dir, 'documents'), path.join(dir, 'cache'));
      await c.run(createNodeSqlite(dir), files, check);
    });
  }
  // The second half gets a new driver over the same directory, so nothing held in the first driver
  // object is handed on to it.
  for (const c of sqliteRestartContract) {
    test(c.name, async () => {
      await c.before(createNodeSqlite(dir), check);
      await c.after(createNodeSqlite(dir), check);
    });
  }
});

import * as os from 'node:os';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { createNodeSqlite } from '../../src/platform/node/NodeSqlite';
import { sqliteContract, sqliteRestartContract, type Check } from '../shared/sqliteContract';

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
  for (const c of sqliteRestartContract) {
    test(c.name, async () => {
      await c.before(createNodeSqlite(dir), check);
      await c.after(createNodeSqlite(dir), check);
    });
  }
});

import { execute } from '../../src/db/database';

/** Writes the costing method straight into settings, replacing any stored one. */
export async function setCosting(method: string): Promise<void> {
  await execute(
    `INSERT INTO settings (key, value) VALUES ('costing_method', ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    [method],
  );
}

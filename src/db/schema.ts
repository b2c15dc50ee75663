import type { SqliteConnection } from '../platform/SqlitePort';

// Placeholder until the schema lands.
export async function createSchema(_handle: SqliteConnection): Promise<void> {}
export async function runMigrations(_handle: SqliteConnection): Promise<void> {}

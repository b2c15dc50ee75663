/**
 * The process the restore-kill test kills half-way through a restore. Run with tsx:
 *
 *   restoreChild.ts DATA_DIR JOURNAL BACKUP_URI
 *
 * Writes "ready" to the journal once the database is open, then restores the backup and
 * writes "restored".
 */
import * as fs from 'node:fs';

import { openDatabase } from '../../../src/db/database';
import { installNodePlatform } from '../../../src/platform/node/installNodePlatform';
import { BackupService } from '../../../src/services/BackupService';

async function main(): Promise<void> {
  const [dataDir, journalFile, backup] = process.argv.slice(2);
  installNodePlatform({ dataDir });
  await openDatabase();
  fs.appendFileSync(journalFile, 'ready\n');
  await BackupService.restoreBackup(backup);
  fs.appendFileSync(journalFile, 'restored\n');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);

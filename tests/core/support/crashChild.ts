/**
 * The process that the crash tests kill. Run with tsx:
 *
 *   crashChild.ts workload DATA_DIR JOURNAL SEED   runs the random shop workload for ever,
 *                                                  journalling every operation
 *   crashChild.ts restore DATA_DIR JOURNAL BACKUP  restores one backup file
 *
 * Each journal line is JSON, appended before the next step starts; "ready" is written once
 * the database is open, so the parent can time its kill from there.
 */
import * as fs from 'node:fs';

import { openDatabase } from '../../../src/db/database';
import { installNodePlatform } from '../../../src/platform/node/installNodePlatform';
import { BackupService } from '../../../src/services/BackupService';
import { createShopWorkload } from '../../helpers/shopWorkload';

async function main(): Promise<void> {
  const [mode, dataDir, journalFile, arg] = process.argv.slice(2);
  const journal = (entry: object) => fs.appendFileSync(journalFile, `${JSON.stringify(entry)}\n`);
  installNodePlatform({ dataDir });
  await openDatabase();
  journal({ phase: 'ready' });
  if (mode === 'restore') {
    await BackupService.restoreBackup(arg);
    journal({ phase: 'restored' });
    return;
  }
  const workload = createShopWorkload({ seed: Number(arg), journal, backupShare: 0.05 });
  for (;;) await workload.step();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);

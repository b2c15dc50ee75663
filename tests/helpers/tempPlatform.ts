import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { closeDatabase } from '../../src/db/database';
import { NotificationService } from '../../src/services/NotificationService';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';

/**
 * A fresh Node platform under a new temporary folder for each test; the shared
 * database is closed and the folder removed afterwards.
 */
export function useTempPlatform(): { current: NodePlatform } {
  const ref = {} as { current: NodePlatform };
  beforeEach(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-'));
    ref.current = installNodePlatform({ dataDir: dir });
    // The reminder facility is looked up once per run; each test brings a new fake.
    NotificationService._resetForTests();
  });
  afterEach(async () => {
    await closeDatabase();
    fs.rmSync(ref.current.dataDir, { recursive: true, force: true, maxRetries: 5 });
  });
  return ref;
}

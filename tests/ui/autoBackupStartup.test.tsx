/*
 * Runs the whole app on a Node platform with its own temporary data folder and checks what the
 * backup made at start-up does to the screen and the disk. One test holds the backup open until
 * the dashboard is drawn, then lets it finish and reads the folder. The other makes the backup
 * fail and follows its notice until a tap closes it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../src/app/App';
import { closeDatabase } from '../../src/db/database';
import {
  installNodePlatform,
  type NodePlatform,
} from '../../src/platform/node/installNodePlatform';
import { AutoBackupService } from '../../src/services/AutoBackupService';
import { BackupService } from '../../src/services/BackupService';

const DASHBOARD = 'داشبورد';
const FAILED = /^پشتیبان‌گیری خودکار انجام نشد: /;

let ports: NodePlatform;
beforeEach(() => {
  ports = installNodePlatform({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zoremint-autobackup-')),
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeDatabase();
  fs.rmSync(ports.dataDir, { recursive: true, force: true });
});

const backupDir = () => path.join(ports.dataDir, 'documents', 'ZoremintBackups');

async function start(): Promise<void> {
  await render(<App />);
  expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
}

describe('the automatic backup at start-up', () => {
  test('is made in the background once the app is shown, named as automatic', async () => {
    // Held until the dashboard is up: the start-up does not wait for the backup.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling BackupService.createBackup inside the mock
    // would call the mock again and never reach the real backup.
    const create = BackupService.createBackup.bind(BackupService);
    const spy = jest.spyOn(BackupService, 'createBackup').mockImplementation(async (options) => {
      await held;
      return create(options);
    });
    await start();
    await waitFor(() => expect(spy).toHaveBeenCalledWith({ automatic: true }));
    await act(async () => release());
    // The backup ends outside the render, so the test polls the recorded time before it reads the
    // folder.
    await waitFor(async () => expect((await AutoBackupService.status()).lastAt).not.toBeNull());
    const names = fs.readdirSync(backupDir());
    expect(names).toHaveLength(1);
    expect(BackupService.isAutomatic(names[0])).toBe(true);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('a failure is shown quietly: no alert, the app stays usable, and a tap closes the notice', async () => {
    fs.mkdirSync(path.dirname(backupDir()), { recursive: true });
    // An ordinary file takes the path where the backup folder belongs, so no backup can be written
    // below it. Its parent folder has to exist first.
    fs.writeFileSync(backupDir(), 'not a folder');
    await start();
    const notice = await screen.findByRole('button', { name: FAILED });
    expect(ports.alert.shown).toEqual([]);
    // The tabs still answer while the notice is up.
    await fireEvent.press(screen.getByTestId('tab-More'));
    expect(screen.getByTestId('tab-More')).toBeSelected();
    await fireEvent.press(notice);
    expect(screen.queryByRole('button', { name: FAILED })).toBeNull();
  });
});

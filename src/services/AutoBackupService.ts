import { SettingsRepository } from '../repositories/SettingsRepository';
import { errorMessage } from '../utils/errorMessage';
import { todayRange } from '../utils/jalali';
import { BackupService } from './BackupService';

/** Whether automatic backups are made: "1" or "0"; no row means on. */
const ENABLED_KEY = 'auto_backup';
/** When the last automatic backup was made, epoch milliseconds. */
const LAST_KEY = 'auto_backup_last';
/** "1" while the failure of the last attempt has been shown; cleared by the next success. */
const FAILURE_SHOWN_KEY = 'auto_backup_failure_shown';

/** How many automatic backups are kept; hand-made ones are never counted or deleted. */
const KEEP = 7;

const FAILED = 'پشتیبان‌گیری خودکار انجام نشد: ';

export interface AutoBackupStatus {
  enabled: boolean;
  /** When the last automatic backup was made; null before the first. */
  lastAt: number | null;
}

async function readStatus(): Promise<AutoBackupStatus> {
  const enabled = await SettingsRepository.getValue(ENABLED_KEY);
  const last = await SettingsRepository.getValue(LAST_KEY);
  const lastAt = last === null ? NaN : Number(last);
  return {
    enabled: enabled !== '0',
    lastAt: Number.isFinite(lastAt) && lastAt > 0 ? lastAt : null,
  };
}

/**
 * Deletes the automatic backups beyond the last `KEEP` made, by their order of making (never
 * by the time in their names, which a clock set back makes wrong); the one just made (`keep`)
 * is never deleted. Hand-made ones stay.
 */
async function rotate(keep?: string): Promise<void> {
  const automatic = await BackupService.listAutomatic();
  const kept = automatic.slice(0, KEEP).map((b) => b.path);
  if (keep !== undefined && !kept.includes(keep)) kept.splice(KEEP - 1, 1, keep);
  for (const old of automatic) {
    if (!kept.includes(old.path)) await BackupService.deleteBackup(old.path);
  }
}

/**
 * Makes the day's automatic backup when it is switched on and none was made on this
 * calendar day yet (local time): a backup like a hand-made one, named as automatic, then
 * only the newest seven automatic ones are kept. Returns the new file's address, or null
 * when none was due. A failure passes to the caller.
 */
async function runIfDue(): Promise<string | null> {
  const { enabled, lastAt } = await readStatus();
  if (!enabled) return null;
  const today = todayRange(Date.now());
  if (lastAt !== null && lastAt >= today.start && lastAt < today.end) return null;
  const uri = await BackupService.createBackup({ automatic: true });
  await SettingsRepository.setValue(LAST_KEY, Date.now());
  await rotate(uri);
  return uri;
}

/**
 * The start-up step, run in the background once the app is shown: `runIfDue`, never
 * failing. Returns the text to show the owner, or null. A failure is shown once: while
 * attempts keep failing, later start-ups try again without showing it again, until one
 * succeeds.
 */
async function runAtStartup(): Promise<string | null> {
  try {
    await runIfDue();
    if ((await SettingsRepository.getValue(FAILURE_SHOWN_KEY)) === '1') {
      await SettingsRepository.setValue(FAILURE_SHOWN_KEY, '0');
    }
    return null;
  } catch (error) {
    try {
      if ((await SettingsRepository.getValue(FAILURE_SHOWN_KEY)) === '1') return null;
      await SettingsRepository.setValue(FAILURE_SHOWN_KEY, '1');
    } catch {
      // The database itself may be what failed; the failure is shown all the same.
    }
    return FAILED + errorMessage(error);
  }
}

/**
 * Automatic backups: at start-up, at most once a calendar day, into the backup folder, the
 * newest seven kept. Its switch and the time of the last one are rows of the settings table
 * outside the shop settings record.
 */
export const AutoBackupService = {
  KEEP,
  status: readStatus,
  async setEnabled(enabled: boolean): Promise<void> {
    await SettingsRepository.setValue(ENABLED_KEY, enabled);
  },
  runIfDue,
  runAtStartup,
  rotate,
};

import { create } from 'zustand';

import type { PickedDocument } from '../platform/DocumentPickerPort';
import {
  BackupService,
  type BackupEntry,
  type ImportedBackup,
  type RestoreResult,
} from '../services/BackupService';
import { StartupLoads } from './StartupLoads';
import { errorLog } from '../utils/errorLog';

interface BackupsState {
  items: BackupEntry[];
  load(): Promise<void>;
  create(): Promise<string>;
  /**
   * Restores a backup. What the app keeps in memory from the database (settings, payment
   * methods) is loaded from the restored shop as part of the restore, which counts as done
   * only once those loads have succeeded; when the restore fails they are loaded again from
   * the shop that stays. Gives what the check of the restored books found.
   */
  restore(path: string, onProgress?: (fraction: number) => void): Promise<RestoreResult>;
  remove(path: string): Promise<void>;
  /**
   * Copies a file chosen outside the app into the backup folder. The list is read again
   * only once the copy has been restored (`restoreImported`) or let go (`remove`).
   */
  importFile(document: PickedDocument): Promise<ImportedBackup>;
  /**
   * Restores an imported copy. A copy whose contents are refused is deleted again; one that
   * passed its check stays in the folder whatever else fails, to be tried again or shared.
   */
  restoreImported(path: string, onProgress?: (fraction: number) => void): Promise<RestoreResult>;
  share(path: string): Promise<void>;
}

export const useBackupsStore = create<BackupsState>()((set, get) => ({
  items: [],

  async load() {
    set({ items: await BackupService.listBackups() });
  },

  async create() {
    const uri = await BackupService.createBackup();
    await get().load();
    return uri;
  },

  async restore(path, onProgress) {
    let result: RestoreResult;
    try {
      result = await BackupService.restoreBackup(path, {
        onProgress,
        startupLoads: StartupLoads.run,
      });
    } catch (error) {
      // The shop that stays may have been loaded over by the one that did not start.
      await StartupLoads.run().catch(errorLog.quiet('useBackupsStore: run'));
      throw error;
    }
    // The restore is done: a list that cannot be read now does not make it a failure.
    await get().load().catch(errorLog.quiet('useBackupsStore: load'));
    return result;
  },

  async remove(path) {
    await BackupService.deleteBackup(path);
    await get().load();
  },

  async importFile(document) {
    return BackupService.importBackup(document.uri, document.name);
  },

  async restoreImported(path, onProgress) {
    try {
      return await get().restore(path, onProgress);
    } catch (error) {
      if (BackupService.isRefusal(error)) {
        await BackupService.deleteBackup(path).catch(
          errorLog.quiet('useBackupsStore: deleteBackup'),
        );
      }
      await get().load().catch(errorLog.quiet('useBackupsStore: load'));
      throw error;
    }
  },

  async share(path) {
    await BackupService.shareBackup(path);
  },
}));

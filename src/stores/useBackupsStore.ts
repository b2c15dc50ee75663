import { create } from 'zustand';

import type { PickedDocument } from '../platform/DocumentPickerPort';
import { BackupService, type BackupEntry, type ImportedBackup } from '../services/BackupService';
import { errorLog } from '../utils/errorLog';
import { usePaymentMethodsStore } from './usePaymentMethodsStore';
import { useSettingsStore } from './useSettingsStore';

interface BackupsState {
  items: BackupEntry[];
  load(): Promise<void>;
  create(): Promise<string>;
  /**
   * Restores a backup, then reloads what the app keeps in memory from the database
   * (settings, payment methods), so that nothing of the replaced data is shown or
   * written back over the restored data.
   */
  restore(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Copies a file chosen outside the app into the backup folder. The list is read again
   * only once the copy has been restored (`restoreImported`) or let go (`remove`).
   */
  importFile(document: PickedDocument): Promise<ImportedBackup>;
  /** Restores an imported copy; when the restore fails, the copy is deleted again. */
  restoreImported(path: string): Promise<void>;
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

  async restore(path) {
    await BackupService.restoreBackup(path);
    await useSettingsStore.getState().load();
    await usePaymentMethodsStore.getState().load();
    // The restore is done: a list that cannot be read now does not make it a failure.
    await get().load().catch(errorLog.quiet('useBackupsStore: load'));
  },

  async remove(path) {
    await BackupService.deleteBackup(path);
    await get().load();
  },

  async importFile(document) {
    return BackupService.importBackup(document.uri, document.name);
  },

  async restoreImported(path) {
    try {
      await get().restore(path);
    } catch (error) {
      await BackupService.deleteBackup(path).catch(errorLog.quiet('useBackupsStore: deleteBackup'));
      await get().load().catch(errorLog.quiet('useBackupsStore: load'));
      throw error;
    }
  },

  async share(path) {
    await BackupService.shareBackup(path);
  },
}));

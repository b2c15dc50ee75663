import { create } from 'zustand';

import type { Settings } from '../domain/types';
import { SettingsService } from '../services/SettingsService';
import { DEFAULT_SETTINGS } from '../utils/codes';

interface SettingsState {
  /** The shop settings in memory; the defaults until the first load. */
  settings: Settings;
  /** Reads the settings, or takes `read` when they have just been read. */
  load(read?: Settings): Promise<void>;
  /** Saves, then reloads, so that `settings` holds what was actually stored. */
  save(record: Settings): Promise<void>;
}

export const useSettingsStore = create<SettingsState>()((set, get) => ({
  settings: DEFAULT_SETTINGS,

  async load(read) {
    const settings = read ?? (await SettingsService.get());
    set({ settings });
  },

  async save(record) {
    await SettingsService.save(record);
    await get().load();
  },
}));

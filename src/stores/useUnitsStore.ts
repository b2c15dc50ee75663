import { create } from 'zustand';

import type { Unit } from '../domain/types';
import { UnitService } from '../services/UnitService';
import { errorLog } from '../utils/errorLog';

interface UnitsState {
  items: Unit[];
  load(): Promise<void>;
  /** Adds a unit and returns its trimmed name. */
  add(name: string): Promise<string>;
}

export const useUnitsStore = create<UnitsState>()((set, get) => ({
  items: [],

  async load() {
    set({ items: await UnitService.getAll() });
  },

  async add(name) {
    const text = await UnitService.add(name, get().items);
    // The unit is written; a failed reload must not ask the owner to add it again.
    await get().load().catch(errorLog.quiet('useUnitsStore: load'));
    return text;
  },
}));

import { create } from 'zustand';

import { UnitRepository, type Unit } from '../repositories/UnitRepository';
import { errorLog } from '../utils/errorLog';
import { NAME_MAX_LENGTH, ownerText, searchKey } from '../utils/ownerText';

const NAME_REQUIRED = 'نام واحد الزامی است.';
const NAME_TAKEN = 'این واحد قبلاً ثبت شده است.';

interface UnitsState {
  items: Unit[];
  load(): Promise<void>;
  /** Adds a unit and returns its trimmed name. */
  add(name: string): Promise<string>;
}

export const useUnitsStore = create<UnitsState>()((set, get) => ({
  items: [],

  async load() {
    set({ items: await UnitRepository.getAll() });
  },

  async add(name) {
    const text = ownerText(name, 'نام واحد', NAME_MAX_LENGTH);
    if (!text) throw new Error(NAME_REQUIRED);
    // «كيلوگرم» typed on an Arabic keyboard is the unit «کیلوگرم» already listed.
    const key = searchKey(text);
    if (get().items.some((unit) => searchKey(unit.name) === key)) throw new Error(NAME_TAKEN);
    await UnitRepository.create(text);
    // The unit is written; a failed reload must not ask the owner to add it again.
    await get().load().catch(errorLog.quiet('useUnitsStore: load'));
    return text;
  },
}));

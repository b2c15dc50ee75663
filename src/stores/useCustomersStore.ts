import { create } from 'zustand';

import type { Customer, CustomerFields } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

interface CustomersState {
  items: Customer[];
  search: string;
  loading: boolean;
  /** Stores the text and starts a load without waiting for it. */
  setSearch(text: string): void;
  load(): Promise<void>;
  save(fields: CustomerFields, id?: number | null): Promise<void>;
  remove(id: number): Promise<void>;
}

// Loads can overlap while the owner types; only the latest one may replace the list.
const loadLatest = createLatestLoader<Customer[]>();

export const useCustomersStore = create<CustomersState>()((set, get) => ({
  items: [],
  search: '',
  loading: false,

  setSearch(text) {
    set({ search: text });
    // The list keeps what it had when this load fails; nobody waits for it here.
    get().load().catch(errorLog.quiet('useCustomersStore: load'));
  },

  async load() {
    await loadLatest(
      () => CustomerService.getAll(get().search, 'customers'),
      (items) => set({ items }),
      (loading) => set({ loading }),
    );
  },

  // The write has committed by the time the list reloads; a failed reload must not make
  // it look as if it had not (the owner would record it again).
  async save(fields, id) {
    await CustomerService.save(fields, id);
    await get().load().catch(errorLog.quiet('useCustomersStore: load'));
  },

  async remove(id) {
    await CustomerService.remove(id);
    await get().load().catch(errorLog.quiet('useCustomersStore: load'));
  },
}));

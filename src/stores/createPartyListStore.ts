import { create } from 'zustand';

import type { Customer, CustomerFields } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

export interface PartyListState {
  items: Customer[];
  search: string;
  loading: boolean;
  /** Stores the text and starts a load without waiting for it. */
  setSearch(text: string): void;
  load(): Promise<void>;
  save(fields: CustomerFields, id?: number | null): Promise<void>;
  remove(id: number): Promise<void>;
}

/**
 * The state holder of one list of parties (the customers tab, the suppliers list): the
 * searched list of those in `scope`, saved and removed through the customer service.
 */
export function createPartyListStore(
  scope: Parameters<typeof CustomerService.getAll>[1],
  name: string,
) {
  // Loads can overlap while the owner types; only the latest one may replace the list.
  const loadLatest = createLatestLoader<Customer[]>();
  const quiet = errorLog.quiet(`${name}: load`);

  return create<PartyListState>()((set, get) => ({
    items: [],
    search: '',
    loading: false,

    setSearch(text) {
      set({ search: text });
      // The list keeps what it had when this load fails; nobody waits for it here.
      get().load().catch(quiet);
    },

    async load() {
      await loadLatest(
        () => CustomerService.getAll(get().search, scope),
        (items) => set({ items }),
        (loading) => set({ loading }),
      );
    },

    // The write has committed by the time the list reloads; a failed reload must not make
    // it look as if it had not (the owner would record it again).
    async save(fields, id) {
      await CustomerService.save(fields, id);
      await get().load().catch(quiet);
    },

    async remove(id) {
      await CustomerService.remove(id);
      await get().load().catch(quiet);
    },
  }));
}

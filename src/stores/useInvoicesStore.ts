import { create } from 'zustand';

import type { Invoice } from '../repositories/InvoiceRepository';
import { InvoiceService, type InvoiceInput } from '../services/InvoiceService';

import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

export interface InvoicesState {
  /** The listed invoices, newest first, at most 200. */
  items: Invoice[];
  search: string;
  loading: boolean;
  /** Stores the search text and starts a reload without waiting for it. */
  setSearch(text: string): void;
  load(): Promise<void>;
  /** Records the sale, reloads the list and returns the new invoice number. */
  create(input: InvoiceInput): Promise<number>;
  remove(id: number): Promise<void>;
}

// Only the newest load may write the list, so a slow read for an older search never
// replaces the answer to a newer one.
const loadLatest = createLatestLoader<Invoice[]>();

export const useInvoicesStore = create<InvoicesState>()((set, get) => ({
  items: [],
  search: '',
  loading: false,

  setSearch(text) {
    set({ search: text });
    // Nobody waits for this reload; its failure leaves the list as it was.
    get().load().catch(errorLog.quiet('useInvoicesStore: load'));
  },

  async load() {
    await loadLatest(
      () => InvoiceService.getAll(get().search),
      (items) => set({ items }),
      (loading) => set({ loading }),
    );
  },

  // The sale or deletion has committed by the time the list reloads; a failed reload
  // must not make it look as if it had not (the owner would enter the sale again).
  async create(input) {
    const id = await InvoiceService.create(input);
    await get().load().catch(errorLog.quiet('useInvoicesStore: load'));
    return id;
  },

  async remove(id) {
    await InvoiceService.remove(id);
    await get().load().catch(errorLog.quiet('useInvoicesStore: load'));
  },
}));

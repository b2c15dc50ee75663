import { create } from 'zustand';

import type { Invoice } from '../domain/types';
import { InvoiceService, type InvoiceInput } from '../services/InvoiceService';
import { errorLog } from '../utils/errorLog';
import { createPagedList } from './createPagedList';

/** Invoices read at a time: the list reads the next ones as it is scrolled near its end. */
export const INVOICE_PAGE = 60;
/** The list shows the newest invoices of its search alone, this many at most. */
export const INVOICE_LIST_MOST = 200;

export interface InvoicesState {
  /** The listed invoices, newest first, as far as read (at most `INVOICE_LIST_MOST`). */
  items: Invoice[];
  /** Whether the list goes on past `items`. */
  hasMore: boolean;
  search: string;
  loading: boolean;
  /** Stores the search text and starts a reload without waiting for it. */
  setSearch(text: string): void;
  /** Reads the list again, as far as it had been read (at least its first page). */
  load(): Promise<void>;
  /** Reads the next page of the list, when there is one and no read is under way. */
  loadMore(): Promise<void>;
  /** Records the sale, reloads the list and returns the new invoice number. */
  create(input: InvoiceInput): Promise<number>;
  remove(id: number): Promise<void>;
}

const pages = createPagedList<Invoice>(INVOICE_PAGE, INVOICE_LIST_MOST);

export const useInvoicesStore = create<InvoicesState>()((set, get) => {
  const read = (limit: number, offset: number) =>
    InvoiceService.getPage(get().search, limit, offset);
  return {
    items: [],
    hasMore: false,
    search: '',
    loading: false,

    setSearch(text) {
      set({ search: text });
      pages.restart();
      // Nobody waits for this reload; its failure leaves the list as it was.
      get().load().catch(errorLog.quiet('useInvoicesStore: load'));
    },

    ...pages.actions(read, get, set),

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
  };
});

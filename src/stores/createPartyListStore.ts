import { create } from 'zustand';

import type { Customer, CustomerFields } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { errorLog } from '../utils/errorLog';
import { createPagedList } from './createPagedList';

/** Parties read at a time: a list reads the next ones as it is scrolled near its end. */
export const PARTY_PAGE = 60;

export interface PartyListState {
  /** The list's first parties, by name, as far as it has been read. */
  items: Customer[];
  /** Whether the list goes on past `items`. */
  hasMore: boolean;
  search: string;
  loading: boolean;
  /** Stores the text and starts a load without waiting for it. */
  setSearch(text: string): void;
  /** Reads the list again, as far as it had been read (at least its first page). */
  load(): Promise<void>;
  /** Reads the next page of the list, when there is one and no read is under way. */
  loadMore(): Promise<void>;
  save(fields: CustomerFields, id?: number | null): Promise<void>;
  remove(id: number): Promise<void>;
}

/**
 * The state holder of one list of parties (the customers tab, the suppliers list): the
 * searched list of those in `scope`, read a page at a time, saved and removed through the
 * customer service.
 */
export function createPartyListStore(
  scope: Parameters<typeof CustomerService.getAll>[1],
  name: string,
) {
  const pages = createPagedList<Customer>(PARTY_PAGE);
  const quiet = errorLog.quiet(`${name}: load`);

  return create<PartyListState>()((set, get) => {
    const read = (limit: number, offset: number) =>
      CustomerService.getPage(get().search, scope ?? 'all', limit, offset);
    return {
      items: [],
      hasMore: false,
      search: '',
      loading: false,

      setSearch(text) {
        set({ search: text });
        pages.restart();
        // The list keeps what it had when this load fails; nobody waits for it here.
        get().load().catch(quiet);
      },

      ...pages.actions(read, get, set),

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
    };
  });
}

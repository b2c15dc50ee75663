import { useEffect, useState } from 'react';

import { useDebounce } from './useDebounce';

/** A list store with a search: what it searches for now, and how to search anew. */
interface SearchableStore {
  getState(): { search: string; setSearch(text: string): void };
}

/**
 * The text of a list's search bar. What is typed goes to the store's `setSearch` once it
 * has settled (300 ms), and only when it differs from the store's search, so opening the
 * screen does not load the list a second time. The bar starts on the store's search
 * unless `initial` says otherwise.
 */
export function useListSearch(store: SearchableStore, initial?: string) {
  const [typed, setTyped] = useState(() => initial ?? store.getState().search);
  const settled = useDebounce(typed);
  useEffect(() => {
    const { search, setSearch } = store.getState();
    if (settled !== search) setSearch(settled);
  }, [settled, store]);
  return [typed, setTyped] as const;
}

import { useCallback, useEffect, useRef, useState } from 'react';

/** A list store with a search: what it searches for now, and how to search anew. */
interface SearchableStore {
  getState(): { search: string; setSearch(text: string): void };
}

/** How long typing must pause before the list is searched. */
const SEARCH_PAUSE_MS = 300;

/**
 * The text of a list's search bar. What is typed goes to the store's `setSearch` once it
 * has settled (300 ms), and only when it differs from the store's search, so opening the
 * screen does not load the list a second time. The bar starts on the store's search
 * unless `initial` says otherwise; a different `initial` is searched for at once.
 *
 * The pause is a timer that hands the text straight to the store: the end of the pause
 * draws nothing by itself, so the read starts at once and the screen is drawn once, with
 * the rows it brings.
 */
export function useListSearch(store: SearchableStore, initial?: string) {
  const [typed, setTypedText] = useState(() => initial ?? store.getState().search);
  const first = useRef(typed);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const { search, setSearch } = store.getState();
    if (first.current !== search) setSearch(first.current);
  }, [store]);
  // Leaving the screen drops a search still waiting for its pause.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const setTyped = useCallback(
    (text: string) => {
      setTypedText(text);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const { search, setSearch } = store.getState();
        if (text !== search) setSearch(text);
      }, SEARCH_PAUSE_MS);
    },
    [store],
  );
  return [typed, setTyped] as const;
}

import { createLatestLoader } from './createLatestLoader';

/** What a list holds after a read: its first rows as far as read, and whether it goes on. */
export interface ListPage<T> {
  items: T[];
  hasMore: boolean;
}

/** Reads `limit` rows of the list from position `offset` on. */
export type PageRead<T> = (limit: number, offset: number) => Promise<T[]>;

/** The part of a list store's state that its page reads keep. */
export interface PagedState<T> extends ListPage<T> {
  loading: boolean;
}

/**
 * The reads of one list shown page by page (a list store keeps one): the first page when
 * the list is opened or searched, the next page as it is scrolled near its end, and the
 * same rows again after a change, as far as they had been read, so the owner keeps their
 * place. `most` caps the list (the invoice list shows the newest 200 alone).
 *
 * Only the latest load may replace the list; a next page read while a load ran belongs to
 * the older list and is dropped (a change reloads the list, which starts such a load).
 */
export function createPagedList<T>(pageSize: number, most = Infinity) {
  const loadLatest = createLatestLoader<ListPage<T>>();
  /** Counts the loads started: a next page read meanwhile belongs to an older list. */
  let generation = 0;
  let readingMore = false;
  /** Set when the search or a filter changed: the next load reads the new list's first page. */
  let anotherList = false;

  const paged = {
    /** The list's search or filter changed: the next load starts from its first page. */
    restart(): void {
      anotherList = true;
    },

    /** Reads the list again as far as `shown` rows had been read (at least its first page). */
    async load(
      read: PageRead<T>,
      shown: number,
      apply: (page: ListPage<T>) => void,
      setLoading: (loading: boolean) => void,
    ): Promise<void> {
      generation += 1;
      await loadLatest(
        async () => {
          const limit = Math.min(most, anotherList ? pageSize : Math.max(pageSize, shown));
          anotherList = false;
          const items = await read(limit, 0);
          return { items, hasMore: items.length === limit && limit < most };
        },
        apply,
        setLoading,
      );
    },

    /** Reads the page after `items`, unless such a read is already under way. */
    async more(read: PageRead<T>, items: T[], apply: (page: ListPage<T>) => void): Promise<void> {
      const limit = Math.min(pageSize, most - items.length);
      if (readingMore || limit <= 0) return;
      const started = generation;
      readingMore = true;
      try {
        const rows = await read(limit, items.length);
        if (started !== generation) return;
        apply({
          items: [...items, ...rows],
          hasMore: rows.length === limit && items.length + rows.length < most,
        });
      } finally {
        readingMore = false;
      }
    },

    /**
     * A list store's `load` (the list again as far as it had been read) and `loadMore` (the
     * next page, unless the list is whole or loading), over its own state.
     */
    actions(
      read: PageRead<T>,
      get: () => PagedState<T>,
      set: (state: Partial<PagedState<T>>) => void,
    ): { load(): Promise<void>; loadMore(): Promise<void> } {
      return {
        load: () => paged.load(read, get().items.length, set, (loading) => set({ loading })),
        async loadMore() {
          const { items, hasMore, loading } = get();
          if (!hasMore || loading) return;
          await paged.more(read, items, set);
        },
      };
    },
  };
  return paged;
}

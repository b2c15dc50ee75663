import { create } from 'zustand';

import type { Category } from '../repositories/CategoryRepository';
import type { Product } from '../repositories/ProductRepository';
import { CategoryService } from '../services/CategoryService';
import { ProductService, type ProductInput } from '../services/ProductService';

import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

/** Products read at a time: the list reads the next ones as it is scrolled near its end. */
export const PRODUCT_PAGE = 60;

interface ProductsState {
  /** The list's first products, as far as it has been read. */
  items: Product[];
  /** Whether the list goes on past `items`. */
  hasMore: boolean;
  categories: Category[];
  search: string;
  categoryFilter: number | null;
  loading: boolean;
  /** Stores the text and starts a load without waiting for it. */
  setSearch(text: string): void;
  /** Stores the filter (null for every category) and starts a load without waiting for it. */
  setCategoryFilter(id: number | null): void;
  /** Reads the list again, as far as it had been read (at least its first page). */
  load(): Promise<void>;
  /** Reads the next page of the list, when there is one and no read is under way. */
  loadMore(): Promise<void>;
  loadCategories(): Promise<void>;
  save(fields: ProductInput, id?: number | null): Promise<void>;
  remove(id: number): Promise<void>;
  saveCategory(name: string, id?: number | null): Promise<number>;
  removeCategory(id: number): Promise<void>;
}

// Loads can overlap while the owner types; only the latest one may replace the list.
const loadLatest = createLatestLoader<{ rows: Product[]; limit: number }>();
/** Counts the loads started: a next page read meanwhile belongs to an older list. */
let generation = 0;
let readingMore = false;
/** Set when the search or the filter changed: the next load reads the new list's first page. */
let otherList = false;

export const useProductsStore = create<ProductsState>()((set, get) => ({
  items: [],
  hasMore: false,
  categories: [],
  search: '',
  categoryFilter: null,
  loading: false,

  setSearch(text) {
    set({ search: text });
    otherList = true;
    // The list keeps what it had when this load fails; nobody waits for it here.
    get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  setCategoryFilter(id) {
    set({ categoryFilter: id });
    otherList = true;
    get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  async load() {
    generation += 1;
    await loadLatest(
      async () => {
        const { search, categoryFilter, items } = get();
        // The same list as far as it had been read, so that a change made from it keeps its
        // place; another search or filter from its first page.
        const limit = otherList ? PRODUCT_PAGE : Math.max(PRODUCT_PAGE, items.length);
        otherList = false;
        return { rows: await ProductService.getPage(search, categoryFilter, limit, 0), limit };
      },
      ({ rows, limit }) => set({ items: rows, hasMore: rows.length === limit }),
      (loading) => set({ loading }),
    );
  },

  async loadMore() {
    const { search, categoryFilter, items, hasMore, loading } = get();
    if (!hasMore || loading || readingMore) return;
    const started = generation;
    readingMore = true;
    try {
      const rows = await ProductService.getPage(search, categoryFilter, PRODUCT_PAGE, items.length);
      if (started !== generation) return;
      set({ items: [...items, ...rows], hasMore: rows.length === PRODUCT_PAGE });
    } finally {
      readingMore = false;
    }
  },

  async loadCategories() {
    set({ categories: await CategoryService.getAll() });
  },

  // The write has committed by the time the lists reload; a failed reload must not make
  // it look as if it had not (the owner would save the product or category again).
  async save(fields, id) {
    await ProductService.save(fields, id);
    await get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  async remove(id) {
    await ProductService.remove(id);
    await get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  async saveCategory(name, id) {
    const savedId = await CategoryService.save(name, id);
    await get().loadCategories().catch(errorLog.quiet('useProductsStore: loadCategories'));
    return savedId;
  },

  async removeCategory(id) {
    await CategoryService.remove(id);
    await get().loadCategories().catch(errorLog.quiet('useProductsStore: loadCategories'));
    await get().load().catch(errorLog.quiet('useProductsStore: load'));
  },
}));

import { create } from 'zustand';

import type { Category, Product } from '../domain/types';
import { CategoryService } from '../services/CategoryService';
import { ProductService, type ProductInput } from '../services/ProductService';
import { errorLog } from '../utils/errorLog';
import { createPagedList } from './createPagedList';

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

const pages = createPagedList<Product>(PRODUCT_PAGE);

export const useProductsStore = create<ProductsState>()((set, get) => {
  const read = (limit: number, offset: number) => {
    const { search, categoryFilter } = get();
    return ProductService.getPage(search, categoryFilter, limit, offset);
  };
  return {
    items: [],
    hasMore: false,
    categories: [],
    search: '',
    categoryFilter: null,
    loading: false,

    setSearch(text) {
      set({ search: text });
      pages.restart();
      // The list keeps what it had when this load fails; nobody waits for it here.
      get().load().catch(errorLog.quiet('useProductsStore: load'));
    },

    setCategoryFilter(id) {
      set({ categoryFilter: id });
      pages.restart();
      get().load().catch(errorLog.quiet('useProductsStore: load'));
    },

    // The same list as far as it had been read, so that a change made from it keeps its
    // place; another search or filter from its first page.
    ...pages.actions(read, get, set),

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
  };
});

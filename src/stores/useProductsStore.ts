import { create } from 'zustand';

import type { Category } from '../repositories/CategoryRepository';
import type { Product } from '../repositories/ProductRepository';
import { CategoryService } from '../services/CategoryService';
import { ProductService, type ProductInput } from '../services/ProductService';

import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

interface ProductsState {
  items: Product[];
  categories: Category[];
  search: string;
  categoryFilter: number | null;
  loading: boolean;
  /** Stores the text and starts a load without waiting for it. */
  setSearch(text: string): void;
  /** Stores the filter (null for every category) and starts a load without waiting for it. */
  setCategoryFilter(id: number | null): void;
  load(): Promise<void>;
  loadCategories(): Promise<void>;
  save(fields: ProductInput, id?: number | null): Promise<void>;
  remove(id: number): Promise<void>;
  saveCategory(name: string, id?: number | null): Promise<number>;
  removeCategory(id: number): Promise<void>;
}

// Loads can overlap while the owner types; only the latest one may replace the list.
const loadLatest = createLatestLoader<Product[]>();

export const useProductsStore = create<ProductsState>()((set, get) => ({
  items: [],
  categories: [],
  search: '',
  categoryFilter: null,
  loading: false,

  setSearch(text) {
    set({ search: text });
    // The list keeps what it had when this load fails; nobody waits for it here.
    get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  setCategoryFilter(id) {
    set({ categoryFilter: id });
    get().load().catch(errorLog.quiet('useProductsStore: load'));
  },

  async load() {
    await loadLatest(
      () => {
        const { search, categoryFilter } = get();
        return ProductService.getAll(search, categoryFilter);
      },
      (items) => set({ items }),
      (loading) => set({ loading }),
    );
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

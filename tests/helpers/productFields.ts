import type { ProductFields } from '../../src/repositories/ProductRepository';

/** A full product record for ProductRepository.create: no stock, no barcode, picture or category. */
export function productFields(extra: Partial<ProductFields> = {}): ProductFields {
  return {
    name: 'Item',
    barcode: null,
    image: null,
    category_id: null,
    purchase_price: 1000,
    sale_price: 1500,
    stock: 0,
    min_stock: 0,
    unit: 'x',
    description: null,
    ...extra,
  };
}

import type { Product } from '../domain/types';
import { productImageUri } from '../services/productImageUri';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';
import type { SelectOption } from './SelectModal';

function sublabel(p: Product): string {
  const text = 'قیمت: {sale price} — موجودی: {stock} {unit}'
    .replace('{sale price}', () => formatMoney(p.sale_price))
    .replace('{stock}', () => formatQty(p.stock))
    .replace('{unit}', () => p.unit);
  return p.barcode
    ? text + ' — بارکد: {barcode}'.replace('{barcode}', () => toFaDigits(p.barcode ?? ''))
    : text;
}

/**
 * The products as a sale's product sheet lists them: the name, the price, the stock and the
 * barcode, found by the barcode too, with the product's picture.
 */
export function saleProductOptions(products: readonly Product[]): SelectOption<Product>[] {
  return products.map((p) => ({
    key: p.id,
    label: p.name,
    sublabel: sublabel(p),
    keywords: p.barcode,
    image: productImageUri(p.image),
    value: p,
  }));
}

import { runInTransaction } from '../db/database';
import {
  ProductRepository,
  type Product,
  type ProductFields,
} from '../repositories/ProductRepository';
import { PurchaseRepository } from '../repositories/PurchaseRepository';
import { SettingsRepository } from '../repositories/SettingsRepository';
import { ProductImageService } from './ProductImageService';
import { roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { roundQuantity } from '../utils/quantity';
import { cleanText, DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, ownerText } from '../utils/ownerText';

/** What the product form hands over; empty values may be null or left out. */
export interface ProductInput {
  name: string;
  barcode?: string | null;
  image?: string | null;
  category_id?: number | null;
  purchase_price: number;
  sale_price: number;
  stock: number;
  min_stock: number;
  unit: string;
  description?: string | null;
  /** Whether the quick-sale tiles show it first; left out, a saved product keeps its pin. */
  pinned?: boolean;
}

const NAME_REQUIRED = 'نام کالا الزامی است.';
const ON_OPEN_QUOTE =
  'این کالا در پیش‌فاکتور باز شماره {id} آمده است؛ ابتدا آن را از پیش‌فاکتور بردارید یا پیش‌فاکتور را حذف کنید.';
const ON_PURCHASE_DOCUMENT =
  'این کالا در فاکتور خریدی با تأمین‌کننده یا چند ردیف آمده است؛ ابتدا آن فاکتور را حذف کنید.';
const PRICE_NEGATIVE = 'قیمت نمی‌تواند منفی باشد.';
const BARCODE_TAKEN = 'این بارکد قبلاً برای «{name}» ثبت شده است.';
const NOT_FOUND = 'کالا یافت نشد.';
const STOCK_NEGATIVE = 'موجودی نمی‌تواند منفی شود.';
const DEFAULT_UNIT = 'عدد';
const OPENING_STOCK = 'موجودی اولیه';

/**
 * The pin a saved product gets: unchanged when the form says nothing or says what is
 * stored (a pin keeps its first moment, and with it its place among the tiles), the moment
 * of saving when it is newly pinned, none when unpinned.
 */
function pinOf(pinned: boolean | undefined, stored: number | null): number | null {
  if (pinned === undefined) return stored;
  if (!pinned) return null;
  return stored ?? Date.now();
}

/** Trimmed text, or null when nothing is left. */
function trimmedOrNull(value: string | null | undefined): string | null {
  const text = cleanText(value);
  return text ? text : null;
}

export const ProductService = {
  /** The tables the product list is read from: a committed write to one of them changes it. */
  tables: ['products', 'categories'] as readonly string[],

  async getAll(search: string = '', categoryId?: number | null): Promise<Product[]> {
    return ProductRepository.getAll(search, categoryId);
  },

  /** `limit` products of `getAll`'s list from position `offset` on. */
  async getPage(
    search: string,
    categoryId: number | null | undefined,
    limit: number,
    offset: number,
  ): Promise<Product[]> {
    return ProductRepository.getPage(search, categoryId, limit, offset);
  },

  async getById(id: number): Promise<Product | null> {
    return ProductRepository.getById(id);
  },

  async findByBarcode(barcode: string): Promise<Product | null> {
    return ProductRepository.getByBarcode(barcode ?? '');
  },

  /**
   * Creates the product together with an opening lot for a starting stock (one transaction:
   * both or neither), or rewrites an existing one. Editing stock writes no lot, only the
   * product's running sum of hand stock changes, in the same transaction as the row. A
   * picture the product lets go of is deleted only after the row is written, so a failed
   * save keeps it. Returns the product's id.
   */
  async save(input: ProductInput, id?: number | null): Promise<number> {
    const name = ownerText(input.name, 'نام کالا', NAME_MAX_LENGTH);
    if (!name) throw new Error(NAME_REQUIRED);
    const description = ownerText(input.description, 'توضیحات', DESCRIPTION_MAX_LENGTH);
    if (input.sale_price < 0 || input.purchase_price < 0) throw new Error(PRICE_NEGATIVE);
    numberLimits.checkAmount(input.sale_price, 'قیمت فروش');
    numberLimits.checkAmount(input.purchase_price, 'قیمت خرید');
    numberLimits.checkQuantity(input.stock, 'موجودی');
    numberLimits.checkQuantity(input.min_stock, 'هشدار کمبود');
    numberLimits.checkAmount(roundHalfUp(input.stock * input.purchase_price), 'ارزش موجودی اولیه');

    const barcode = trimmedOrNull(input.barcode);
    if (barcode) {
      const holder = await ProductRepository.getByBarcode(barcode);
      if (holder && holder.id !== id) {
        // A function replacement, so a `$` in the name is written as typed.
        throw new Error(BARCODE_TAKEN.replace('{name}', () => holder.name));
      }
    }

    const record: ProductFields = {
      name,
      barcode,
      image: input.image ?? null,
      category_id: input.category_id ?? null,
      purchase_price: input.purchase_price,
      sale_price: input.sale_price,
      stock: roundQuantity(input.stock),
      min_stock: roundQuantity(input.min_stock),
      unit: ownerText(input.unit, 'واحد', NAME_MAX_LENGTH) ?? DEFAULT_UNIT,
      description,
    };

    if (id != null) {
      const stored = await ProductRepository.getById(id);
      if (!stored) throw new Error(NOT_FOUND);
      await runInTransaction(async (tx) => {
        // The stock as it stands at the write, so that a sale saved meanwhile is not
        // counted as part of this hand change.
        const current = await ProductRepository.getById(id, tx);
        await ProductRepository.update(id, record, tx);
        const pin = pinOf(input.pinned, (current ?? stored).pinned_at);
        if (pin !== (current ?? stored).pinned_at) await ProductRepository.setPinned(id, pin, tx);
        const delta = record.stock - (current ?? stored).stock;
        if (delta !== 0) await SettingsRepository.addStockEdit(id, delta, tx);
      });
      if (stored.image && stored.image !== record.image) {
        await ProductImageService.remove(stored.image);
      }
      return id;
    }

    let newId = 0;
    await runInTransaction(async (tx) => {
      newId = await ProductRepository.create(record, tx);
      if (input.pinned) await ProductRepository.setPinned(newId, Date.now(), tx);
      // A starting stock below zero has no lot to stand for it; it counts as a hand change.
      if (record.stock < 0) await SettingsRepository.addStockEdit(newId, record.stock, tx);
      if (record.stock > 0) {
        const now = Date.now();
        await PurchaseRepository.insert(
          {
            product_id: newId,
            quantity: record.stock,
            remaining_quantity: record.stock,
            unit_price: record.purchase_price,
            total: roundHalfUp(record.stock * record.purchase_price),
            date: now,
            payment_method: null,
            description: OPENING_STOCK,
            created_at: now,
            source: 'opening',
          },
          tx,
        );
      }
    });
    return newId;
  },

  /**
   * Deletes the product with its lots, then its picture. Past invoice lines stay, and so do
   * the lines of quotes already turned into invoices. A product on an open quote is refused:
   * the quote could no longer become the sale it offers. So is a product on a purchase
   * document of a supplier, or of several lines: the document and what is owed on it stand
   * on its lines. A document of this product alone from no supplier goes with it; its
   * payment stays in the ledger, as the money did move.
   */
  async remove(id: number): Promise<void> {
    const product = await ProductRepository.getById(id);
    await runInTransaction(async (tx) => {
      const blocking = await tx.selectOne<{ n: number }>(
        `SELECT COUNT(*) AS n FROM purchases l JOIN purchase_invoices d ON d.id = l.purchase_invoice_id
         WHERE l.product_id = ?
           AND (d.supplier_id IS NOT NULL
                OR EXISTS (SELECT 1 FROM purchases m
                           WHERE m.purchase_invoice_id = d.id AND m.product_id <> l.product_id))`,
        [id],
      );
      if ((blocking?.n ?? 0) > 0) throw new Error(ON_PURCHASE_DOCUMENT);
      const quote = await tx.selectOne<{ id: number }>(
        `SELECT q.id FROM quote_items qi JOIN quotes q ON q.id = qi.quote_id
         WHERE qi.product_id = ? AND q.invoice_id IS NULL ORDER BY q.id LIMIT 1`,
        [id],
      );
      if (quote) throw new Error(ON_OPEN_QUOTE.replace('{id}', () => String(quote.id)));
      const docs = await tx.select<{ id: number }>(
        'SELECT DISTINCT purchase_invoice_id AS id FROM purchases WHERE product_id = ? AND purchase_invoice_id IS NOT NULL',
        [id],
      );
      await ProductRepository.remove(id, tx);
      for (const doc of docs) {
        await tx.execute('DELETE FROM purchase_invoices WHERE id = ?', [doc.id]);
      }
    });
    if (product?.image) await ProductImageService.remove(product.image);
  },

  /**
   * Changes stock by hand; refuses to take it below zero. Writes no lot; the change joins the
   * product's running sum of hand changes in the same transaction.
   */
  async adjustStock(id: number, delta: number): Promise<void> {
    numberLimits.checkQuantity(delta, 'تغییر موجودی');
    await runInTransaction(async (tx) => {
      // Measured inside the transaction, so a sale saved meanwhile is counted.
      const product = await ProductRepository.getById(id, tx);
      if (!product) throw new Error(NOT_FOUND);
      const after = roundQuantity(product.stock + delta);
      numberLimits.checkQuantity(after, `موجودی «${product.name}»`);
      if (after < 0) throw new Error(STOCK_NEGATIVE);
      await ProductRepository.adjustStock(id, delta, tx);
      if (delta !== 0) await SettingsRepository.addStockEdit(id, delta, tx);
    });
  },
};

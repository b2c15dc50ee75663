import { openDatabase, select } from '../../src/db/database';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { QuickSaleService } from '../../src/services/QuickSaleService';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { saleInput, saleLine } from '../helpers/saleInput';
// Imported under another name: the helper is not a React hook, whatever its name says.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();
const START = Date.UTC(2026, 11, 20, 9, 0);
beforeEach(async () => {
  fakeClockOnly(START);
  await openDatabase();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A minute later: pins saved one after the other are a moment apart, as the owner's are. */
function later(): void {
  jest.setSystemTime(Date.now() + 60_000);
}

function product(name: string, extra: Partial<ProductInput> = {}): ProductInput {
  return {
    name,
    purchase_price: 500,
    sale_price: 1000,
    stock: 20,
    min_stock: 0,
    unit: 'عدد',
    ...extra,
  };
}

async function sell(id: number, quantity: number): Promise<void> {
  await InvoiceService.create(saleInput([saleLine(id, { quantity })], { date: Date.now() }));
}

/** The tiles' products by name, in the order the new invoice shows them. */
async function tiles(limit?: number): Promise<string[]> {
  const ids = await QuickSaleService.topProductIds(limit);
  const byId = new Map(
    (await select<{ id: number; name: string }>('SELECT id, name FROM products')).map((p) => [
      p.id,
      p.name,
    ]),
  );
  return ids.map((id) => byId.get(id) ?? String(id));
}

describe('the quick-sale tiles', () => {
  test('count what sold over the latest invoices only: an old best seller gives way to what sells now', async () => {
    const tea = await ProductService.save(product('چای'));
    const rice = await ProductService.save(product('برنج'));
    const sugar = await ProductService.save(product('شکر'));
    await sell(tea, 9);
    await sell(sugar, 1);
    await sell(rice, 2);
    const byName = async (recent: number) => {
      const names = new Map(
        (await select<{ id: number; name: string }>('SELECT id, name FROM products')).map((p) => [
          p.id,
          p.name,
        ]),
      );
      return (await QuickSaleService.topProductIds(8, undefined, recent)).map((id) =>
        names.get(id),
      );
    };
    expect(await byName(3)).toEqual(['چای', 'برنج', 'شکر']);
    // Over the latest two invoices tea sold nothing: it comes after what did.
    expect(await byName(2)).toEqual(['برنج', 'شکر', 'چای']);
  });

  test('show the pinned products first, in the order they were pinned, then the most sold', async () => {
    const tea = await ProductService.save(product('چای'));
    const rice = await ProductService.save(product('برنج'));
    const oil = await ProductService.save(product('روغن'));
    await ProductService.save(product('شکر'));
    await sell(tea, 5);
    await sell(rice, 3);
    expect(await tiles()).toEqual(['چای', 'برنج', 'روغن', 'شکر']);

    // Oil, never sold, is pinned, then rice; a new product is saved pinned.
    const oilNow = await ProductService.getById(oil);
    await ProductService.save({ ...oilNow!, pinned: true }, oil);
    later();
    const riceNow = await ProductService.getById(rice);
    await ProductService.save({ ...riceNow!, pinned: true }, rice);
    later();
    await ProductService.save(product('نمک', { pinned: true }));
    expect(await tiles()).toEqual(['روغن', 'برنج', 'نمک', 'چای', 'شکر']);
    // With room for two, the pins take it.
    expect(await tiles(2)).toEqual(['روغن', 'برنج']);
  });

  test('a pin stays, in its place, through saves that leave it alone or say it again; unpinned, the product goes back among the sold', async () => {
    const tea = await ProductService.save(product('چای', { pinned: true }));
    later();
    const rice = await ProductService.save(product('برنج', { pinned: true }));
    await sell(rice, 2);
    const pinnedAt = (await ProductService.getById(tea))!.pinned_at;
    expect(pinnedAt).not.toBeNull();

    // A price change elsewhere saves without a pin; the form saves it pinned again.
    later();
    const teaNow = await ProductService.getById(tea);
    await ProductService.save({ ...teaNow!, sale_price: 1200 }, tea);
    await ProductService.save({ ...teaNow!, pinned: true }, tea);
    expect((await ProductService.getById(tea))!.pinned_at).toBe(pinnedAt);
    expect(await tiles()).toEqual(['چای', 'برنج']);

    await ProductService.save({ ...teaNow!, pinned: false }, tea);
    expect((await ProductService.getById(tea))!.pinned_at).toBeNull();
    expect(await tiles()).toEqual(['برنج', 'چای']);
  });

  test('leave out a pinned product with nothing on the shelf, as every tile', async () => {
    await ProductService.save(product('چای', { pinned: true, stock: 0 }));
    await ProductService.save(product('برنج'));
    expect(await tiles()).toEqual(['برنج']);
  });
});

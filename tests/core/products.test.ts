/*
 * Tests products from the database up to the screen's store. The repository tests cover searching,
 * barcodes, rounding, low stock and stock value; the service tests add validation, opening lots,
 * unique barcodes and picture files; the store tests check that its actions reload the lists. Each
 * test opens the database first and calls the layers directly. Stock lives in two places, the
 * product row and its purchase lots, and many tests check which actions touch which. Triggers that
 * raise an error force failures in the middle of a save.
 */
import { closeDatabase, execute, openDatabase, select } from '../../src/db/database';
import { platform } from '../../src/platform/platform';
import { CategoryRepository } from '../../src/repositories/CategoryRepository';
import { ProductRepository } from '../../src/repositories/ProductRepository';
import { PurchaseRepository } from '../../src/repositories/PurchaseRepository';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { productImageUri } from '../../src/services/productImageUri';
import { useProductsStore } from '../../src/stores/useProductsStore';
import { productFields } from '../helpers/productFields';
import { assertStockInvariants, createStockTracker } from '../helpers/stockInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const NAME_REQUIRED = 'نام کالا الزامی است.';
const PRICE_NEGATIVE = 'قیمت نمی‌تواند منفی باشد.';
/**
 * The placeholder is replaced or split by the tests below to build the full message for a given
 * holder.
 */
const BARCODE_TAKEN = 'این بارکد قبلاً برای «{name}» ثبت شده است.';
const NOT_FOUND = 'کالا یافت نشد.';
const STOCK_NEGATIVE = 'موجودی نمی‌تواند منفی شود.';
const DEFAULT_UNIT = 'عدد';
const OPENING_STOCK = 'موجودی اولیه';

/**
 * A valid product with no stock, so no opening lot is written unless a test asks for stock. Fields
 * in extra win over the defaults.
 */
function input(extra: Partial<ProductInput> = {}): ProductInput {
  return {
    name: 'Item',
    purchase_price: 1000,
    sale_price: 1500,
    stock: 0,
    min_stock: 0,
    unit: 'x',
    ...extra,
  };
}

/**
 * Keeps the order in which the repository returns the products, so comparing with a list checks
 * the sorting as well.
 */
async function names(search?: string, categoryId?: number | null): Promise<string[]> {
  return (await ProductRepository.getAll(search, categoryId)).map((p) => p.name);
}

/** Writes a picture file into the product pictures folder and returns its name. */
async function pictureFile(name: string): Promise<string> {
  const files = platform.get().files;
  const uri = productImageUri(name)!;
  // The folder has to exist before the file can be written into it. The three bytes are no real
  // picture; the tests look just at whether the file is there.
  await files.makeDirectory(files.parent(uri));
  await files.writeBytes(uri, new Uint8Array([1, 2, 3]));
  return name;
}

async function pictureExists(name: string): Promise<boolean> {
  return platform.get().files.exists(productImageUri(name)!);
}

/** Lets a load that nobody awaits run to its end. */
async function settle(): Promise<void> {
  // Polls in steps of 5 ms and gives up after 20, so a load that hangs makes the assertion after
  // it fail instead of blocking the run.
  for (let i = 0; i < 20 && useProductsStore.getState().loading; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A last pause, taken even if nothing was loading, for work that is still queued when the flag
  // goes down.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
  await openDatabase();
});

describe('ProductRepository', () => {
  describe('getAll', () => {
    // The names mix upper and lower case, a quote and a percent sign, two products have barcodes,
    // and the cocoa has no category. The search and filter cases below depend on this mix.
    beforeEach(async () => {
      const drinks = await CategoryRepository.create('Drinks');
      const food = await CategoryRepository.create('Food');
      await ProductRepository.create(productFields({ name: 'orange juice', category_id: drinks }));
      await ProductRepository.create(
        productFields({ name: 'Apple Juice', barcode: '6260001', category_id: drinks }),
      );
      await ProductRepository.create(
        productFields({ name: 'bread', barcode: '6260002', category_id: food }),
      );
      await ProductRepository.create(productFields({ name: "O'Brien biscuit", category_id: food }));
      await ProductRepository.create(productFields({ name: '100% cocoa' }));
    });

    // The full list shows that sorting ignores case: by character code "bread" would come after
    // "O'Brien biscuit". A blank search means no filter, spaces around the text are dropped, and
    // part of a barcode is enough, so 626000 finds two products.
    test.each([
      {
        search: '',
        expected: ['100% cocoa', 'Apple Juice', 'bread', "O'Brien biscuit", 'orange juice'],
      },
      {
        search: '   ',
        expected: ['100% cocoa', 'Apple Juice', 'bread', "O'Brien biscuit", 'orange juice'],
      },
      { search: 'JUICE', expected: ['Apple Juice', 'orange juice'] },
      { search: '  juice  ', expected: ['Apple Juice', 'orange juice'] },
      { search: '6260002', expected: ['bread'] },
      { search: '626000', expected: ['Apple Juice', 'bread'] },
      // `%` and `_` typed by the owner act as wildcards.
      {
        search: '_',
        expected: ['100% cocoa', 'Apple Juice', 'bread', "O'Brien biscuit", 'orange juice'],
      },
      {
        search: '%',
        expected: ['100% cocoa', 'Apple Juice', 'bread', "O'Brien biscuit", 'orange juice'],
      },
      { search: 'b_ead', expected: ['bread'] },
      { search: 'app%ice', expected: ['Apple Juice'] },
      { search: '0%c', expected: ['100% cocoa'] },
      // Quotes and SQL are only text to look for.
      { search: "O'Brien", expected: ["O'Brien biscuit"] },
      { search: "' OR '1'='1", expected: [] },
      { search: "%' OR 1=1 --", expected: [] },
      { search: '"; DROP TABLE products; --', expected: [] },
      { search: "x') UNION SELECT * FROM products --", expected: [] },
    ])('search "$search"', async ({ search, expected }) => {
      expect(await names(search)).toEqual(expected);
      // A plain listing still finds the five products, so a search text holding SQL has neither
      // deleted nor changed anything.
      expect(await names()).toHaveLength(5);
    });

    test('category filter, alone and with a search', async () => {
      // Relies on the categories coming back with Drinks before Food.
      const [drinks, food] = (await CategoryRepository.getAll()).map((c) => c.id);
      expect(await names('', drinks)).toEqual(['Apple Juice', 'orange juice']);
      expect(await names('juice', food)).toEqual([]);
      expect(await names('b', food)).toEqual(['bread', "O'Brien biscuit"]);
      // Null means no category filter, not "products without a category", so the four filed
      // products and the cocoa are listed.
      expect(await names('', null)).toHaveLength(5);
    });

    test('each product carries its category name', async () => {
      const all = await ProductRepository.getAll();
      expect(all.find((p) => p.name === 'bread')!.category_name).toBe('Food');
      // A product without a category must still be in the list, with null for the name; a join
      // that needs a match would drop it.
      expect(all.find((p) => p.name === '100% cocoa')!.category_name).toBeNull();
    });
  });

  test('getByBarcode matches the whole code, whatever digits either side was typed in', async () => {
    const id = await ProductRepository.create(productFields({ barcode: '123456' }));
    // Stored in Persian digits and found below by the same number in Latin digits; the first
    // product is looked up the other way round.
    const persian = await ProductRepository.create(productFields({ barcode: '۶۲۶۱۲۳۴۵۶۷۸۹۰' }));
    expect((await ProductRepository.getByBarcode('123456'))!.id).toBe(id);
    expect((await ProductRepository.getByBarcode(' ۱۲۳۴۵۶'))!.id).toBe(id);
    expect((await ProductRepository.getByBarcode('6261234567890'))!.id).toBe(persian);
    // Unlike the search, this lookup takes no part of a code and no wildcard, and a blank code
    // finds nothing.
    expect(await ProductRepository.getByBarcode('12345')).toBeNull();
    expect(await ProductRepository.getByBarcode('123%')).toBeNull();
    expect(await ProductRepository.getByBarcode('  ')).toBeNull();
    expect(await ProductRepository.getById(999)).toBeNull();
  });

  test('create sets avg_cost to the purchase price; update leaves it and created_at', async () => {
    const id = await ProductRepository.create(productFields({ purchase_price: 3000 }));
    const created = (await ProductRepository.getById(id))!;
    expect(created).toMatchObject({ avg_cost: 3000, purchase_price: 3000, updated_at: null });
    // An edit replaces the purchase price and the stock but not the average cost, which stays at
    // the 3000 set on creation.
    await ProductRepository.update(
      id,
      productFields({ name: 'Renamed', purchase_price: 5000, stock: 7 }),
    );
    const updated = (await ProductRepository.getById(id))!;
    expect(updated).toMatchObject({
      name: 'Renamed',
      purchase_price: 5000,
      stock: 7,
      avg_cost: 3000,
      created_at: created.created_at,
    });
    expect(typeof updated.updated_at).toBe('number');
  });

  test('stock, average and last price changes', async () => {
    const id = await ProductRepository.create(productFields({ stock: 1 }));
    // The repository sets no lower limit: 1 − 3.5 = −2.5 is stored. Refusing a negative result is
    // the job of ProductService.adjustStock, tested further down.
    await ProductRepository.adjustStock(id, -3.5);
    expect((await ProductRepository.getById(id))!.stock).toBe(-2.5);

    // Cleared by hand so that the next check proves something: if setAvgCost touched updated_at,
    // it would no longer be null.
    await execute('UPDATE products SET updated_at = NULL WHERE id = ?', [id]);
    await ProductRepository.setAvgCost(id, 1000.5);
    // Money is stored in whole units with halves going up: 1000.5 → 1001, and 1000.49 → 1000.
    expect(await ProductRepository.getById(id)).toMatchObject({ avg_cost: 1001, updated_at: null });
    await ProductRepository.setAvgCost(id, 1000.49);
    expect((await ProductRepository.getById(id))!.avg_cost).toBe(1000);

    await ProductRepository.updatePurchasePrice(id, 1299.5);
    const after = (await ProductRepository.getById(id))!;
    expect(after.purchase_price).toBe(1300);
    // A new purchase price counts as an edit and sets the time, unlike a new average cost.
    expect(typeof after.updated_at).toBe('number');
  });

  // A product is low when its stock is at or below its minimum. So 5 of 5 and 0 of 0 are in, while
  // 5.1 of 5 and 0.5 of 0 are out.
  test('low stock: each product against its own minimum, lowest stock first', async () => {
    await ProductRepository.create(productFields({ name: 'zero', stock: 0, min_stock: 0 }));
    await ProductRepository.create(productFields({ name: 'half', stock: 0.5, min_stock: 0 }));
    await ProductRepository.create(productFields({ name: 'negative', stock: -1, min_stock: 0 }));
    await ProductRepository.create(productFields({ name: 'at min', stock: 5, min_stock: 5 }));
    await ProductRepository.create(productFields({ name: 'above min', stock: 5.1, min_stock: 5 }));
    expect((await ProductRepository.getLowStock()).map((p) => p.name)).toEqual([
      'negative',
      'zero',
      'at min',
    ]);
    // The count must follow the same rule as the list, which has three entries.
    expect(await ProductRepository.lowStockCount()).toBe(3);
  });

  test('stock value uses avg_cost, or the purchase price when it is 0', async () => {
    expect(await ProductRepository.stockValue()).toBe(0);
    expect(await ProductRepository.lowStockCount()).toBe(0);
    const a = await ProductRepository.create(productFields({ stock: 2.5, purchase_price: 1000 }));
    await ProductRepository.setAvgCost(a, 1200);
    const b = await ProductRepository.create(productFields({ stock: 3, purchase_price: 500 }));
    // A product gets its average cost from the purchase price on creation, so 0 has to be set
    // explicitly to reach the fallback.
    await ProductRepository.setAvgCost(b, 0);
    await ProductRepository.create(productFields({ stock: -1, purchase_price: 100 }));
    // 2.5 × 1200 = 3000, plus 3 × 500 = 1500, minus 100 for the product at −1, makes 4400.
    // Negative stock lowers the value and is not counted as 0.
    expect(await ProductRepository.stockValue()).toBe(2.5 * 1200 + 3 * 500 - 100);
  });

  test('removing a product removes its lots, from the recent list too', async () => {
    // Saved through the service, because that is what writes the opening lot; the repository's
    // create makes the product row alone.
    const id = await ProductService.save(input({ stock: 4 }));
    expect(await PurchaseRepository.getRecent()).toHaveLength(1);
    await ProductRepository.remove(id);
    expect(await PurchaseRepository.getRecent()).toEqual([]);
    expect(await select('SELECT * FROM purchases')).toEqual([]);
  });

  test('setRemaining never stores below 0; latestUnitPrice is the newest lot', async () => {
    const id = await ProductRepository.create(productFields());
    expect(await PurchaseRepository.latestUnitPrice(id)).toBeNull();
    const lot = (date: number, price: number) =>
      PurchaseRepository.insert({
        product_id: id,
        quantity: 1,
        remaining_quantity: 1,
        unit_price: price,
        total: price,
        date,
        payment_method: null,
        source: 'purchase',
        description: null,
        created_at: 1,
      });
    const first = await lot(2000, 10);
    await lot(1000, 20);
    await lot(2000, 30);
    // Two lots share the newest date, 2000, and the one inserted later wins. Their created_at is
    // the same, so it cannot decide the tie. The lot dated 1000 loses although it was inserted
    // after the first.
    expect(await PurchaseRepository.latestUnitPrice(id)).toBe(30);
    // A remainder below 0 is stored as 0, not refused. The row is read with plain SQL to see the
    // stored value itself.
    await PurchaseRepository.setRemaining(first, -0.5);
    const [row] = await select<{ remaining_quantity: number }>(
      'SELECT remaining_quantity FROM purchases WHERE id = ?',
      [first],
    );
    expect(row.remaining_quantity).toBe(0);
  });
});

// The first row breaks two rules at once and expects the message about the name, which fixes the
// order of the checks.
describe('ProductService.save', () => {
  test.each([
    { name: 'blank name', extra: { name: '   ', sale_price: -1 }, message: NAME_REQUIRED },
    { name: 'negative sale price', extra: { sale_price: -1 }, message: PRICE_NEGATIVE },
    { name: 'negative purchase price', extra: { purchase_price: -0.5 }, message: PRICE_NEGATIVE },
  ])('$name is refused', async ({ extra, message }) => {
    await expect(ProductService.save(input(extra))).rejects.toThrow(message);
    expect(await ProductRepository.getAll()).toEqual([]);
  });

  test('a new product with stock gets avg_cost and one opening lot', async () => {
    const id = await ProductService.save(input({ stock: 12, purchase_price: 3000 }));
    const product = (await ProductService.getById(id))!;
    expect(product.avg_cost).toBe(3000);
    const lots = await PurchaseRepository.getByProduct(id);
    expect(lots).toHaveLength(1);
    // The lot carries the whole stock at the purchase price, 12 × 3000 = 36,000. It has no payment
    // method, since opening stock is not a purchase that was paid for.
    expect(lots[0]).toMatchObject({
      quantity: 12,
      remaining_quantity: 12,
      unit_price: 3000,
      total: 36000,
      payment_method: null,
      description: OPENING_STOCK,
    });
    expect(lots[0].date).toBe(lots[0].created_at);
  });

  test('the opening lot total is rounded, halves up', async () => {
    // 2.5 × 333 = 832.5, stored as 833.
    const id = await ProductService.save(input({ stock: 2.5, purchase_price: 333 }));
    expect((await PurchaseRepository.getByProduct(id))[0].total).toBe(833);
  });

  test('no lot for stock 0, and none when stock is edited', async () => {
    const id = await ProductService.save(input({ stock: 0 }));
    expect(await PurchaseRepository.getByProduct(id)).toEqual([]);
    // Typing a new stock into the form is a correction, not a purchase: no lot appears, and the
    // average cost stays at 1000 while the purchase price becomes 2000.
    await ProductService.save(input({ stock: 9, purchase_price: 2000 }), id);
    expect(await PurchaseRepository.getByProduct(id)).toEqual([]);
    expect(await ProductService.getById(id)).toMatchObject({
      stock: 9,
      purchase_price: 2000,
      avg_cost: 1000,
    });
  });

  test('a product and its opening lot are written together or not at all', async () => {
    // Makes the insert of a lot fail. The product is given stock so that the save gets as far as
    // the lot; the empty product list afterwards shows that the product row did not survive alone.
    await execute(
      `CREATE TRIGGER fail_lot BEFORE INSERT ON purchases
       BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    );
    await expect(ProductService.save(input({ stock: 5 }))).rejects.toThrow('forced failure');
    expect(await ProductRepository.getAll()).toEqual([]);
  });

  test('trimming and defaults', async () => {
    const id = await ProductService.save(
      input({
        name: '  Tea  ',
        barcode: '  8800  ',
        unit: '   ',
        description: '  strong ',
      }),
    );
    expect(await ProductService.getById(id)).toMatchObject({
      name: 'Tea',
      barcode: '8800',
      unit: DEFAULT_UNIT,
      description: 'strong',
    });
    // Blank optional texts become null, not an empty string. For the barcode this matters, since
    // several products may have none while two equal codes are refused.
    const blank = await ProductService.save(input({ barcode: '   ', description: '  ' }));
    expect(await ProductService.getById(blank)).toMatchObject({ barcode: null, description: null });
    expect((await ProductService.findByBarcode(' 8800 '))!.id).toBe(id);
  });

  test('barcodes stay unique', async () => {
    const first = await ProductService.save(input({ name: 'First', barcode: '111' }));
    // Two products without barcodes may coexist.
    await ProductService.save(input({ name: 'NoCode1' }));
    await ProductService.save(input({ name: 'NoCode2', barcode: '  ' }));
    // Saving a product with the barcode it already holds succeeds.
    await expect(
      ProductService.save(input({ name: 'First', barcode: '111' }), first),
    ).resolves.toBe(first);
    const message = BARCODE_TAKEN.replace('{name}', 'First');
    // The spaces are dropped before the comparison, so " 111 " clashes with "111".
    await expect(ProductService.save(input({ name: 'Other', barcode: ' 111 ' }))).rejects.toThrow(
      message,
    );
    const other = await ProductService.save(input({ name: 'Other', barcode: '222' }));
    await expect(
      ProductService.save(input({ name: 'Other', barcode: '111' }), other),
    ).rejects.toThrow(message);
    // The refused edit has left the product with its old code.
    expect((await ProductService.getById(other))!.barcode).toBe('222');
  });

  // These names hold sequences that String.replace treats specially in its replacement text: $$
  // would come out as $, and $& as the matched placeholder. The message has to show the name
  // unchanged.
  test.each(['Tea $& Co', "Rice $' bag", 'Oil $$', 'Salt $`'])(
    'the barcode message names the holder %p exactly as stored',
    async (holderName) => {
      await ProductService.save(input({ name: holderName, barcode: '555' }));
      // The expected text is joined from two halves, so the test does not run into those special
      // sequences itself. Passing an Error compares the whole message, while a string would match
      // a part of it.
      const [before, after] = BARCODE_TAKEN.split('{name}');
      await expect(ProductService.save(input({ name: 'Other', barcode: '555' }))).rejects.toThrow(
        new Error(before + holderName + after),
      );
    },
  );

  // A save with an id must not fall back to creating a product, so the table stays empty.
  test('editing a product that is gone is refused', async () => {
    await expect(ProductService.save(input(), 999)).rejects.toThrow(NOT_FOUND);
    expect(await ProductRepository.getAll()).toEqual([]);
  });

  describe('pictures', () => {
    // A null picture means that it was taken off. The old file goes when the product no longer
    // uses it, but saving again with the same file name must not delete it.
    test.each([
      { name: 'replaced', next: 'p_2.jpg', oldKept: false },
      { name: 'removed', next: null, oldKept: false },
      { name: 'kept', next: 'p_1.jpg', oldKept: true },
    ])('picture $name', async ({ next, oldKept }) => {
      await pictureFile('p_1.jpg');
      if (next && next !== 'p_1.jpg') await pictureFile(next);
      const id = await ProductService.save(input({ image: 'p_1.jpg' }));
      await ProductService.save(input({ image: next }), id);
      expect((await ProductService.getById(id))!.image).toBe(next);
      expect(await pictureExists('p_1.jpg')).toBe(oldKept);
      if (next) expect(await pictureExists(next)).toBe(true);
    });

    test('a failed save keeps the old picture and the row', async () => {
      await pictureFile('p_1.jpg');
      const id = await ProductService.save(input({ image: 'p_1.jpg' }));
      // Created after the first save, so it is the edit that fails. The old file may go only once
      // the row has stopped pointing to it; deleting it earlier would leave the product without
      // its picture after a failed save.
      await execute(
        `CREATE TRIGGER fail_update BEFORE UPDATE ON products
         BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
      );
      await expect(ProductService.save(input({ image: null }), id)).rejects.toThrow(
        'forced failure',
      );
      expect(await pictureExists('p_1.jpg')).toBe(true);
      expect((await ProductService.getById(id))!.image).toBe('p_1.jpg');
    });

    test('a picture file already gone does not stop a save', async () => {
      // This file was not written, so removing the picture has nothing to delete and the save must
      // still succeed.
      const id = await ProductService.save(input({ image: 'p_missing.jpg' }));
      await expect(ProductService.save(input({ image: null }), id)).resolves.toBe(id);
    });
  });
});

describe('ProductService.remove and adjustStock', () => {
  test('remove deletes the row, its lots and its picture', async () => {
    await pictureFile('p_9.png');
    const id = await ProductService.save(input({ stock: 3, image: 'p_9.png' }));
    await ProductService.remove(id);
    expect(await ProductService.getById(id)).toBeNull();
    expect(await select('SELECT * FROM purchases')).toEqual([]);
    expect(await pictureExists('p_9.png')).toBe(false);
    // Removing a product that is already gone is no error, unlike editing it or adjusting its
    // stock.
    await expect(ProductService.remove(id)).resolves.toBeUndefined();
  });

  // Going down to exactly 0 is allowed; 4 − 5 is refused and the 4 stays.
  test.each([
    { stock: 4, delta: -5, error: STOCK_NEGATIVE, after: 4 },
    { stock: 4, delta: -4, error: null, after: 0 },
    { stock: 0.5, delta: 2, error: null, after: 2.5 },
  ])('stock $stock by $delta', async ({ stock, delta, error, after }) => {
    const id = await ProductRepository.create(productFields({ stock }));
    const run = ProductService.adjustStock(id, delta);
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect((await ProductService.getById(id))!.stock).toBe(after);
    // The product was created through the repository without a lot, and a hand adjustment does not
    // add one.
    expect(await PurchaseRepository.getByProduct(id)).toEqual([]);
  });

  test('adjustStock of a missing product', async () => {
    await expect(ProductService.adjustStock(999, 1)).rejects.toThrow(NOT_FOUND);
  });

  test('opening stock and hand edits agree with the stock invariants', async () => {
    // The tracker keeps its own sum of what the test did, to be compared with the stored stock: 5
    // − 2 = 3 for the first product, 0 + 7 = 7 for the second.
    const tracker = createStockTracker();
    const a = await ProductService.save(input({ stock: 5 }));
    tracker.opening(a, 5);
    const b = await ProductService.save(input({ stock: 0 }));
    tracker.opening(b, 0);
    await ProductService.adjustStock(a, -2);
    tracker.edit(a, -2);
    await ProductService.save(input({ stock: 7 }), b);
    tracker.edit(b, 7);
    await assertStockInvariants({ tracker });
    tracker.edit(a, 1); // a movement the database never saw
    // Checks that the helper can fail at all: the tracker now expects 4 for the first product
    // while 3 is stored.
    await expect(assertStockInvariants({ tracker })).rejects.toThrow(/product 1: stock 3/);
  });
});

test('the invariant helper takes over existing products and catches broken lots', async () => {
  const id = await ProductService.save(input({ stock: 4 }));
  await ProductService.adjustStock(id, -1);
  const tracker = createStockTracker();
  // Takes the current stock as its starting point, 4 − 1 = 3, and not the quantity of the opening
  // lot.
  await tracker.adoptExisting();
  expect(tracker.expected(id)).toBe(3);
  await assertStockInvariants({ tracker });
  await execute('UPDATE purchases SET remaining_quantity = -1 WHERE product_id = ?', [id]);
  // No tracker is passed here, so the check of the lots works without one.
  await expect(assertStockInvariants()).rejects.toThrow(/remaining -1/);
});

describe('useProductsStore', () => {
  beforeEach(() => {
    // The store lives as long as the module, so what one test left in it would reach the next.
    // setState merges these fields, which leaves the store's actions in place.
    useProductsStore.setState({
      items: [],
      categories: [],
      search: '',
      categoryFilter: null,
      loading: false,
    });
  });

  test('search and category filter reload the list', async () => {
    // A snapshot: its actions keep working, but its lists do not change with the store. That is
    // why the checks below call getState again.
    const store = useProductsStore.getState();
    const catId = await store.saveCategory('  Drinks ');
    expect(useProductsStore.getState().categories.map((c) => c.name)).toEqual(['Drinks']);
    await store.save(input({ name: 'Cola', category_id: catId }));
    await store.save(input({ name: 'Bread' }));
    // Bread comes first although it was saved second, because the list is reloaded in name order.
    expect(useProductsStore.getState().items.map((p) => p.name)).toEqual(['Bread', 'Cola']);

    // The search text is set at once, but the reload it starts is not awaited, so the list may be
    // checked only after settle.
    store.setSearch('co');
    expect(useProductsStore.getState().search).toBe('co');
    await settle();
    expect(useProductsStore.getState().items.map((p) => p.name)).toEqual(['Cola']);

    // Two reloads start back to back, and the list must end up with both changes applied: no
    // search text, and the category still filtering Bread out.
    store.setSearch('');
    store.setCategoryFilter(catId);
    await settle();
    expect(useProductsStore.getState().items.map((p) => p.name)).toEqual(['Cola']);
    expect(useProductsStore.getState().items[0].category_name).toBe('Drinks');

    store.setCategoryFilter(null);
    await settle();
    expect(useProductsStore.getState().items).toHaveLength(2);
  });

  test('remove and category removal reload what they change', async () => {
    const store = useProductsStore.getState();
    const catId = await store.saveCategory('Spare');
    await store.save(input({ name: 'Cola' }));
    const id = useProductsStore.getState().items[0].id;
    await store.remove(id);
    expect(useProductsStore.getState().items).toEqual([]);
    // The category can go once its list is reloaded too; no product was filed under it.
    await store.removeCategory(catId);
    expect(useProductsStore.getState().categories).toEqual([]);
  });

  test('a failed load clears the loading flag and keeps the list', async () => {
    const store = useProductsStore.getState();
    await store.save(input({ name: 'Cola' }));
    // With the database closed the next load has to fail. The error must reach the caller, but the
    // flag may not stay set, and the product loaded before stays in the list.
    await closeDatabase();
    await expect(useProductsStore.getState().load()).rejects.toThrow();
    expect(useProductsStore.getState()).toMatchObject({ loading: false });
    expect(useProductsStore.getState().items).toHaveLength(1);
  });

  test('errors of the service reach the caller', async () => {
    await expect(useProductsStore.getState().save(input({ name: ' ' }))).rejects.toThrow(
      NAME_REQUIRED,
    );
  });
});

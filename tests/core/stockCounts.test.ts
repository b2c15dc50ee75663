/*
 * Confirms stock counts against an opened database and reads back what each one changed: the saved
 * count, the products' stock and cost, and the purchase rows that serve as cost layers. A shared
 * fixture buys two products at two prices each, so that the costing methods value the same
 * difference differently. Tests call it first, because it opens the database and fixes the clock,
 * and several then refer to tea by the literal id 1. The main case also runs the books check after
 * the count and again after a later sale, while the others cover the printed page, unchanged
 * lines, refused input and the counting sheet.
 */
import { openDatabase, select } from '../../src/db/database';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CategoryService } from '../../src/services/CategoryService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { PdfService } from '../../src/services/PdfService';
import { SettingsService } from '../../src/services/SettingsService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { StockCountService } from '../../src/services/StockCountService';
import type { CostingMethod } from '../../src/utils/codes';
import { saleInput, saleLine } from '../helpers/saleInput';
import { setCosting } from '../helpers/setCosting';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/**
 * Months count from zero, so this is 1 May, 09:00 local time. The fixture moves the clock on by
 * two hours, which stays within the same day.
 */
const T = new Date(2025, 4, 1, 9).getTime();
beforeEach(() => {
  // The clock is frozen so that Date.now() gives known dates to lots and counts. The three listed
  // functions stay real because promise and database code may wait on them; faked, they would run
  // only when a test advanced the timers, and no test here does.
  jest.useFakeTimers({ now: T, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Tea: 10 on hand at 1,000, then 10 bought at 1,300: stock 20, average 1,150, last price
 * 1,300, layers 10 @ 1,000 and 10 @ 1,300. Sugar: 5 at 400, then 5 at 500: stock 10,
 * average 450, last price 500, layers 5 @ 400 and 5 @ 500. Both in one category.
 */
async function shop() {
  await openDatabase();
  const groceries = await CategoryService.save('خواربار');
  const make = (name: string, price: number) =>
    ProductService.save({
      name,
      category_id: groceries,
      purchase_price: price,
      sale_price: price * 2,
      stock: name === 'چای' ? 10 : 5,
      min_stock: 0,
      unit: 'عدد',
    });
  // Tea must be saved before sugar: later tests name it by id 1.
  const tea = await make('چای', 1000);
  const sugar = await make('قند', 400);
  // Bought an hour after the opening lots, and counted an hour after that.
  jest.setSystemTime(T + 3_600_000);
  // This purchase moves tea's average to (10 × 1,000 + 10 × 1,300) / 20 = 1,150. Sugar's, below,
  // goes to (5 × 400 + 5 × 500) / 10 = 450.
  await PurchaseService.create({
    product_id: tea,
    quantity: 10,
    unit_price: 1300,
    date: Date.now(),
  });
  await PurchaseService.create({
    product_id: sugar,
    quantity: 5,
    unit_price: 500,
    date: Date.now(),
  });
  jest.setSystemTime(T + 7_200_000);
  return { tea, sugar, groceries };
}

const product = async (id: number) => (await ProductService.getById(id))!;
/**
 * Lots come oldest first, with the id deciding between equal dates. Used-up lots are not filtered
 * out, so one would show with a remaining quantity of 0.
 */
const layers = async (id: number) =>
  (
    await select<{ remaining_quantity: number; unit_price: number }>(
      `SELECT remaining_quantity, unit_price FROM purchases
       WHERE product_id = ? ORDER BY date, id`,
      [id],
    )
  ).map((l) => [l.remaining_quantity, l.unit_price]);

describe('a stock count with a shortage and a surplus', () => {
  // In each case tea is counted 3 short and sugar 2 over. Only fifo expects the shortage to come
  // off tea's layers; under the other two they still add up to 20 while the stock is 17. The
  // surplus becomes a new sugar layer under each method, priced at the last price under 'last' and
  // at the average of 450 otherwise, fifo included.
  test.each<[CostingMethod, number, number, number, number[][], number[][]]>([
    // method, tea's unit cost, sugar's unit cost, sugar's new average, tea's and sugar's layers
    [
      'average',
      1150,
      450,
      450,
      [
        [10, 1000],
        [10, 1300],
      ],
      [
        [5, 400],
        [5, 500],
        [2, 450],
      ],
    ],
    // Sugar's 2 at 500 against 10 at an average of 450: (4,500 + 1,000) ÷ 12 = 458.33.
    [
      'last',
      1300,
      500,
      458,
      [
        [10, 1000],
        [10, 1300],
      ],
      [
        [5, 400],
        [5, 500],
        [2, 500],
      ],
    ],
    // The 3 missing come off the oldest layer, at 1,000.
    [
      'fifo',
      1000,
      450,
      450,
      [
        [7, 1000],
        [10, 1300],
      ],
      [
        [5, 400],
        [5, 500],
        [2, 450],
      ],
    ],
  ])('under %s', async (method, teaCost, sugarCost, sugarAverage, teaLayers, sugarLayers) => {
    const { tea, sugar, groceries } = await shop();
    // Set after the goods are bought and before the count, so the count and the sale that follows
    // run under the tested method.
    await setCosting(method);
    // Lines carry the quantity found, not the difference. The spaces around the description are
    // there to show that it is trimmed on saving.
    const id = await StockCountService.confirm({
      category_id: groceries,
      lines: [
        { product_id: tea, counted: 17 },
        { product_id: sugar, counted: 12 },
      ],
      description: ' پایان ماه ',
    });
    const count = (await StockCountService.getById(id))!;
    // Values are signed: under 'average' the shortage is −3 × 1,150 = −3,450 and the surplus 2 ×
    // 450 = 900. The two are kept apart and not netted.
    expect(count).toMatchObject({
      category_id: groceries,
      category_name: 'خواربار',
      costing_method: method,
      description: 'پایان ماه',
      line_count: 2,
      changed_count: 2,
      shortage_value: -3 * teaCost,
      surplus_value: 2 * sugarCost,
    });
    expect(
      count.lines.map((l) => [l.product_name, l.expected, l.counted, l.difference, l.value]),
    ).toEqual([
      ['چای', 20, 17, -3, -3 * teaCost],
      ['قند', 10, 12, 2, 2 * sugarCost],
    ]);
    // A shortage creates no lot, so its line points to none; the surplus line keeps the id of a
    // lot.
    expect(count.lines[0].lot_id).toBeNull();
    expect(count.lines[1].lot_id).toEqual(expect.any(Number));
    const [t, s] = [await product(tea), await product(sugar)];
    // Missing goods leave at cost, so tea's average and last price stay as they were. Sugar's last
    // price also stays 500, even where the found goods are priced at 450.
    expect([t.stock, t.avg_cost, t.purchase_price]).toEqual([17, 1150, 1300]);
    expect([s.stock, s.avg_cost, s.purchase_price]).toEqual([12, sugarAverage, 500]);
    expect(await layers(tea)).toEqual(teaLayers);
    expect(await layers(sugar)).toEqual(sugarLayers);
    expect(await BooksCheckService.run()).toEqual([]);

    // A sale after the count draws what the count left; the books stay in order.
    await InvoiceService.create(
      saleInput([saleLine(sugar, { quantity: 12, unit_price: 900 })], { date: Date.now() }),
    );
    // Reaching zero needs all 12, the 2 found ones included.
    expect((await product(sugar)).stock).toBe(0);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  test('the printed page escapes the names and carries every line with its sums', async () => {
    await shop();
    // The second argument is an id, so this renames tea instead of adding a product. The stock is
    // given as 20, what it already holds, and so does not move.
    await ProductService.save(
      {
        name: '<i>چای</i>',
        purchase_price: 1000,
        sale_price: 2000,
        stock: 20,
        min_stock: 0,
        unit: 'عدد',
      },
      1,
    );
    const id = await StockCountService.confirm({
      category_id: null,
      lines: [{ product_id: 1, counted: 18 }],
    });
    const html = PdfService.buildStockCountHtml(
      (await StockCountService.getById(id))!,
      await SettingsService.get(),
    );
    expect(html).toContain('&lt;i&gt;چای&lt;/i&gt;');
    expect(html).not.toContain('<i>');
    expect(html).toContain('انبارگردانی شماره');
    // 2 missing at the average of 1,150 make −2,300, printed in Persian digits. No costing method
    // is set here, so this also relies on the default valuing at the average.
    expect(html).toContain('−۲,۳۰۰');
  });

  test('lines counted as the books say are kept with no difference and change nothing', async () => {
    const { tea } = await shop();
    const id = await StockCountService.confirm({
      category_id: null,
      lines: [{ product_id: tea, counted: 20 }],
    });
    const count = (await StockCountService.getById(id))!;
    // A line without a difference still counts as a line, but not as a changed one.
    expect([count.line_count, count.changed_count, count.category_id]).toEqual([1, 0, null]);
    expect(count.lines[0]).toMatchObject({ difference: 0, value: 0, lot_id: null });
    expect((await product(tea)).stock).toBe(20);
    expect(await StockCountService.getAll()).toHaveLength(1);
  });

  // Product 1 is tea, which is why the messages can name it. A product that is gone has no name to
  // show, so its message gives the id. A product listed twice is refused outright, not summed or
  // reduced to the last figure.
  test.each([
    ['nothing counted', [], 'هیچ کالایی شمرده نشده است.'],
    ['a negative count', [{ product_id: 1, counted: -1 }], 'مقدار شمارش «چای» معتبر نیست.'],
    [
      'a count that is no number',
      [{ product_id: 1, counted: NaN }],
      'مقدار شمارش «چای» معتبر نیست.',
    ],
    [
      'the same product twice',
      [
        { product_id: 1, counted: 3 },
        { product_id: 1, counted: 4 },
      ],
      'کالای «چای» دو بار شمرده شده است.',
    ],
    ['a product that is gone', [{ product_id: 99, counted: 1 }], 'کالای شماره 99 یافت نشد.'],
  ])('%s is refused and nothing is written', async (_, lines, message) => {
    await shop();
    await expect(StockCountService.confirm({ category_id: null, lines })).rejects.toThrow(message);
    expect(await StockCountService.getAll()).toEqual([]);
    expect((await product(1)).stock).toBe(20);
  });

  test('the sheet holds every product, or one category’s', async () => {
    const { groceries } = await shop();
    // Soap has no category and no stock: it must still be on the full sheet, and be left out of
    // the groceries one.
    await ProductService.save({
      name: 'صابون',
      purchase_price: 1,
      sale_price: 2,
      stock: 0,
      min_stock: 0,
      unit: 'عدد',
    });
    // In Persian alphabetical order, as the product list orders them.
    expect((await StockCountService.sheet(null)).map((p) => p.name)).toEqual([
      'چای',
      'صابون',
      'قند',
    ]);
    expect((await StockCountService.sheet(groceries)).map((p) => p.name)).toEqual(['چای', 'قند']);
  });
});

/*
 * Tests changing many sale prices at once, by percent or by amount, with rounding to a step. One
 * input object describes both the scope (category, search or both) and the change; preview
 * computes the new prices without writing, and apply saves them and returns how many it changed.
 * The tests fill a shop of four products and read the prices back from the table, so they see what
 * was stored. The refusals at the end show that a bad change leaves the prices as they were.
 */
import { openDatabase, select } from '../../src/db/database';
import { BooksCheckService } from '../../src/services/BooksCheckService';
import { CategoryService } from '../../src/services/CategoryService';
import { PriceChangeService, type PriceChangeInput } from '../../src/services/PriceChangeService';
import { ProductService } from '../../src/services/ProductService';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/** Drinks: tea 12,340, coffee 4,500, cocoa 1,350; sweets: sugar 8,450. */
async function shop() {
  await openDatabase();
  const drinks = await CategoryService.save('نوشیدنی');
  const sweets = await CategoryService.save('شیرینی');
  // Purchase price, stock and unit are the same for the four products, so a difference between
  // them in a test comes from name, category or sale price.
  const make = (name: string, price: number, category: number) =>
    ProductService.save({
      name,
      category_id: category,
      purchase_price: 100,
      sale_price: price,
      stock: 1,
      min_stock: 0,
      unit: 'عدد',
    });
  await make('چای', 12_340, drinks);
  await make('قهوه', 4_500, drinks);
  await make('کاکائو', 1_350, drinks);
  await make('قند', 8_450, sweets);
  return { drinks, sweets };
}

/**
 * Reads the table directly, past the services. Ordering by id gives the order of creation, which
 * the expected lists rely on.
 */
const prices = async () =>
  (
    await select<{ name: string; sale_price: number }>(
      'SELECT name, sale_price FROM products ORDER BY id',
    )
  ).map((p) => [p.name, p.sale_price]);

describe('price changes', () => {
  test('10 % on a category, rounded to 100: preview, then one save', async () => {
    const { drinks } = await shop();
    const input: PriceChangeInput = { category_id: drinks, mode: 'percent', value: 10, step: 100 };
    // 13,574 → 13,600; 4,950 → 5,000 (a half goes up); 1,485 → 1,500.
    const preview = await PriceChangeService.preview(input);
    expect(preview.map((r) => [r.name, r.old_price, r.new_price])).toEqual([
      ['چای', 12_340, 13_600],
      ['قهوه', 4_500, 5_000],
      ['کاکائو', 1_350, 1_500],
    ]);
    // The preview wrote nothing.
    expect((await prices())[0]).toEqual(['چای', 12_340]);
    // The count is 3 because sugar, in the other category, is out of scope; its price is checked
    // to be unchanged below.
    expect(await PriceChangeService.apply(input)).toBe(3);
    expect(await prices()).toEqual([
      ['چای', 13_600],
      ['قهوه', 5_000],
      ['کاکائو', 1_500],
      ['قند', 8_450],
    ]);
    expect(await BooksCheckService.run()).toEqual([]);
  });

  // Rounding goes to the nearest step after the change: 12,340 − 15 % = 10,489 → 10,500, and
  // 12,340 + 500 = 12,840 → 12,800. A cut of 100 % is the lowest one accepted and gives a price of
  // 0.
  test.each<[string, Partial<PriceChangeInput>, number]>([
    // [case, change, tea's new price from 12,340]
    ['10 % to 1,000', { mode: 'percent', value: 10, step: 1000 }, 14_000],
    ['10 % unrounded', { mode: 'percent', value: 10, step: 1 }, 13_574],
    ['a 15 % cut to 100', { mode: 'percent', value: -15, step: 100 }, 10_500],
    ['500 Toman more, to 100', { mode: 'amount', value: 500, step: 100 }, 12_800],
    ['a 100 % cut', { mode: 'percent', value: -100, step: 100 }, 0],
  ])('%s', async (_, change, expected) => {
    await shop();
    // The case's fields are spread last and replace the defaults. The search narrows the scope to
    // tea, so the preview has one row.
    const [row] = await PriceChangeService.preview({
      category_id: null,
      search: 'چای',
      mode: 'percent',
      value: 1,
      step: 1,
      ...change,
    });
    expect([row.name, row.new_price]).toEqual(['چای', expected]);
  });

  test('a search result narrows the change; a category and a search together narrow both', async () => {
    const { sweets } = await shop();
    await PriceChangeService.apply({
      category_id: null,
      search: 'قه',
      mode: 'amount',
      value: 1000,
      step: 1,
    });
    expect(await prices()).toEqual([
      ['چای', 12_340],
      ['قهوه', 5_500],
      ['کاکائو', 1_350],
      ['قند', 8_450],
    ]);
    // Tea is not a sweet, so nothing matches both conditions. A preview of an empty scope is an
    // empty list, while apply refuses it, as the last case below shows.
    expect(
      await PriceChangeService.preview({
        category_id: sweets,
        search: 'چای',
        mode: 'amount',
        value: 1,
        step: 1,
      }),
    ).toEqual([]);
  });

  // Each row spoils one thing in an otherwise valid change on the drinks. With −2,000, tea
  // (10,340) and coffee (2,500) would still be fine, but cocoa would fall to −650, and that one
  // product stops the whole change.
  test.each<[string, Partial<PriceChangeInput>, string]>([
    ['no change', { value: 0 }, 'درصد یا مبلغ تغییر را وارد کنید.'],
    ['a step of 0', { step: 0 }, 'گام گرد کردن باید عددی صحیح و بزرگ‌تر از صفر باشد.'],
    ['a cut beyond 100 %', { value: -101 }, 'کاهش بیش از 100 درصد ممکن نیست.'],
    [
      'a price below 0',
      { mode: 'amount', value: -2000 },
      'قیمت «کاکائو» با این تغییر منفی می‌شود.',
    ],
    ['nothing in scope', { search: 'نیست' }, 'کالایی برای تغییر قیمت نیست.'],
  ])('%s is refused and no price changes', async (_, change, message) => {
    const { drinks } = await shop();
    const before = await prices();
    await expect(
      PriceChangeService.apply({
        category_id: drinks,
        mode: 'percent',
        value: 10,
        step: 100,
        ...change,
      }),
    ).rejects.toThrow(message);
    // Compares the four products, including those whose new price would have been valid, so a
    // partly saved change would fail here.
    expect(await prices()).toEqual(before);
  });
});

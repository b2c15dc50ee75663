import { parse } from 'csv-parse/sync';

import { openDatabase } from '../../src/db/database';
import { CsvExportService } from '../../src/services/CsvExportService';
import { PdfService } from '../../src/services/PdfService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { SettingsService } from '../../src/services/SettingsService';
import { ShoppingListService } from '../../src/services/ShoppingListService';
import { StockCountService } from '../../src/services/StockCountService';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const T = new Date(2025, 2, 19, 10).getTime();
beforeEach(() => {
  jest.useFakeTimers({ now: T, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Rice: stock 3, minimum 5, bought 2 at 90,000 on 1403/12/29 and then found 1 more in a
 * count (its lot is no purchase). Oil: 2 of 2 from its opening stock, never bought. Salt:
 * 50 of 5, not low.
 */
async function shop() {
  await openDatabase();
  const make = (name: string, stock: number, min: number) =>
    ProductService.save({
      name,
      purchase_price: 0,
      sale_price: 1,
      stock,
      min_stock: min,
      unit: 'کیسه',
    });
  const rice = await make('برنج', 0, 5);
  await make('روغن', 2, 2);
  await make('نمک', 50, 5);
  await PurchaseService.create({ product_id: rice, quantity: 2, unit_price: 90_000, date: T });
  jest.setSystemTime(T + 86_400_000);
  await StockCountService.confirm({ category_id: null, lines: [{ product_id: rice, counted: 3 }] });
}

describe('the shopping list', () => {
  test.each([
    // [level, rice to buy, oil to buy]
    [1, 2, 0],
    [2, 7, 2],
    [3, 12, 4],
  ])('to %i × the minimum', async (multiple, rice, oil) => {
    await shop();
    const rows = await ShoppingListService.get(multiple);
    expect(rows.map((r) => [r.name, r.stock, r.to_buy])).toEqual([
      ['روغن', 2, oil],
      ['برنج', 3, rice],
    ]);
    // The last purchase of rice is the one bought, not the lot the count found; oil's
    // opening stock is no purchase.
    expect(rows[1]).toMatchObject({ last_date: T, last_price: 90_000 });
    expect(rows[0]).toMatchObject({ last_date: null, last_price: null });
  });

  test('its CSV and printed page carry every row', async () => {
    await shop();
    const rows = await ShoppingListService.get(2);
    const csv: string[][] = parse(CsvExportService.toCsv(CsvExportService.shoppingList(rows)), {
      bom: true,
    });
    expect(csv[2]).toEqual(['برنج', 'کیسه', '3', '5', '10', '7', '1403/12/29', '90000']);
    const html = PdfService.buildShoppingListHtml(rows, await SettingsService.get());
    expect(html).toContain('برنج');
    expect(html).toContain('۹۰,۰۰۰');
    await expect(ShoppingListService.get(0.5)).rejects.toThrow(
      'سطح موجودی هدف باید دست‌کم برابر حداقل موجودی باشد.',
    );
  });
});

/*
 * Sells products through InvoiceService and checks which low-stock notices reach the temporary
 * platform's notification facility. A product is saved with a stock and a minimum, sales and
 * purchases move the stock, and the notices are read back from what the facility holds as
 * scheduled. A notice belongs to the crossing from above the minimum down to it or below, not to
 * the low state itself. The later tests check that a missing, refusing, failing or silent facility
 * leaves the sale intact.
 */
import { openDatabase } from '../../src/db/database';
import { InvoiceService } from '../../src/services/InvoiceService';
import { LowStockReminderService } from '../../src/services/LowStockReminderService';
import { ProductService } from '../../src/services/ProductService';
import { PurchaseService } from '../../src/services/PurchaseService';
import { saleInput, saleLine } from '../helpers/saleInput';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

beforeEach(async () => {
  await openDatabase();
});

async function product(stock: number, minStock: number, name = 'چای'): Promise<number> {
  return ProductService.save({
    name,
    purchase_price: 100,
    sale_price: 200,
    stock,
    min_stock: minStock,
    unit: 'بسته',
  });
}

async function sell(...lines: [number, number][]): Promise<number> {
  const id = await InvoiceService.create(
    saleInput(
      lines.map(([productId, quantity]) => saleLine(productId, { quantity })),
      { date: Date.now() },
    ),
  );
  // The reminder may still be in progress when create resolves, so the notices are counted after
  // the service has settled.
  await LowStockReminderService.settled();
  return id;
}

const notices = () =>
  [...env.current.notifications.scheduled.values()].filter((n) => n.channelId === 'stock');

describe('the low-stock reminder', () => {
  test('fires once per crossing to or below the minimum, and again only after stock rose above it', async () => {
    const tea = await product(10, 3);
    await sell([tea, 5]); // 5: still above
    expect(notices()).toHaveLength(0);
    await sell([tea, 2]); // 3: at the minimum
    expect(notices()).toHaveLength(1);
    await sell([tea, 1]); // 2: still low, no second notice
    await sell([tea, 1]);
    expect(notices()).toHaveLength(1);

    // The sales so far took the stock to 10 - 5 - 2 - 1 - 1 = 1. One bought unit makes 2, still
    // under the minimum of 3, so the next sale starts from low stock and is no crossing.
    await PurchaseService.create({
      product_id: tea,
      quantity: 1,
      unit_price: 100,
      date: Date.now(),
    });
    await sell([tea, 1]); // 3 → 2: it never rose above the minimum
    expect(notices()).toHaveLength(1);

    // Five units lift the stock from 1 to 6, above 3; selling 4 then leaves 2, which crosses
    // again.
    await PurchaseService.create({
      product_id: tea,
      quantity: 5,
      unit_price: 100,
      date: Date.now(),
    });
    await sell([tea, 4]); // 7 → 3: a new crossing
    expect(notices()).toHaveLength(2);

    const first = notices()[0];
    expect(first.title).toBe('کمبود موجودی');
    expect(first.body).toBe('موجودی «چای» به ۳ بسته رسید (حداقل: ۳ بسته).');
    expect(first.data).toEqual({ productId: tea });
    expect(env.current.notifications.channels.filter((c) => c.id === 'stock')).toHaveLength(1);
  });

  test('two lines of one product cross once; each product that crosses gets its own notice', async () => {
    const tea = await product(4, 1);
    const rice = await product(2.5, 0, 'برنج');
    const salt = await product(9, 1, 'نمک');
    // Tea goes from 4 to 0.5 over its two lines and is reported with the final figure. Rice
    // reaches 0, equal to its minimum, which counts. Salt stays at 8, above 1.
    await sell([tea, 2], [rice, 2.5], [tea, 1.5], [salt, 1]);
    expect(notices().map((n) => n.data.productId)).toEqual([tea, rice]);
    expect(notices()[0].body).toBe('موجودی «چای» به ۰.۵ بسته رسید (حداقل: ۱ بسته).');
  });

  test.each([
    ['no notifications on the device', { facilityPresent: false }],
    ['permission refused', { permission: { granted: false, canAskAgain: false } }],
    ['scheduling failing', { failSchedule: true }],
  ])('with %s the sale is saved and nothing is shown', async (_name, setup) => {
    Object.assign(env.current.notifications, setup);
    const tea = await product(3, 2);
    const id = await sell([tea, 2]);
    expect((await InvoiceService.getById(id))?.total).toBe(2000);
    expect((await ProductService.getById(tea))?.stock).toBe(1);
    expect(notices()).toHaveLength(0);
  });

  test('a notification that never answers does not hold the sale up', async () => {
    const fake = env.current.notifications;
    const realLoad = fake.loadFacility.bind(fake);
    // Scheduling is replaced by a promise that stays pending. The test calls create directly
    // because sell would go on to wait for settled.
    fake.loadFacility = async () => ({
      ...(await realLoad()),
      schedule: () => new Promise<string>(() => undefined),
    });
    const tea = await product(3, 2);
    const id = await InvoiceService.create(
      saleInput([saleLine(tea, { quantity: 2 })], { date: Date.now() }),
    );
    expect(await InvoiceService.getById(id)).not.toBeNull();
  });
});

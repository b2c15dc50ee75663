/*
 * Exercises CostingService against a database reached through the product and purchase
 * repositories. A test seeds a product and dated purchase lots, calls the service, and reads the
 * rows back, so the returned cost and the stored side effects are both checked. The main subject
 * is `fifo`: lots exceeding the product's stock are cut first, the sale is drawn from the oldest
 * remaining lots, and any shortfall is priced at the fallback cost. Purchases move stock and the
 * average, while sales and layer restores leave stock to the caller. Calls sharing a `tx` must
 * commit or roll back together.
 */
import { openDatabase, runInTransaction } from '../../src/db/database';
import { ProductRepository, type Product } from '../../src/repositories/ProductRepository';
import { PurchaseRepository } from '../../src/repositories/PurchaseRepository';
import { CostingService } from '../../src/services/CostingService';
import { productFields } from '../helpers/productFields';
import { assertStockInvariants } from '../helpers/stockInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

const T0 = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;

/**
 * `stock` is written straight to the product and creates no lot, so stock and layers can disagree
 * on purpose. An omitted `purchase_price` becomes 0, which the fallback treats as no price.
 */
interface ProductSetup {
  stock: number;
  avg_cost?: number;
  purchase_price?: number;
}

/**
 * Creates the product, sets the average in a separate step when one is given, then reloads the
 * row. The reload matters because the service takes product values from the object it is handed.
 * That object is a snapshot: later stock or cost writes do not show in it.
 */
async function makeProduct(setup: ProductSetup): Promise<Product> {
  const id = await ProductRepository.create(
    productFields({
      name: 'کالا',
      purchase_price: setup.purchase_price ?? 0,
      sale_price: 0,
      stock: setup.stock,
    }),
  );
  if (setup.avg_cost !== undefined) await ProductRepository.setAvgCost(id, setup.avg_cost);
  return (await ProductRepository.getById(id))!;
}

/** Lots given as [remaining, unit price], one day apart from T0 on, oldest first. */
async function addLots(productId: number, lots: [number, number][]): Promise<number[]> {
  // Ids are returned in the order of the lots passed in. The inserts are awaited one after
  // another, so a later lot also gets a larger id, and date order and id order agree.
  const ids: number[] = [];
  for (const [index, [remaining, price]] of lots.entries()) {
    ids.push(
      await PurchaseRepository.insert({
        product_id: productId,
        quantity: remaining,
        remaining_quantity: remaining,
        unit_price: price,
        total: Math.round(remaining * price),
        date: T0 + index * DAY,
        payment_method: null,
        source: 'purchase',
        description: null,
        created_at: T0,
      }),
    );
  }
  return ids;
}

/**
 * Reads the remaining quantities oldest first, with the id breaking ties between equal dates.
 * Emptied lots stay in the result as 0, so an expected array has one entry for each seeded lot.
 */
async function remainders(productId: number): Promise<number[]> {
  const lots = await PurchaseRepository.getByProduct(productId);
  return lots.sort((a, b) => a.date - b.date || a.id - b.id).map((lot) => lot.remaining_quantity);
}

beforeEach(async () => {
  await openDatabase();
});

describe('fallbackCost', () => {
  // The fallback takes the average when it is set, then the last purchase price, and ends at 0
  // when both are 0.
  test.each([
    { avg_cost: 1100, purchase_price: 1300, expected: 1100 },
    { avg_cost: 0, purchase_price: 1300, expected: 1300 },
    { avg_cost: 0, purchase_price: 0, expected: 0 },
  ])('avg $avg_cost, last price $purchase_price → $expected', (c) => {
    expect(CostingService.fallbackCost({ id: 1, stock: 0, ...c })).toBe(c.expected);
  });
});

describe('unitCostForSale under last and average', () => {
  // `last` prefers the last purchase price, `average` the average: the opposite order.
  test.each([
    { method: 'last', avg_cost: 1100, purchase_price: 1300, expected: 1300 },
    { method: 'last', avg_cost: 1100, purchase_price: 0, expected: 1100 },
    { method: 'last', avg_cost: 0, purchase_price: 0, expected: 0 },
    { method: 'average', avg_cost: 1100, purchase_price: 1300, expected: 1100 },
    { method: 'average', avg_cost: 0, purchase_price: 1300, expected: 1300 },
    { method: 'average', avg_cost: 0, purchase_price: 0, expected: 0 },
  ])('$method with avg $avg_cost and last price $purchase_price → $expected', async (c) => {
    // Stock 3 against lots holding 11 is a state in which `fifo` would cut layers. That makes the
    // unchanged remainders below a real check that these two methods ignore lots.
    const product = await makeProduct({ stock: 3, ...c });
    await addLots(product.id, [
      [5, 1000],
      [6, 1200],
    ]);
    expect(await CostingService.unitCostForSale(product, 4, c.method)).toBe(c.expected);
    // Neither method touches the layers, even when they hold more than the stock.
    expect(await remainders(product.id)).toEqual([5, 6]);
  });
});

describe('FIFO consumption', () => {
  // `cost` is the rounded cost per unit, `avg` feeds the fallback, and `after` lists what is left
  // in each lot, oldest first. In the first row the lots hold 11 against stock 8, so 3 units are
  // cut from the oldest, leaving 2 at 1000 and 6 at 1200. Selling 4 then takes 2 × 1000 + 2 × 1200
  // = 4400, or 1100 each. In the second row 6 × 1000 + 2 × 1200 = 8400 over 8 units gives 1050.
  test.each([
    {
      name: 'worked example: layers cut to the stock, then drawn oldest first',
      stock: 8,
      layers: [
        [5, 1000],
        [6, 1200],
      ],
      sell: 4,
      avg: 1000,
      cost: 1100,
      after: [0, 4],
    },
    {
      name: 'worked example: shortfall costed at the fallback',
      stock: 10,
      layers: [[6, 1000]],
      sell: 8,
      avg: 1200,
      cost: 1050,
      after: [0],
    },
    {
      name: 'selling exactly what the layers hold empties every layer',
      stock: 10,
      layers: [
        [4, 1000],
        [6, 1200],
      ],
      sell: 10,
      avg: 5000,
      cost: 1120,
      after: [0, 0],
    },
    {
      name: 'the cut alone can empty the oldest layer',
      stock: 6,
      layers: [
        [3, 1000],
        [2, 1100],
        [4, 1200],
      ],
      sell: 2,
      avg: 5000,
      cost: 1100,
      after: [0, 0, 4],
    },
    {
      name: 'layers below the stock are not cut; the rest is at the fallback',
      stock: 10,
      layers: [[4, 1000]],
      sell: 6,
      avg: 1100,
      cost: 1033, // (4 × 1000 + 2 × 1100) / 6 = 1033.33
      after: [0],
    },
    {
      name: 'negative stock cuts every layer; the sale is at the fallback',
      stock: -2,
      layers: [
        [3, 1000],
        [1, 1200],
      ],
      sell: 1,
      avg: 900,
      cost: 900,
      after: [0, 0],
    },
    {
      name: 'real quantities',
      stock: 2.5,
      layers: [
        [1.5, 1000],
        [1, 2000],
      ],
      sell: 2,
      avg: 0,
      cost: 1250, // (1.5 × 1000 + 0.5 × 2000) / 2
      after: [0, 0.5],
    },
    {
      name: 'quantity 0 gives the fallback and draws nothing (the cut still applies)',
      stock: 4,
      layers: [
        [3, 1000],
        [3, 1200],
      ],
      sell: 0,
      avg: 1111,
      cost: 1111,
      after: [1, 3],
    },
  ] as const)('$name', async (c) => {
    // The last price 7777 appears in no expected cost, so a result that wrongly used it would
    // stand out. This also covers the row with average 0, where the fallback would be 7777 but the
    // layers cover the whole sale.
    const product = await makeProduct({ stock: c.stock, avg_cost: c.avg, purchase_price: 7777 });
    // The `as const` table yields readonly tuples; the map copies them into the mutable pairs that
    // `addLots` accepts.
    await addLots(
      product.id,
      c.layers.map(([q, p]) => [q, p]),
    );
    let cost = 0;
    await runInTransaction(async (tx) => {
      cost = await CostingService.unitCostForSale(product, c.sell, 'fifo', tx);
    });
    expect(cost).toBe(c.cost);
    expect(await remainders(product.id)).toEqual(c.after);
    // Costing a sale does not lower stock, so this runs with the layers already drawn down and the
    // product still at its starting stock.
    await assertStockInvariants();
  });

  test('no layers: the fallback cost, nothing written', async () => {
    const product = await makeProduct({ stock: 3, avg_cost: 0, purchase_price: 1250 });
    // With average 0 the fallback moves on to the last purchase price, 1250.
    expect(await CostingService.consumeFifo(product, 3)).toBe(1250);
    expect(await PurchaseRepository.getByProduct(product.id)).toEqual([]);
  });

  test('an emptied layer leaves the open layers', async () => {
    const product = await makeProduct({ stock: 5, avg_cost: 1000 });
    const [first, second] = await addLots(product.id, [
      [2, 1000],
      [3, 1200],
    ]);
    // The lots add up to the stock of 5, so nothing is cut, and selling 2 uses up the first lot
    // exactly.
    await CostingService.consumeFifo(product, 2);
    expect((await PurchaseRepository.openLayers(product.id)).map((l) => l.id)).toEqual([second]);
    expect(first).toBeLessThan(second);
  });

  test('layers go by date before id; equal dates by the smaller id', async () => {
    const product = await makeProduct({ stock: 6, avg_cost: 1 });
    const lot = (remaining: number, price: number, date: number) =>
      PurchaseRepository.insert({
        product_id: product.id,
        quantity: remaining,
        remaining_quantity: remaining,
        unit_price: price,
        total: remaining * price,
        date,
        payment_method: null,
        source: 'purchase',
        description: null,
        created_at: T0,
      });
    // The newest lot is inserted first and so has the smallest id. Ordering by id alone would draw
    // it first and give a different cost.
    const late = await lot(2, 3000, T0 + 2 * DAY);
    const earlyA = await lot(2, 1000, T0);
    const earlyB = await lot(2, 2000, T0);
    expect((await PurchaseRepository.openLayers(product.id)).map((l) => l.id)).toEqual([
      earlyA,
      earlyB,
      late,
    ]);
    // Stock equals the 6 units in the lots, so there is no cut: 2 units come at 1000 and 1 at
    // 2000.
    expect(await CostingService.consumeFifo(product, 3)).toBe(1333); // (2000 + 2000) / 3
  });

  test('two lines of one product: the second reads the drawn-down layers and cuts nothing', async () => {
    const product = await makeProduct({ stock: 8, avg_cost: 1000 });
    await addLots(product.id, [
      [5, 1000],
      [6, 1200],
    ]);
    const costs: number[] = [];
    await runInTransaction(async (tx) => {
      // The invoice service passes the same stock for both lines; it lowers stock afterwards.
      costs.push(await CostingService.unitCostForSale(product, 4, 'fifo', tx));
      // The first line cut 3 units and drew 4, leaving 4 at 1200. That is below the passed stock
      // of 8, so no second cut happens and both units cost 1200.
      costs.push(await CostingService.unitCostForSale(product, 2, 'fifo', tx));
      await ProductRepository.adjustStock(product.id, -6, tx);
    });
    expect(costs).toEqual([1100, 1200]);
    expect(await remainders(product.id)).toEqual([0, 2]);
    expect((await ProductRepository.getById(product.id))!.stock).toBe(2);
  });

  test('a failure later in the transaction puts the layers back', async () => {
    const product = await makeProduct({ stock: 8, avg_cost: 1000 });
    await addLots(product.id, [
      [5, 1000],
      [6, 1200],
    ]);
    await expect(
      runInTransaction(async (tx) => {
        await CostingService.unitCostForSale(product, 4, 'fifo', tx);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The rollback undoes the cut as well as the draw: the first lot is back at 5, not at the 2 it
    // held after the cut.
    expect(await remainders(product.id)).toEqual([5, 6]);
  });
});

describe('applyPurchase', () => {
  // The new average is (old stock × old cost + quantity × price) / new stock, rounded. The first
  // row gives (10 × 1000 + 5 × 1300) / 15 = 1100. With 3 units at 1000 and 2 at 1001 the result is
  // 1000.4, which rounds down to 1000.
  test.each([
    { stock: 10, avg: 1000, last: 1000, qty: 5, price: 1300, stockAfter: 15, avgAfter: 1100 },
    { stock: 0, avg: 0, last: 0, qty: 5, price: 1300, stockAfter: 5, avgAfter: 1300 },
    // avg_cost 0: the old stock enters at its last purchase price.
    { stock: 4, avg: 0, last: 2000, qty: 4, price: 3000, stockAfter: 8, avgAfter: 2500 },
    // Old stock plus the purchase at or below zero: simply the unit price.
    { stock: -2, avg: 1000, last: 1000, qty: 2, price: 1500, stockAfter: 0, avgAfter: 1500 },
    { stock: -3, avg: 1000, last: 1000, qty: 1, price: 1300, stockAfter: -2, avgAfter: 1300 },
    // Negative stock enters the formula unchanged: (−2 × 1000 + 5 × 1300) / 3.
    { stock: -2, avg: 1000, last: 1000, qty: 5, price: 1300, stockAfter: 3, avgAfter: 1500 },
    // Halves go up: (1000 + 1001) / 2 = 1000.5.
    { stock: 1, avg: 1000, last: 1000, qty: 1, price: 1001, stockAfter: 2, avgAfter: 1001 },
    { stock: 3, avg: 1000, last: 1000, qty: 2, price: 1001, stockAfter: 5, avgAfter: 1000 },
    { stock: 1, avg: 1000, last: 1000, qty: 1, price: 0, stockAfter: 2, avgAfter: 500 },
  ])(
    'stock $stock at avg $avg/last $last + $qty at $price → stock $stockAfter, avg $avgAfter',
    async (c) => {
      const product = await makeProduct({
        stock: c.stock,
        avg_cost: c.avg,
        purchase_price: c.last,
      });
      await runInTransaction((tx) =>
        CostingService.applyPurchase(product, c.qty, c.price, T0 + DAY, 'cash', 'note', tx),
      );
      const after = (await ProductRepository.getById(product.id))!;
      expect(after.stock).toBe(c.stockAfter);
      expect(after.avg_cost).toBe(c.avgAfter);
      // The last purchase price is overwritten even when the new price is 0.
      expect(after.purchase_price).toBe(c.price);
      const [lot] = await PurchaseRepository.getByProduct(product.id);
      // The new lot opens with its full quantity even if stock was negative. Buying 5 at stock −2
      // leaves stock 3 but a lot of 5; a later `fifo` sale cuts that excess.
      expect(lot).toMatchObject({
        quantity: c.qty,
        remaining_quantity: c.qty,
        unit_price: c.price,
        total: Math.round(c.qty * c.price),
        date: T0 + DAY,
        payment_method: 'cash',
        description: 'note',
      });
    },
  );

  test('the lot total is rounded, halves up', async () => {
    const product = await makeProduct({ stock: 0 });
    // 2.5 × 333 = 832.5, stored as 833.
    await CostingService.applyPurchase(product, 2.5, 333, T0, null, null);
    const [lot] = await PurchaseRepository.getByProduct(product.id);
    expect(lot).toMatchObject({ total: 833, payment_method: null, description: null });
  });

  test('then each method costs a sale from what the purchase left', async () => {
    const product = await makeProduct({ stock: 10, avg_cost: 1000, purchase_price: 1000 });
    await addLots(product.id, [[10, 1000]]);
    await CostingService.applyPurchase(product, 5, 1300, T0 + DAY, null, null);
    // The reload is required: `product` still holds stock 10 and average 1000, and with that stock
    // `fifo` would cut 5 units from the oldest lot.
    const after = (await ProductRepository.getById(product.id))!;
    expect(await CostingService.unitCostForSale(after, 12, 'last')).toBe(1300);
    expect(await CostingService.unitCostForSale(after, 12, 'average')).toBe(1100);
    // This call comes last because it is the one that changes the lots. It takes 10 at 1000 and 2
    // at 1300.
    expect(await CostingService.unitCostForSale(after, 12, 'fifo')).toBe(1050); // 12,600 / 12
    expect(await remainders(product.id)).toEqual([0, 3]);
  });
});

describe('restoreFifoLayer', () => {
  test('worked example: goods of a deleted sale come back as one layer at the line cost', async () => {
    const product = await makeProduct({ stock: 8, avg_cost: 1000 });
    await addLots(product.id, [
      [5, 1000],
      [6, 1200],
    ]);
    const saleDate = T0 + 5 * DAY;
    let cost = 0;
    await runInTransaction(async (tx) => {
      cost = await CostingService.unitCostForSale(product, 4, 'fifo', tx);
      await ProductRepository.adjustStock(product.id, -4, tx);
    });
    expect(cost).toBe(1100);
    expect((await ProductRepository.getById(product.id))!.stock).toBe(4);
    expect(await remainders(product.id)).toEqual([0, 4]);

    // A purchase dated after the sale, then the invoice is deleted.
    await PurchaseRepository.insert({
      product_id: product.id,
      quantity: 1,
      remaining_quantity: 1,
      unit_price: 1500,
      total: 1500,
      date: saleDate + DAY,
      payment_method: null,
      source: 'purchase',
      description: null,
      created_at: T0,
    });
    await runInTransaction(async (tx) => {
      // The goods return at the sale's blended cost of 1100 and under the sale's date. The lots
      // they were drawn from are not refilled.
      await CostingService.restoreFifoLayer(product.id, 4, cost, saleDate, tx);
      await ProductRepository.adjustStock(product.id, 4, tx);
    });

    // The lots costing draws on, oldest first, with everything written on them.
    const open = (await PurchaseRepository.openLayers(product.id)).map((l) => l.id);
    // `openLayers` supplies the draw order and `getByProduct` the full rows, so they are joined by
    // id.
    const lots = new Map((await PurchaseRepository.getByProduct(product.id)).map((l) => [l.id, l]));
    const layers = open.map((id) => lots.get(id)!);
    // The sale date places the restored layer between the older lot and the later purchase, so it
    // is drawn before goods bought after the sale. The emptied 1000 lot is absent.
    expect(layers.map((l) => [l.remaining_quantity, l.unit_price, l.date])).toEqual([
      [4, 1200, T0 + DAY],
      [4, 1100, saleDate],
      [1, 1500, saleDate + DAY],
    ]);
    expect(layers[1]).toMatchObject({
      quantity: 4,
      total: 4400,
      payment_method: null,
      description: 'برگشت از حذف فاکتور',
    });
    // Stock goes from 4 to 8 through `adjustStock` alone. The 1-unit lot was inserted directly
    // through the repository, which does not raise stock, so the open layers now hold 9.
    expect((await ProductRepository.getById(product.id))!.stock).toBe(8);
  });

  test('it leaves stock to the caller', async () => {
    const product = await makeProduct({ stock: 1 });
    await CostingService.restoreFifoLayer(product.id, 2.5, 333, T0);
    expect((await ProductRepository.getById(product.id))!.stock).toBe(1);
    const [lot] = await PurchaseRepository.getByProduct(product.id);
    expect(lot.total).toBe(833);
  });

  test('for a deleted product it fails and the transaction changes nothing', async () => {
    const kept = await makeProduct({ stock: 5 });
    const gone = await makeProduct({ stock: 5 });
    // Removed before the transaction starts, so inserting a lot for this id breaks the foreign
    // key.
    await ProductRepository.remove(gone.id);
    await expect(
      runInTransaction(async (tx) => {
        // The valid product is handled first, so a lot and a stock change are already written when
        // the last call fails. The checks below show that both are rolled back.
        await CostingService.restoreFifoLayer(kept.id, 1, 100, T0, tx);
        await ProductRepository.adjustStock(kept.id, 1, tx);
        await CostingService.restoreFifoLayer(gone.id, 1, 100, T0, tx);
      }),
    ).rejects.toThrow(/FOREIGN KEY/i);
    expect(await PurchaseRepository.getByProduct(kept.id)).toEqual([]);
    expect((await ProductRepository.getById(kept.id))!.stock).toBe(5);
  });
});

/*
 * Checks the rounding and clamping rules of the invoice arithmetic against tables of inputs and
 * exact results. The functions get plain numbers and give numbers back, so the cases need no
 * database or set-up. Amounts build on each other: rounded lines are summed to a subtotal, the
 * rounded discount comes off, and tax is charged on what is left. The percent case also runs
 * backwards, from a stored tax to its percent and through the totals again. The cost cases cover a
 * plain sum, a moving average and layers drawn in order.
 */
import {
  taxPercentOf,
  calcInvoiceTotals,
  calcLineTotal,
  calcTotalCost,
  calcWeightedAvg,
  fifoUnitCost,
  type FifoLayer,
  type LineAmounts,
} from '../../src/utils/invoiceMath';

/**
 * Discount and tax default to 0 so a case names just the amounts it is about. One case below skips
 * this helper because it needs the two fields to be absent, not 0.
 */
const line = (quantity: number, unit_price: number, discount = 0, tax = 0): LineAmounts => ({
  quantity,
  unit_price,
  discount,
  tax,
});

describe('calcLineTotal', () => {
  test.each([
    ['3 × 12,500 less 2,000', line(3, 12500, 2000), 35500],
    ['1.5 × 33,333 = 49,999.5 rounds up', line(1.5, 33333), 50000],
    ['discount beyond the amount floors at 0', line(2, 1000, 5000), 0],
    ['quantity 0', line(0, 5000), 0],
    ['line tax is added', line(2, 1000, 100, 50), 1950],
    ['half below zero does not go negative', line(1, 0.5, 1), 0],
    ['x.4999 rounds down', line(1, 10.4999), 10],
    ['missing discount and tax count as 0', { quantity: 2, unit_price: 7 }, 14],
  ])('%s', (_name, input, expected) => {
    // toBe tells 0 from -0. In the case 1 × 0.5 − 1 = −0.5, a bare Math.round would give -0 and
    // fail here, so the floor at 0 has to yield a plain 0.
    expect(calcLineTotal(input)).toBe(expected);
  });
});

describe('calcInvoiceTotals', () => {
  const l35500 = line(3, 12500, 2000);
  const l50000 = line(1.5, 33333);
  // First case: 35,500 + 50,000 = 85,500, the discount 500.4 becomes 500, and 9% of 85,000 is
  // 7,650. In the case with a lost discount the lines become 0, 1 and 1, so the subtotal is 2;
  // summing raw amounts first would let the −3,000 of the first line eat into the others.
  test.each([
    [
      'worked example: discount 500.4, tax 9%',
      [l35500, l50000],
      500.4,
      9,
      { subtotal: 85500, discount: 500, tax: 7650, total: 92650 },
    ],
    [
      'discount above subtotal is lowered to it',
      [line(1, 10000)],
      15000,
      10,
      { subtotal: 10000, discount: 10000, tax: 0, total: 0 },
    ],
    [
      'negative discount counts as 0',
      [line(1, 10000)],
      -300,
      0,
      { subtotal: 10000, discount: 0, tax: 0, total: 10000 },
    ],
    [
      'negative tax percent gives no tax',
      [line(1, 10000)],
      0,
      -5,
      { subtotal: 10000, discount: 0, tax: 0, total: 10000 },
    ],
    [
      'tax 9.5% of 1,005 = 95.475 rounds to 95',
      [line(1, 1005)],
      0,
      9.5,
      { subtotal: 1005, discount: 0, tax: 95, total: 1100 },
    ],
    [
      'tax 5% of 1,010 = 50.5 rounds up to 51',
      [line(1, 1010)],
      0,
      5,
      { subtotal: 1010, discount: 0, tax: 51, total: 1061 },
    ],
    ['no lines', [], 500, 9, { subtotal: 0, discount: 0, tax: 0, total: 0 }],
    [
      'each line is rounded and floored before summing (lost discount stays lost)',
      [line(2, 1000, 5000), line(1, 0.5), line(1, 0.5)],
      0,
      0,
      { subtotal: 2, discount: 0, tax: 0, total: 2 },
    ],
    [
      'invoice discount of x.5 rounds up',
      [line(1, 1000)],
      2.5,
      0,
      { subtotal: 1000, discount: 3, tax: 0, total: 997 },
    ],
    [
      'tax is charged after the discount',
      [line(1, 1000)],
      200,
      10,
      { subtotal: 1000, discount: 200, tax: 80, total: 880 },
    ],
  ])('%s', (_name, lines, discount, taxPercent, expected) => {
    const totals = calcInvoiceTotals(lines, discount, taxPercent);
    expect(totals).toEqual({
      subtotal: expected.subtotal,
      discount: expected.discount,
      tax: expected.tax,
      total: expected.total,
    });
    // The parts must add up after rounding, so the total may not be rounded separately from
    // unrounded parts.
    expect(totals.total).toBe(totals.subtotal - totals.discount + totals.tax);
  });
});

describe('taxPercentOf', () => {
  // The percent read back gives the invoice's own tax again on its base.
  test.each([
    [100000, 10000, 8100, 9],
    [100000, 0, 9500, 9.5],
    [33333, 0, 3000, 9],
    [1000, 0, 1, 0.1],
    [100000, 0, 0, 0],
    [5000, 5000, 0, 0],
  ])('subtotal %d, discount %d, tax %d → %d%%', (subtotal, discount, tax, percent) => {
    expect(taxPercentOf(subtotal, discount, tax)).toBe(percent);
    // Running the percent forward shows that the shortened figure loses nothing: 9% of 33,333 is
    // 2,999.97, which rounds back to 3,000.
    const { tax: again } = calcInvoiceTotals(
      [{ quantity: 1, unit_price: subtotal }],
      discount,
      percent,
    );
    expect(again).toBe(tax);
  });
});

describe('calcTotalCost', () => {
  // 0.5 × 1,001 + 0.5 × 1 = 501 exactly. Rounding each line first would give 501 + 1 = 502.
  test.each([
    [
      'rounds once at the end',
      [
        { quantity: 0.5, purchase_price: 1001 },
        { quantity: 0.5, purchase_price: 1 },
      ],
      501,
    ],
    ['halves go up', [{ quantity: 1.5, purchase_price: 1 }], 2],
    ['empty', [], 0],
  ])('%s', (_name, lines, expected) => {
    expect(calcTotalCost(lines)).toBe(expected);
  });
});

describe('calcWeightedAvg', () => {
  // The formula is (on hand × cost + added × price) / (on hand + added): 16,500 / 15 = 1,100, and
  // with −2 on hand 4,500 / 3 = 1,500. A combined quantity of 0 would divide by zero and one below
  // 0 gives no meaningful average, so both take the added price.
  test.each([
    ['10 at 1,000 plus 5 at 1,300', 10, 1000, 5, 1300, 1100],
    ['nothing on hand', 0, 0, 5, 1300, 1300],
    ['n = 0 gives the addition price', -3, 1000, 3, 1300, 1300],
    ['negative stock enters the formula', -2, 1000, 5, 1300, 1500],
    ['n below 0 gives the addition price rounded', -10, 1000, 3, 1300.5, 1301],
    ['rounded half up', 1, 1, 1, 2, 2],
  ])('%s', (_name, onHand, cost, added, price, expected) => {
    expect(calcWeightedAvg(onHand, cost, added, price)).toBe(expected);
  });
});

describe('fifoUnitCost', () => {
  const layers: FifoLayer[] = [
    { id: 1, remaining_quantity: 4, unit_price: 1000 },
    { id: 2, remaining_quantity: 10, unit_price: 1200 },
  ];
  // 6 units cost (4 × 1,000 + 2 × 1,200) / 6 = 1,066.67, so 1,067. For 20 units the layers cover
  // 14 and the other 6 are priced at the fallback: 22,600 / 20 = 1,130. The shortfall gets no
  // consumption entry, since no layer gave it.
  test.each([
    [
      '6 from (4 at 1,000) and (10 at 1,200)',
      layers,
      6,
      0,
      1067,
      [
        { id: 1, take: 4 },
        { id: 2, take: 2 },
      ],
    ],
    [
      '20 with shortfall at fallback 1,100',
      layers,
      20,
      1100,
      1130,
      [
        { id: 1, take: 4 },
        { id: 2, take: 10 },
      ],
    ],
    ['no layers, fallback 1,250.4', [], 3, 1250.4, 1250, []],
    ['quantity 0 gives the fallback rounded', layers, 0, 1250.5, 1251, []],
    [
      'an empty layer is passed over without an entry',
      [{ id: 7, remaining_quantity: 0, unit_price: 1 }, ...layers],
      4,
      0,
      1000,
      [{ id: 1, take: 4 }],
    ],
    ['stops once covered', layers, 4, 0, 1000, [{ id: 1, take: 4 }]],
  ])('%s', (_name, input, quantity, fallback, unitCost, consumption) => {
    // The same layers array serves several cases, so a function that reduced remaining_quantity in
    // place would spoil the cases after it.
    const before = JSON.stringify(input);
    expect(fifoUnitCost(input, quantity, fallback)).toEqual({ unitCost, consumption });
    expect(JSON.stringify(input)).toBe(before);
  });
});

/*
 * Pins the code tables and default settings that the rest of the app reads: which codes exist, in
 * what order, and the exact Persian label of each. Expected and real tables are held under the
 * same names and compared pairwise, with further checks for invisible characters and frozen
 * objects.
 */
import {
  CHEQUE_DIRECTION_LABELS,
  CHEQUE_STATUS_LABELS,
  COSTING_METHOD_LABELS,
  COSTING_METHODS,
  DEFAULT_SETTINGS,
  PAYMENT_METHOD_KIND_LABELS,
  PAYMENT_METHOD_LABELS,
  PAYMENT_TYPE_LABELS,
  isCostingMethod,
} from '../../src/utils/codes';

/**
 * Written as an escape because the character can't be seen in source text, and an editor could
 * drop it unnoticed.
 */
const ZWNJ = '\u200c';

// Expected tables, code → label, exactly as the screens must show them.
const expected: Record<string, Record<string, string>> = {
  PAYMENT_METHOD_LABELS: {
    cash: 'نقدی',
    card: 'کارت',
    transfer: 'انتقال بانکی',
    cheque: 'چک',
  },
  PAYMENT_METHOD_KIND_LABELS: {
    cash: 'نقدی (به صندوق)',
    bank: 'بانکی (به حساب)',
    none: 'بدون گردش (مثل چک)',
  },
  PAYMENT_TYPE_LABELS: {
    receive: 'دریافت',
    pay: 'پرداخت',
  },
  COSTING_METHOD_LABELS: {
    average: 'میانگین موزون',
    last: 'آخرین قیمت خرید',
    fifo: 'اولین‌ورودی-اولین‌خروجی (FIFO)',
  },
  CHEQUE_DIRECTION_LABELS: {
    received: 'دریافتی',
    issued: 'پرداختی',
  },
  CHEQUE_STATUS_LABELS: {
    pending: 'در جریان',
    cleared: 'وصول‌شده',
    bounced: 'برگشتی',
    cancelled: 'باطل‌شده',
  },
};

/**
 * The keys must match those of the expected table, since the tests look up both sides by name.
 */
const actual: Record<string, Readonly<Record<string, string>>> = {
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHOD_KIND_LABELS,
  PAYMENT_TYPE_LABELS,
  COSTING_METHOD_LABELS,
  CHEQUE_DIRECTION_LABELS,
  CHEQUE_STATUS_LABELS,
};

describe('code tables', () => {
  test.each(Object.keys(expected))('%s has exactly the expected codes and labels', (name) => {
    // Equality of objects ignores key order, so the keys are compared as arrays first. The order
    // matters as well as the content.
    expect(Object.keys(actual[name])).toEqual(Object.keys(expected[name]));
    expect({ ...actual[name] }).toEqual(expected[name]);
  });

  test.each([
    ['cleared', CHEQUE_STATUS_LABELS.cleared, 'وصول\u200cشده'],
    ['cancelled', CHEQUE_STATUS_LABELS.cancelled, 'باطل\u200cشده'],
    ['fifo', COSTING_METHOD_LABELS.fifo, 'اولین\u200cورودی-اولین\u200cخروجی (FIFO)'],
  ])('label of %s keeps its zero-width non-joiners', (_code, label, escaped) => {
    // The expected table above holds the character invisibly. Comparing with the escaped form
    // catches its loss even if both tables lost it together.
    expect(label).toBe(escaped);
    expect(label).toContain(ZWNJ);
  });

  test('no other label carries a zero-width non-joiner or stray spaces', () => {
    const withZwnj = Object.values(actual)
      .flatMap((table) => Object.values(table))
      .filter((label) => label.includes(ZWNJ));
    // Three is the number of labels listed in the test above. A new label with this character has
    // to raise the count.
    expect(withZwnj).toHaveLength(3);
    for (const table of Object.values(actual)) {
      for (const label of Object.values(table)) expect(label).toBe(label.trim());
    }
  });

  test('tables cannot be changed at run time', () => {
    // Object.isFrozen looks at one level only, which is enough here because the values are plain
    // strings, numbers and booleans.
    for (const table of Object.values(actual)) expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(DEFAULT_SETTINGS)).toBe(true);
  });
});

describe('costing method codes', () => {
  test('are the label table keys in settings-screen order', () => {
    expect([...COSTING_METHODS]).toEqual(['average', 'last', 'fifo']);
    expect(Object.keys(COSTING_METHOD_LABELS)).toEqual([...COSTING_METHODS]);
  });

  // 'toString' guards against a lookup that also finds inherited object members. The blank and
  // upper-case forms show that input is neither trimmed nor folded to lower case.
  test.each([
    ['average', true],
    ['last', true],
    ['fifo', true],
    ['', false],
    ['FIFO', false],
    [' average', false],
    ['toString', false],
    [null, false],
    [1, false],
  ])('isCostingMethod(%p) is %p', (value, result) => {
    expect(isCostingMethod(value)).toBe(result);
  });
});

describe('DEFAULT_SETTINGS', () => {
  test('holds the ten defaults in storage order', () => {
    // Entries are compared as a list, so order counts, and so does type: the numbers and the
    // boolean must not turn into text.
    expect(Object.entries(DEFAULT_SETTINGS)).toEqual([
      ['store_name', 'فروشگاه من'],
      ['store_phone', ''],
      ['store_address', ''],
      ['store_logo', ''],
      ['tax_percent', 0],
      ['low_stock_threshold', 5],
      ['invoice_footer', 'از خرید شما سپاسگزاریم.'],
      ['track_profit', true],
      ['costing_method', 'average'],
      ['invoice_paper', 'a4'],
    ]);
  });
});

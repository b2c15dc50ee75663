/*
 * Checks the settings on their way between typed values and the key/value text rows of the
 * settings table. Raw rows are planted or read with plain SQL, and the repository, the service and
 * the store are each compared with them, so a fault in reading cannot hide one in writing. The
 * repository converts types, the service checks and tidies what is saved, and the store mirrors
 * the result in memory. The database is opened and the store reset before each test, because the
 * store is module state shared by them all.
 */
import { execute, openDatabase, select } from '../../src/db/database';
import { SettingsRepository, type Settings } from '../../src/repositories/SettingsRepository';
import { DEFAULT_SETTINGS, SettingsService } from '../../src/services/SettingsService';
import { PaymentMethodService } from '../../src/services/PaymentMethodService';
import { StartupLoads } from '../../src/stores/StartupLoads';
import { usePaymentMethodsStore } from '../../src/stores/usePaymentMethodsStore';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
// Named without the "use" prefix: it is a jest set-up helper, not a React hook.
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

withTempPlatform();

/**
 * One test wraps this in an Error, which makes toThrow compare the whole message; another passes
 * the bare string, which matches as a substring.
 */
const NAME_REQUIRED = 'نام فروشگاه الزامی است.';

beforeEach(async () => {
  await openDatabase();
  // Replaces the settings alone; load and save stay on the store. Without this, a shop name saved
  // by one test would still be held in the next.
  useSettingsStore.setState({ settings: DEFAULT_SETTINGS });
});

/**
 * Bypasses the repository to show the text as stored. Object.fromEntries keeps the order of the
 * rows, which the test of a failing write relies on.
 */
async function stored(): Promise<Record<string, string>> {
  const rows = await select<{ key: string; value: string }>('SELECT key, value FROM settings');
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Plants text as it is, including values that saving would not produce, such as 'FIFO' or '12abc'.
 */
async function store(key: string, value: string): Promise<void> {
  await execute('INSERT INTO settings (key, value) VALUES (?, ?)', [key, value]);
}

describe('reading the settings', () => {
  test('a new database reads as the defaults, ten fields in order', async () => {
    const settings = await SettingsService.get();
    expect(settings).toEqual(DEFAULT_SETTINGS);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(settings)).toEqual([
      'store_name',
      'store_phone',
      'store_address',
      'store_logo',
      'tax_percent',
      'low_stock_threshold',
      'invoice_footer',
      'track_profit',
      'costing_method',
      'invoice_paper',
    ]);
    // A second read must give the defaults again, so the first one may leave nothing behind that
    // changes them.
    expect(await SettingsService.get()).toEqual(DEFAULT_SETTINGS);
  });

  // Each row is a key, its stored text and the value read. Codes must match exactly: 'FIFO' and '
  // fifo' fall back to 'average'. Only '1' reads as true among the flags here. A number must be
  // finite and fill the whole text, so '12abc' gives 0, not the 12 parseFloat would give.
  // Negatives pass: -3 is raised to 0 on saving, not on reading.
  test.each<[string, string, unknown]>([
    ['costing_method', 'fifo', 'fifo'],
    ['costing_method', 'last', 'last'],
    ['costing_method', '', 'average'],
    ['costing_method', 'FIFO', 'average'],
    ['costing_method', ' fifo', 'average'],
    ['track_profit', '1', true],
    ['track_profit', '0', false],
    ['track_profit', '', false],
    ['track_profit', 'true', false],
    ['tax_percent', '9', 9],
    ['tax_percent', '12.5', 12.5],
    ['tax_percent', '-3', -3],
    ['tax_percent', '', 0],
    ['tax_percent', 'abc', 0],
    ['tax_percent', '12abc', 0],
    ['tax_percent', 'Infinity', 0],
    ['low_stock_threshold', '', 0],
    ['low_stock_threshold', '2.25', 2.25],
    ['store_name', '', ''],
    ['store_phone', '021 55', '021 55'],
    ['invoice_footer', '', ''],
  ])('stored %s %p reads as %p', async (key, text, expected) => {
    await store(key, text);
    const settings = await SettingsRepository.getAll();
    // One row is in the table, so the other nine fields must fall back to their defaults without
    // being disturbed by it.
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, [key]: expected });
  });

  test('a missing low stock threshold reads as 5, a missing profit display as on', async () => {
    // An unrelated row makes the table partly filled. A missing threshold gives 5 here, whereas
    // one stored as empty text gives 0 in the table above.
    await store('tax_percent', '4');
    const settings = await SettingsRepository.getAll();
    expect(settings.low_stock_threshold).toBe(5);
    expect(settings.track_profit).toBe(true);
  });

  test('rows with other keys are ignored', async () => {
    await store('theme', 'dark');
    // Assigning to this key on a plain object reaches the prototype instead of adding a field, so
    // it tests that rows are matched against the known keys.
    await store('__proto__', 'x');
    const settings = await SettingsRepository.getAll();
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(Object.keys(settings)).toHaveLength(10);
  });
});

describe('writing the settings', () => {
  test('values are stored as text: numbers shortest, booleans "1" and "0"', async () => {
    await SettingsRepository.setAll({
      ...DEFAULT_SETTINGS,
      store_phone: '',
      tax_percent: 12.5,
      low_stock_threshold: 0,
      track_profit: false,
    });
    expect(await stored()).toEqual({
      store_name: DEFAULT_SETTINGS.store_name,
      store_phone: '',
      store_address: '',
      store_logo: '',
      tax_percent: '12.5',
      low_stock_threshold: '0',
      invoice_footer: DEFAULT_SETTINGS.invoice_footer,
      track_profit: '0',
      costing_method: 'average',
      invoice_paper: 'a4',
    });
    // Setting a key that already has a row must replace its value; the count of 10 below shows
    // that no second row appears.
    await SettingsRepository.set('track_profit', true);
    await SettingsRepository.set('low_stock_threshold', 5);
    expect(await stored()).toMatchObject({ track_profit: '1', low_stock_threshold: '5' });
    expect(await select('SELECT count(*) AS n FROM settings')).toEqual([{ n: 10 }]);
  });

  // JavaScript itself writes numbers below 1e-6 and from 1e21 up with an exponent: String(1e-7) is
  // '1e-7'. These rows hold both ends to plain digits.
  test.each<[number, string]>([
    [7, '7'],
    [-0, '0'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('the number %p is stored as the decimal text %p, without an exponent', async (value, text) => {
    await SettingsRepository.set('tax_percent', value);
    expect((await stored()).tax_percent).toBe(text);
    // toBe tells -0 from 0. Since -0 is stored as '0' it comes back as 0, and value === 0 is true
    // for both.
    expect((await SettingsRepository.getAll()).tax_percent).toBe(value === 0 ? 0 : value);
  });

  test('save trims the shop name and raises negative numbers to 0, the rest as given', async () => {
    // Only the ends of the name are trimmed; its inner double space stays, and so do the blanks
    // around the address. -3 and -0.5 both become '0'.
    await SettingsService.save({
      ...DEFAULT_SETTINGS,
      store_name: '  \tفروشگاه  نمونه \n',
      store_address: '  خیابان  ',
      tax_percent: -3,
      low_stock_threshold: -0.5,
      costing_method: 'fifo',
    });
    expect(await stored()).toMatchObject({
      store_name: 'فروشگاه  نمونه',
      store_address: '  خیابان  ',
      tax_percent: '0',
      low_stock_threshold: '0',
      costing_method: 'fifo',
    });
  });

  test.each(['', '   ', '\n\t '])(
    'a shop name of %p is refused and nothing is written',
    async (name) => {
      await expect(SettingsService.save({ ...DEFAULT_SETTINGS, store_name: name })).rejects.toThrow(
        new Error(NAME_REQUIRED),
      );
      // No row at all may exist, so the name has to be checked before the first key is written.
      expect(await stored()).toEqual({});
    },
  );

  test('texts with quotes, %, _, ; and SQL words are stored and read back untouched', async () => {
    const tricky: Settings = {
      ...DEFAULT_SETTINGS,
      store_name: `O'Brien "Shop" 100% _x_`,
      store_address: "'); DROP TABLE settings; --",
      invoice_footer: "SELECT * FROM settings WHERE key LIKE '%'; -- ‌",
      store_logo: 'iVBORw0KGgo=\\n',
    };
    await SettingsService.save(tricky);
    expect(await SettingsService.get()).toEqual(tricky);
    // Ten rows still there means the DROP TABLE text was kept as data and not run.
    expect(await select('SELECT count(*) AS n FROM settings')).toEqual([{ n: 10 }]);
  });

  test('a failing write keeps the keys written before it and passes the error on', async () => {
    // The trigger refuses just the tax_percent row, the fifth key in field order. The four keys
    // before it stay stored and the five after it are not reached, which pins down both the order
    // of writing and that nothing is rolled back.
    await execute(
      "CREATE TRIGGER no_tax BEFORE INSERT ON settings WHEN NEW.key = 'tax_percent' BEGIN SELECT RAISE(ABORT, 'tax refused'); END",
    );
    await expect(
      SettingsService.save({ ...DEFAULT_SETTINGS, store_name: 'A', tax_percent: 9 }),
    ).rejects.toThrow('tax refused');
    expect(Object.keys(await stored())).toEqual([
      'store_name',
      'store_phone',
      'store_address',
      'store_logo',
    ]);
  });
});

describe('useSettingsStore', () => {
  test('holds the defaults until loaded, then what is stored', async () => {
    await store('store_name', 'B');
    expect(useSettingsStore.getState().settings).toEqual(DEFAULT_SETTINGS);
    await useSettingsStore.getState().load();
    expect(useSettingsStore.getState().settings).toEqual({ ...DEFAULT_SETTINGS, store_name: 'B' });
  });

  test('after a save it holds exactly what getAll returns', async () => {
    await useSettingsStore.getState().save({
      ...DEFAULT_SETTINGS,
      store_name: ' C ',
      tax_percent: -1,
      track_profit: false,
      costing_method: 'last',
    });
    const settings = useSettingsStore.getState().settings;
    // Holding the object passed to save would fail here: ' C ' is stored as 'C' and -1 as 0.
    expect(settings).toEqual(await SettingsRepository.getAll());
    expect(settings).toMatchObject({ store_name: 'C', tax_percent: 0, track_profit: false });
  });

  test('the start-up loads, read together, hold what the settings and methods read alone', async () => {
    await store('store_name', 'E');
    await store('tax_percent', '9');
    await PaymentMethodService.add('کیف پول', 'bank');
    // Emptied so that the methods found afterwards must have been put there by the start-up run.
    usePaymentMethodsStore.setState({ items: [] });
    await StartupLoads.run();
    expect(useSettingsStore.getState().settings).toEqual(await SettingsService.get());
    expect(useSettingsStore.getState().settings).toMatchObject({ store_name: 'E', tax_percent: 9 });
    const methods = usePaymentMethodsStore.getState().items;
    expect(methods).toEqual(await PaymentMethodService.getAll());
    expect(methods.map((m) => m.label)).toContain('کیف پول');
  });

  test('a refused save passes the error on and leaves the record unchanged', async () => {
    await useSettingsStore.getState().save({ ...DEFAULT_SETTINGS, store_name: 'D' });
    const before = useSettingsStore.getState().settings;
    await expect(
      useSettingsStore.getState().save({ ...before, store_name: ' ', tax_percent: 7 }),
    ).rejects.toThrow(NAME_REQUIRED);
    // toBe compares identity: the state must be the very same object, not an equal copy. The valid
    // tax of 7 sent with the blank name must not get in either.
    expect(useSettingsStore.getState().settings).toBe(before);
  });
});

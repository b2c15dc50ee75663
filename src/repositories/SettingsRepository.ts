import { shared, type Executor } from '../db/database';
import { DEFAULT_SETTINGS, isCostingMethod, isPaperSize, type Settings } from '../utils/codes';

export type { Settings } from '../utils/codes';

type SettingsKey = keyof Settings;

const TEXT_KEYS = [
  'store_name',
  'store_phone',
  'store_address',
  'store_logo',
  'invoice_footer',
] as const satisfies readonly SettingsKey[];

const NUMBER_KEYS = [
  'tax_percent',
  'low_stock_threshold',
] as const satisfies readonly SettingsKey[];

/** The keys in the order of the record. */
const KEYS: readonly SettingsKey[] = Object.keys(DEFAULT_SETTINGS) as SettingsKey[];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A stored number: a decimal text gives its value; anything else gives 0. */
function readNumber(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The shortest decimal form of a number, written out without an exponent: 1e-7 as
 * "0.0000001", 1e21 as "1000000000000000000000".
 */
function decimalText(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Storage form: texts as they are, numbers in shortest decimal form, booleans "1"/"0". */
function toStored(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return decimalText(value);
  return value;
}

/** Keys of the running sums of hand stock changes: the prefix and the product's id. */
const STOCK_EDIT_PREFIX = 'stock_edit_';

function isKey(key: string): key is SettingsKey {
  return (KEYS as readonly string[]).includes(key);
}

export const SettingsRepository = {
  /** The read of every stored setting, whose rows `fromRows` makes the record of. */
  READ_ALL: 'SELECT key, value FROM settings;',

  /** The complete settings record; keys without a row take their defaults. */
  async getAll(db: Executor = shared): Promise<Settings> {
    return SettingsRepository.fromRows(
      await db.select<{ key: string; value: string | null }>(SettingsRepository.READ_ALL),
    );
  },

  /** The settings record of the rows of `READ_ALL`. */
  fromRows(rows: readonly { key: string; value: string | null }[]): Settings {
    const stored = new Map<string, string>();
    for (const row of rows) stored.set(row.key, row.value ?? '');

    const settings: Settings = { ...DEFAULT_SETTINGS };
    for (const key of TEXT_KEYS) {
      const text = stored.get(key);
      if (text !== undefined) settings[key] = text;
    }
    for (const key of NUMBER_KEYS) {
      const text = stored.get(key);
      if (text !== undefined) settings[key] = readNumber(text);
    }
    const trackProfit = stored.get('track_profit');
    if (trackProfit !== undefined) settings.track_profit = trackProfit === '1';
    const costingMethod = stored.get('costing_method');
    settings.costing_method = isCostingMethod(costingMethod)
      ? costingMethod
      : DEFAULT_SETTINGS.costing_method;
    const paper = stored.get('invoice_paper');
    settings.invoice_paper = isPaperSize(paper) ? paper : DEFAULT_SETTINGS.invoice_paper;
    return settings;
  },

  /** Writes one key, its value in storage form. */
  async set<K extends SettingsKey>(
    key: K,
    value: Settings[K],
    db: Executor = shared,
  ): Promise<void> {
    await db.execute(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
      [key, toStored(value)],
    );
  },

  /**
   * Writes every field of the record, one statement per key in the record's order.
   * Not a transaction: keys written before a failing one keep their new values.
   */
  async setAll(record: Settings, db: Executor = shared): Promise<void> {
    for (const key of Object.keys(record)) {
      if (!isKey(key)) continue;
      await SettingsRepository.set(key, record[key], db);
    }
  },

  /**
   * The stored text of a key outside the shop settings record (the automatic backup's
   * switch and times), or null when it has no row. Such keys never enter the record.
   */
  async getValue(key: string, db: Executor = shared): Promise<string | null> {
    const row = await db.selectOne<{ value: string | null }>(
      'SELECT value FROM settings WHERE key = ?;',
      [key],
    );
    return row ? (row.value ?? '') : null;
  },

  /** Writes a key outside the shop settings record; numbers in their storage form. */
  async setValue(
    key: string,
    value: string | number | boolean,
    db: Executor = shared,
  ): Promise<void> {
    await db.execute(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
      [key, toStored(value)],
    );
  },

  /**
   * The stock changed by hand so far, per product: the signed sum of every change made on
   * the product form or by a hand correction, which no purchase or sale explains.
   */
  async getStockEdits(db: Executor = shared): Promise<Map<number, number>> {
    const rows = await db.select<{ key: string; value: string | null }>(
      'SELECT key, value FROM settings WHERE substr(key, 1, ?) = ?;',
      [STOCK_EDIT_PREFIX.length, STOCK_EDIT_PREFIX],
    );
    const edits = new Map<number, number>();
    for (const row of rows) {
      const id = Number(row.key.slice(STOCK_EDIT_PREFIX.length));
      if (Number.isInteger(id)) edits.set(id, readNumber(row.value ?? ''));
    }
    return edits;
  },

  /** Adds a signed hand change to a product's running sum; run it in the change's transaction. */
  async addStockEdit(productId: number, delta: number, db: Executor = shared): Promise<void> {
    const key = `${STOCK_EDIT_PREFIX}${productId}`;
    const before = await SettingsRepository.getValue(key, db);
    const sum = (before === null ? 0 : readNumber(before)) + delta;
    await SettingsRepository.setValue(key, sum, db);
  },
};

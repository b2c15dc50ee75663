import { shared, type Executor } from '../db/database';
import { DEFAULT_SETTINGS, isCostingMethod, type Settings } from '../utils/codes';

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
function toStored(value: Settings[SettingsKey]): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return decimalText(value);
  return value;
}

function isKey(key: string): key is SettingsKey {
  return (KEYS as readonly string[]).includes(key);
}

export const SettingsRepository = {
  /** The complete settings record; keys without a row take their defaults. */
  async getAll(db: Executor = shared): Promise<Settings> {
    const rows = await db.select<{ key: string; value: string | null }>(
      'SELECT key, value FROM settings;',
    );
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
};

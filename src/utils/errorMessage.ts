import { sqliteValues } from '../platform/sqliteValues';
import { errorLog } from './errorLog';

/** Any Persian letter: the owner's messages (the services' refusals) are written in Persian. */
const PERSIAN = /[\u0600-\u06ff]/;

export const MSG_BUSY = 'پایگاه داده لحظه‌ای مشغول بود و کار انجام نشد؛ دوباره امتحان کنید.';
export const MSG_DAMAGED =
  'پروندهٔ داده‌ها آسیب دیده است و خوانده نمی‌شود؛ از «پشتیبان‌گیری و بازیابی» در تنظیمات، آخرین پشتیبان را بازیابی کنید.';
export const MSG_DISK_FULL =
  'فضای ذخیره‌سازی دستگاه پر است و کار ذخیره نشد؛ کمی فضا آزاد کنید و دوباره امتحان کنید.';
export const MSG_CONSTRAINT = 'این تغییر با داده‌های ثبت‌شده سازگار نیست و ذخیره نشد.';
export const MSG_NUMBER_RANGE =
  'عددی در داده‌ها بزرگ‌تر از حدی است که برنامه می‌تواند درست حساب کند؛ کار انجام نشد.';
export const MSG_IO = 'خواندن یا نوشتن پروندهٔ داده‌ها ناموفق بود؛ دوباره امتحان کنید.';
export const MSG_GENERAL =
  'کار انجام نشد؛ خطای پیش‌بینی‌نشده‌ای رخ داد. جزئیات آن برای «گزارش خطا» ثبت شد.';

/**
 * Known SQLite failures, by SQLite's own words, its result codes («SQLITE_BUSY», the code
 * property of the Node driver) or the browser driver's «Error code N:» prefix (5 busy,
 * 6 locked, 10 I/O, 11 and 26 a damaged file, 13 full, 19 a constraint).
 */
const KNOWN: [RegExp, string][] = [
  [
    /SQLITE_(BUSY|LOCKED)|database (table )?is locked|database is busy|Error code (5|6):/i,
    MSG_BUSY,
  ],
  [
    /SQLITE_(CORRUPT|NOTADB)|disk image is malformed|file is not a database|Error code (11|26):/i,
    MSG_DAMAGED,
  ],
  [/SQLITE_FULL|database or disk is full|disk full|QuotaExceeded|Error code 13:/i, MSG_DISK_FULL],
  [/SQLITE_CONSTRAINT|constraint failed|Error code 19:/i, MSG_CONSTRAINT],
  [/integer overflow|SQLITE_TOOBIG/i, MSG_NUMBER_RANGE],
  [/SQLITE_IOERR|disk I\/O error|Error code 10:/i, MSG_IO],
];

/**
 * The text to show the owner for a failure. A Persian message (a service's refusal, the
 * app's own words) is shown as it is. Anything else never reaches the owner as it is: a known
 * SQLite failure gets its Persian explanation, every other failure a general Persian message,
 * and its own text goes to the error log.
 */
export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (text && PERSIAN.test(text)) return text;
  errorLog.record('shown to the owner', error);
  if (sqliteValues.isUnsafeInteger(error)) return MSG_NUMBER_RANGE;
  const code = (error as { code?: unknown } | null)?.code;
  const described = `${typeof code === 'string' ? code : ''} ${text}`;
  for (const [pattern, message] of KNOWN) if (pattern.test(described)) return message;
  return MSG_GENERAL;
}

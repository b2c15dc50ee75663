// Jalali (Solar Hijri) calendar by integer arithmetic: the 33-year cycles between the
// break years of the table below (Borkowski's method), no calendar library. Gregorian
// dates are always those of the device's local time zone; day and month ranges run
// from local midnight (included) to the next local midnight (excluded).

import { toFaDigits } from './numbers';

export interface JalaliDate {
  jy: number;
  /** 1 to 12 */
  jm: number;
  /** 1 to 31 */
  jd: number;
}

/** Instants in milliseconds; callers test start <= t < end. */
export interface TimeRange {
  start: number;
  end: number;
}

export interface DayRange extends TimeRange {
  /** Jalali day of the month, Persian digits. */
  label: string;
}

/** Month names, month 1 first. */
export const JALALI_MONTHS: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

/** Day names indexed like Date#getDay (Sunday is 0). */
export const WEEK_DAYS: readonly string[] = Object.freeze([
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
  'شنبه',
]);

const BREAKS: readonly number[] = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

// Integer division truncated toward zero, and the remainder with the sign of the dividend
// (JavaScript's %). Every operand stays well inside 32 bits for any year a Date can hold,
// which lets the engine keep the whole computation in small integers.
function div(a: number, b: number): number {
  return (a / b) | 0;
}

function mod(a: number, b: number): number {
  return a % b;
}

/** Gregorian years a Date can hold lie within ±275760; Jalali years a little less. */
const YEAR_LIMIT = 275000;

/** Day number of a Gregorian date: one more for each following day. */
function dayNumber(gy: number, gm: number, gd: number): number {
  const d =
    div((gy + div(gm - 8, 6) + 100100) * 1461, 4) +
    div(153 * mod(gm + 9, 12) + 2, 5) +
    gd -
    34840408;
  return d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
}

// Year records are pure functions of the year; a direct-mapped cache keeps the 20-step
// walk over the break table off the path of nearby dates. Filled in place, so a
// conversion allocates nothing but its result.
const CACHE_BITS = 10;
const CACHE_MASK = (1 << CACHE_BITS) - 1;
const cacheYear = new Float64Array(CACHE_MASK + 1).fill(NaN);
/** Per slot: leap, then the day number of 1 Farvardin. */
const cacheData = new Int32Array((CACHE_MASK + 1) * 2);

/**
 * Index into cacheData of the record of jy (an integer within YEAR_LIMIT): leap (0 for
 * a leap year, 1 when the year before was one) and the day number of 1 Farvardin, which
 * falls on day "march" of March of Gregorian year jy + 621.
 */
function yearRecord(jy: number): number {
  const slot = jy & CACHE_MASK;
  const at = slot << 1;
  if (cacheYear[slot] === jy) return at;

  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0];
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i++) {
    const next = BREAKS[i];
    jump = next - jp;
    if (jy < next) break;
    leapJ = leapJ + div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = next;
  }
  let n = jy - jp;
  leapJ = leapJ + div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;

  cacheData[at] = leap;
  cacheData[at + 1] = dayNumber(gy, 3, march);
  cacheYear[slot] = jy;
  return at;
}

function asDate(value: Date | number): Date {
  return typeof value === 'number' ? new Date(value) : value;
}

/** Local midnight of a Gregorian day; m0 is 0-based and m0/d may run over. */
function localMidnight(y: number, m0: number, d: number): Date {
  const date = new Date(y, m0, d);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  if (y >= 0 && y < 100) date.setFullYear(y, m0, d);
  return date;
}

/** Jalali date of the local calendar day of the given date-time. */
export function toJalali(date: Date | number): JalaliDate {
  const t = asDate(date);
  const gy = t.getFullYear();
  if (Number.isNaN(gy)) return { jy: NaN, jm: NaN, jd: NaN };
  const d = dayNumber(gy, t.getMonth() + 1, t.getDate());
  // The Gregorian year of day d is the local year itself; no need to convert d back.
  let jy = gy - 621;
  const at = yearRecord(jy);
  let k = d - cacheData[at + 1];
  if (k >= 0) {
    if (k <= 185) return { jy, jm: 1 + div(k, 31), jd: mod(k, 31) + 1 };
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (cacheData[at] === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: mod(k, 30) + 1 };
}

/**
 * Local midnight of the Gregorian day of a Jalali date. A day past the end of its month
 * runs on into the following months.
 */
export function toGregorian(jy: number, jm: number, jd: number): Date {
  if (!(Math.abs(jy) < YEAR_LIMIT && Math.abs(jm) < YEAR_LIMIT && Math.abs(jd) < YEAR_LIMIT)) {
    return new Date(NaN);
  }
  const d = cacheData[yearRecord(jy | 0) + 1] + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
  const j = 4 * d + 139361631 + div(div(4 * d + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gd = div(mod(i, 153), 5) + 1;
  const gm = mod(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return localMidnight(gy, gm - 1, gd);
}

/** True when month 12 of the Jalali year has 30 days. */
export function isJalaliLeapYear(jy: number): boolean {
  if (!(Math.abs(jy) < YEAR_LIMIT)) return false;
  return cacheData[yearRecord(jy | 0)] === 0;
}

/** Days in a Jalali month. */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "1403/01/06" in Persian digits; an invalid instant gives an empty text. */
export function formatJalali(instant: number | Date): string {
  const t = asDate(instant);
  if (Number.isNaN(t.getTime())) return '';
  const { jy, jm, jd } = toJalali(t);
  return toFaDigits(jy + '/' + pad2(jm) + '/' + pad2(jd));
}

/** "6 Farvardin 1403" with the Persian month name and Persian digits. */
export function formatJalaliLong(instant: number | Date): string {
  const t = asDate(instant);
  if (Number.isNaN(t.getTime())) return '';
  const { jy, jm, jd } = toJalali(t);
  return toFaDigits(jd + ' ' + JALALI_MONTHS[jm - 1] + ' ' + jy);
}

/** "1403/01/06 - 09:07" (local hour and minute), Persian digits. */
export function formatJalaliDateTime(instant: number | Date): string {
  const t = asDate(instant);
  if (Number.isNaN(t.getTime())) return '';
  return formatJalali(t) + ' - ' + toFaDigits(pad2(t.getHours()) + ':' + pad2(t.getMinutes()));
}

/**
 * The local day of now, from its midnight to the next midnight. Where the clocks change
 * that day is 23 or 25 hours long; a fixed 24 hours would lose or double-count an hour.
 */
export function todayRange(now: Date | number = new Date()): TimeRange {
  const t = asDate(now);
  const y = t.getFullYear();
  const m = t.getMonth();
  const d = t.getDate();
  return { start: localMidnight(y, m, d).getTime(), end: localMidnight(y, m, d + 1).getTime() };
}

/** The Jalali month holding the local day of now, midnight of its day 1 to that of the next. */
export function jalaliMonthRange(now: Date | number = new Date()): TimeRange {
  const { jy, jm } = toJalali(asDate(now));
  const start = toGregorian(jy, jm, 1).getTime();
  const end = jm === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, jm + 1, 1);
  return { start, end: end.getTime() };
}

/**
 * The last count local days up to and including the day of now, oldest first, each from
 * its midnight to the next, labelled with its Jalali day of the month.
 */
export function lastDaysRanges(count: number, now: Date | number = new Date()): DayRange[] {
  const t = asDate(now);
  const y = t.getFullYear();
  const m = t.getMonth();
  const d = t.getDate();
  const days: DayRange[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const start = localMidnight(y, m, d - i);
    days.push({
      start: start.getTime(),
      end: localMidnight(y, m, d - i + 1).getTime(),
      label: toFaDigits(toJalali(start).jd),
    });
  }
  return days;
}

/**
 * The week holding the local day of now, as weeks run in Iran: from midnight of its
 * Saturday to midnight of the next Saturday, seven local days later.
 */
export function jalaliWeekRange(now: Date | number = new Date()): TimeRange {
  const t = asDate(now);
  const y = t.getFullYear();
  const m = t.getMonth();
  // Days since Saturday: Saturday is 6 in the platform's numbering, which starts on Sunday.
  const back = (t.getDay() + 1) % 7;
  const d = t.getDate() - back;
  return { start: localMidnight(y, m, d).getTime(), end: localMidnight(y, m, d + 7).getTime() };
}

/** The Jalali month before the one holding the local day of now. */
export function previousJalaliMonthRange(now: Date | number = new Date()): TimeRange {
  const { jy, jm } = toJalali(asDate(now));
  const start = jm === 1 ? toGregorian(jy - 1, 12, 1) : toGregorian(jy, jm - 1, 1);
  return { start: start.getTime(), end: toGregorian(jy, jm, 1).getTime() };
}

/** The Jalali year holding the local day of now, midnight of 1 Farvardin to the next one. */
export function jalaliYearRange(now: Date | number = new Date()): TimeRange {
  const { jy } = toJalali(asDate(now));
  return { start: toGregorian(jy, 1, 1).getTime(), end: toGregorian(jy + 1, 1, 1).getTime() };
}

/**
 * The local days from the day of `first` to the day of `last`, both included: midnight of
 * the first to midnight after the last. Given in the wrong order, the two are swapped.
 */
export function daysRange(first: Date | number, last: Date | number): TimeRange {
  const a = asDate(first);
  const b = asDate(last);
  const [from, to] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
  return {
    start: localMidnight(from.getFullYear(), from.getMonth(), from.getDate()).getTime(),
    end: localMidnight(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime(),
  };
}

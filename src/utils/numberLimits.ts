// The largest numbers the books take. JavaScript numbers are exact for whole numbers up to
// 2^53 (about 9.007 × 10^15) and SQLite's integer sums fail past 2^63; a figure beyond them
// is silently changed or stops every report that adds it up.
//
// A trillion Toman per amount is thousands of times any single sale, purchase or cheque of a
// shop, and 9,007 amounts at that cap still add up exactly: ten years of a busy shop (say
// 500 sales a day at a million Toman each, 1.8 × 10^12 in all) stay four thousand times below
// 2^53. Every amount the app computes from typed ones (a line's quantity × price, an
// invoice's total) is held to the same cap.
//
// A billion of a unit per quantity is a thousand tonnes counted in grams, and keeps all six
// stored decimals exact (10^9 × 10^6 = 10^15 < 2^53).

import { formatMoney, TOMAN } from './numbers';

const MAX_AMOUNT = 1_000_000_000_000;
const MAX_QUANTITY = 1_000_000_000;
const MAX_PERCENT = 100;

const NOT_A_NUMBER = '{field} عدد معتبر نیست.';
const TOO_LARGE = '{field} بیش از حد مجاز است (حداکثر {max}).';

/** A whole number grouped by threes with commas, in Latin digits, as service messages write numbers. */
function latinGrouped(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function refuse(template: string, field: string, max: string): never {
  throw new Error(template.replace('{field}', () => field).replace('{max}', () => max));
}

function check(value: number, field: string, max: number, maxText: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(NOT_A_NUMBER, field, maxText);
  if (Math.abs(value) > max) refuse(TOO_LARGE, field, maxText);
}

// The caps as the messages write them, worked out once: a sale checks dozens of figures.
const MAX_AMOUNT_TEXT = `${latinGrouped(MAX_AMOUNT)} ${TOMAN}`;
const MAX_QUANTITY_TEXT = latinGrouped(MAX_QUANTITY);
const MAX_PERCENT_TEXT = latinGrouped(MAX_PERCENT);

export const numberLimits = {
  /** Largest money amount, in Toman, of any sign. */
  maxAmount: MAX_AMOUNT,
  /** Largest quantity (stock, a line, a lot), of any sign. */
  maxQuantity: MAX_QUANTITY,
  /** Largest percent (tax). */
  maxPercent: MAX_PERCENT,

  /**
   * Refuses an amount that is not a finite number or is beyond the cap, with a Persian
   * message naming the field (`field` is its name in the message, e.g. «مبلغ چک»).
   */
  checkAmount(value: number, field: string): void {
    check(value, field, MAX_AMOUNT, MAX_AMOUNT_TEXT);
  },

  /** As `checkAmount`, for a quantity. */
  checkQuantity(value: number, field: string): void {
    check(value, field, MAX_QUANTITY, MAX_QUANTITY_TEXT);
  },

  /** As `checkAmount`, for a percent. */
  checkPercent(value: number, field: string): void {
    check(value, field, MAX_PERCENT, MAX_PERCENT_TEXT);
  },

  /** The cap as the fields show it: grouped Persian digits. */
  shownMax(max: number): string {
    return formatMoney(max);
  },
};

// Digits and number display. Everything the owner sees is written with Persian digits;
// everything the owner types may mix Persian, Arabic-Indic and Latin digits with separators.

const LATIN_ZERO = 0x30;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Word written after an amount in Toman (preceded by a space). */
export const TOMAN = 'تومان';

/** U+2212, the sign formatMoney puts before a negative amount. */
const MONEY_MINUS = '\u2212';

const LATIN_DIGIT = /[0-9]/g;
const NON_LATIN_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;
const DECIMAL = /^-?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

function latinToPersian(digit: string): string {
  return String.fromCharCode(digit.charCodeAt(0) - LATIN_ZERO + PERSIAN_ZERO);
}

function otherToLatin(digit: string): string {
  const code = digit.charCodeAt(0);
  const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
  return String.fromCharCode(code - zero + LATIN_ZERO);
}

/**
 * The shortest decimal form of a number, never in exponent notation
 * (1e21 → "1000000000000000000000", 1e-7 → "0.0000001"). -0 is written "0";
 * NaN and the infinities keep their usual names.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.charCodeAt(0) === 0x2d;
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point counted from the start of digits.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (at <= 0) out = '0.' + '0'.repeat(-at) + digits;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = digits.slice(0, at) + '.' + digits.slice(at);
  return negative ? '-' + out : out;
}

/** The value as text with every Latin digit replaced by the Persian one. */
export function toFaDigits(value: number | string): string {
  const text = typeof value === 'number' ? plainDecimal(value) : String(value ?? '');
  return text.replace(LATIN_DIGIT, latinToPersian);
}

/** The text with every Persian and Arabic-Indic digit replaced by the Latin one. */
export function toEnDigits(text: string): string {
  return String(text ?? '').replace(NON_LATIN_DIGIT, otherToLatin);
}

/**
 * An amount for display: the magnitude rounded to a whole number (halves up), grouped
 * by threes with commas, U+2212 before it when the amount was negative (even when it
 * rounds to zero), in Persian digits.
 */
export function formatMoney(amount: number): string {
  const negative = amount < 0;
  const whole = plainDecimal(Math.round(Math.abs(amount)));
  let grouped = whole;
  if (whole.length > 3 && DECIMAL.test(whole)) {
    const head = whole.length % 3 || 3;
    grouped = whole.slice(0, head);
    for (let i = head; i < whole.length; i += 3) grouped += ',' + whole.slice(i, i + 3);
  }
  return toFaDigits(negative ? MONEY_MINUS + grouped : grouped);
}

/** formatMoney followed by a space and the word Toman. */
export function formatToman(amount: number): string {
  return formatMoney(amount) + ' ' + TOMAN;
}

/**
 * A quantity for display: rounded to three decimals (halves toward positive infinity),
 * shortest decimal form without separators, ASCII minus, Persian digits.
 */
export function formatQty(quantity: number): string {
  return toFaDigits(Math.round(quantity * 1000) / 1000);
}

/**
 * What a number field ignores: group separators (the comma, the Arabic thousands separator
 * U+066C, the Arabic comma U+060C), spaces of every width, the zero-width joiners and the
 * direction marks a pasted text carries.
 */
const IGNORED = /[,\u066c\u060c\s\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
/** The decimal points a keyboard types: the full stop and the Arabic decimal separator. */
const DECIMAL_POINT = /\u066b/g;

/**
 * A typed number brought to plain form: Latin digits, the full stop as its only decimal
 * point, separators and invisible marks dropped, a leading U+2212 (the sign `formatMoney`
 * writes) or en dash read as the minus sign. Null when anything else is left: letters, an exponent, a word such as
 * «میلیون», a second point or a sign that is not at the start. A number field never guesses
 * what such a text meant. The empty text stays empty.
 */
export function plainNumberText(text: string): string | null {
  const kept = toEnDigits(String(text ?? ''))
    .replace(IGNORED, '')
    .replace(DECIMAL_POINT, '.')
    .replace(/^[\u2212\u2013]/, '-');
  return /^-?[0-9]*\.?[0-9]*$/.test(kept) ? kept : null;
}

/** What `readNumber` makes of a text: its value, or that it is not a number. */
export type NumberReading = { ok: true; value: number } | { ok: false };

/**
 * The one reading of a typed number, shared by every number field and `parseNumber`. Digits
 * of any of the three sets, group separators and one decimal point («.» or «٫»), an optional
 * leading minus sign. The empty text reads as 0; a text that is not a number in that form,
 * or too large to be finite, is not a number.
 */
export function readNumber(text: string): NumberReading {
  const plain = plainNumberText(text);
  if (plain === null) return { ok: false };
  if (plain === '') return { ok: true, value: 0 };
  if (!DECIMAL.test(plain)) return { ok: false };
  const value = Number(plain);
  if (!Number.isFinite(value)) return { ok: false };
  return { ok: true, value: value + 0 };
}

/** `readNumber`'s value, or 0 when the text is not a number. Never fails. */
export function parseNumber(text: string): number {
  const reading = readNumber(text);
  return reading.ok ? reading.value : 0;
}

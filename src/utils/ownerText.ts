// Text the owner types. Names and descriptions are kept as typed, less the blanks and
// invisible marks at their ends, and held to a length. Names are found and ordered by keys
// made from them here, stored beside them and compared by SQLite's plain byte order, so
// that the phone's and the browser's SQLite search and sort alike: no collation or SQL
// function of our own is needed on either.
//
// The keys are made once, when a row is written; a change to how a key is made must come
// with a schema version that makes the stored keys anew.

import { normalizePhone } from './normalizePhone';
import { toEnDigits } from './numbers';

/** Most characters of a name: a customer, a product, a category, an account, a method. */
export const NAME_MAX_LENGTH = 100;
/** Most characters of a description, a note or an address. */
export const DESCRIPTION_MAX_LENGTH = 500;

const TOO_LONG = '{field} نباید بیشتر از {max} حرف باشد.';

/**
 * Characters that take no room on screen: the soft hyphen, the combining grapheme joiner,
 * the Arabic letter mark, fillers and invisible separators, the zero-width space, non-joiner
 * and joiner, the left-to-right and right-to-left marks, embeddings, overrides and isolates,
 * the word joiner and invisible operators, variation selectors and the byte-order mark.
 */
const INVISIBLE_CLASS =
  '\\u00ad\\u034f\\u061c\\u115f\\u1160\\u17b4\\u17b5\\u180b-\\u180f\\u200b-\\u200f' +
  '\\u202a-\\u202e\\u2060-\\u206f\\u3164\\ufe00-\\ufe0f\\ufeff\\uffa0';
const EDGES = new RegExp(`^[\\s${INVISIBLE_CLASS}]+|[\\s${INVISIBLE_CLASS}]+$`, 'g');
/** Invisible characters, the tatweel and the Arabic vowel marks: none changes a word. */
const IGNORED = new RegExp(`[${INVISIBLE_CLASS}\\u0640\\u064b-\\u065f\\u0670]`, 'g');
/** Alef followed by a combining madda, as some keyboards write «آ». */
const DECOMPOSED_MADDA = /\u0627\u0653/g;
const BLANKS = /\s+/g;

/** Arabic letter forms and their Persian letter: how an Arabic keyboard writes Persian. */
const PERSIAN_LETTER: Readonly<Record<string, string>> = {
  '\u064a': '\u06cc', // ي Arabic yeh → ی
  '\u0649': '\u06cc', // ى alef maksura → ی
  '\u0626': '\u06cc', // ئ yeh with hamza → ی
  '\u06d0': '\u06cc',
  '\u06cd': '\u06cc',
  '\u0643': '\u06a9', // ك Arabic kaf → ک
  '\u06aa': '\u06a9',
  '\u0629': '\u0647', // ة teh marbuta → ه
  '\u06c0': '\u0647', // ۀ heh with yeh above → ه
  '\u06c1': '\u0647',
  '\u06c2': '\u0647',
  '\u06d5': '\u0647',
  '\u06be': '\u0647',
  '\u0623': '\u0627', // أ alef with hamza above → ا
  '\u0625': '\u0627', // إ alef with hamza below → ا
  '\u0671': '\u0627', // ٱ alef wasla → ا
  '\u0624': '\u0648', // ؤ waw with hamza → و
};
const ARABIC_FORMS = new RegExp(`[${Object.keys(PERSIAN_LETTER).join('')}]`, 'g');

/** The Persian alphabet in its order, «آ» first. */
const PERSIAN_ALPHABET =
  '\u0622\u0627\u0628\u067e\u062a\u062b\u062c\u0686\u062d\u062e\u062f\u0630\u0631\u0632' +
  '\u0698\u0633\u0634\u0635\u0636\u0637\u0638\u0639\u063a\u0641\u0642\u06a9\u06af\u0644' +
  '\u0645\u0646\u0648\u0647\u06cc';

/**
 * Where each letter stands in a sort key: the Persian letters in alphabetical order, then
 * the Latin ones, on private-use code points (U+E000 on), above every digit, blank and
 * punctuation mark. SQLite compares UTF-8 bytes, whose order is the code points' order.
 */
const SORT_POSITION = new Map<string, string>();
[...PERSIAN_ALPHABET].forEach((letter, i) =>
  SORT_POSITION.set(letter, String.fromCharCode(0xe000 + i)),
);
for (let i = 0; i < 26; i++) {
  SORT_POSITION.set(String.fromCharCode(0x61 + i), String.fromCharCode(0xe100 + i));
}

/** The text with blanks and invisible characters taken off both ends. */
export function cleanText(value: string | null | undefined): string {
  return String(value ?? '').replace(EDGES, '');
}

/**
 * What the owner typed in a field, cleaned at both ends; null when nothing visible is left.
 * Longer than `max` characters it is refused with a message naming the field.
 */
export function ownerText(
  value: string | null | undefined,
  field: string,
  max: number,
): string | null {
  const text = cleanText(value);
  if (text.length > max) {
    throw new Error(TOO_LONG.replace('{field}', field).replace('{max}', String(max)));
  }
  return text === '' ? null : text;
}

/** The letters as one writing system: Persian letters, Latin digits, lower case, one blank. */
function fold(text: string): string {
  return toEnDigits(
    text
      .replace(DECOMPOSED_MADDA, '\u0622')
      .replace(IGNORED, '')
      .replace(ARABIC_FORMS, (ch) => PERSIAN_LETTER[ch]),
  )
    .toLowerCase()
    .replace(BLANKS, ' ')
    .trim();
}

/**
 * The search form of a text, made the same way for a stored name and for a typed query:
 * Arabic «ي» «ى» «ئ» are «ی», «ك» is «ک», «ة» and «ۀ» are «ه», «آ» «أ» «إ» are «ا», «ؤ»
 * is «و»; Persian and Arabic-Indic digits are Latin; Latin letters are lower case; the
 * zero-width non-joiner, direction marks, tatweel and vowel marks are left out; blanks
 * are one space. `%` and `_` stay as they are.
 */
export function searchKey(text: string | null | undefined): string {
  return fold(String(text ?? '')).replace(/\u0622/g, '\u0627');
}

/** A barcode's search form: the search form without blanks; null for no barcode. */
export function barcodeKey(text: string | null | undefined): string | null {
  const key = searchKey(text).replace(BLANKS, '');
  return key === '' ? null : key;
}

/**
 * A phone number's search form: its digits only, in Latin, with «+98» or «0098» written as
 * the domestic «0»; null when it has no digit.
 */
export function phoneKey(text: string | null | undefined): string | null {
  const key = normalizePhone(searchKey(text)).replace(/[^0-9]/g, '');
  return key === '' ? null : key;
}

/**
 * The phone-number form of a typed query, when the query is only digits and the marks a
 * number is written with (blanks, «+», «-», brackets); else null, and no number is searched.
 */
export function phoneQuery(text: string): string | null {
  const typed = searchKey(text);
  return /^[0-9+\-() ]+$/.test(typed) ? phoneKey(typed) : null;
}

/**
 * The sort key of a name: its search form with «آ» kept before «ا», each letter moved to
 * its place in the order blank, punctuation, digits, the Persian alphabet (آ ا ب پ ت ث ج
 * چ ح خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ه ی), the Latin alphabet. Characters of
 * other scripts keep their own code point.
 */
export function sortKey(text: string | null | undefined): string {
  let key = '';
  for (const ch of fold(String(text ?? ''))) key += SORT_POSITION.get(ch) ?? ch;
  return key;
}

/** A number as a `tel:` or `sms:` address takes it: Latin digits, no blanks or hyphens. */
export function dialNumber(text: string): string {
  return toEnDigits(text)
    .replace(IGNORED, '')
    .replace(/[\s\-().]/g, '');
}

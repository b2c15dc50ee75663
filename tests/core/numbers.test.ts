/*
 * Pins how numbers are shown and how typed text is read back. Formatting turns a number into
 * Persian digits, with separate rules for money and for quantities; parsing accepts Persian,
 * Arabic-Indic and Latin digits and gives 0 for text it cannot read, while readNumber reports that
 * case apart. Round trips tie the two directions together. The last groups cover the form field
 * reader, which adds a cap, a message and the text the field should go on showing.
 */
import {
  TOMAN,
  formatMoney,
  formatQty,
  formatToman,
  parseNumber,
  readNumber,
  toEnDigits,
  toFaDigits,
} from '../../src/utils/numbers';
import { numberLimits } from '../../src/utils/numberLimits';
import { readNumberField } from '../../src/utils/numberField';

/**
 * Lets a table row name its formatter as a checked key, so the name appears in the test title too.
 */
const fns = { formatMoney, formatToman, formatQty };

describe('display of money and quantities', () => {
  // Money is rounded to whole units with halves going away from zero (999.5 to 1,000 and -2.5 to
  // -3) and grouped by thousands. Quantities keep up to three decimals, drop trailing zeros and
  // are not grouped, so 1234.5 shows no separator.
  test.each<[keyof typeof fns, number, string]>([
    ['formatMoney', 1234567, '۱,۲۳۴,۵۶۷'],
    ['formatMoney', 999, '۹۹۹'],
    ['formatMoney', -2500, '\u2212۲,۵۰۰'],
    ['formatMoney', 999.5, '۱,۰۰۰'],
    ['formatMoney', -2.5, '\u2212۳'],
    ['formatMoney', -0.4, '\u2212۰'],
    ['formatMoney', 0, '۰'],
    ['formatToman', 15000, '۱۵,۰۰۰ تومان'],
    ['formatQty', 2, '۲'],
    ['formatQty', 2.5, '۲.۵'],
    ['formatQty', 1 / 3, '۰.۳۳۳'],
    ['formatQty', 0.0004, '۰'],
    ['formatQty', 1234.5, '۱۲۳۴.۵'],
    ['formatQty', -1.5, '-۱.۵'],
  ])('%s(%p) is %p', (fn, input, expected) => {
    expect(fns[fn](input)).toBe(expected);
  });

  // Edges of the same rules: 999 and 1000 lie on either side of the first separator, and 0.0005 is
  // the smallest of these quantities that still shows. At 1e21 JavaScript's own text for a number
  // switches to an exponent, and the formatters must still write every digit.
  test.each<[keyof typeof fns, number, string]>([
    ['formatMoney', 100, '۱۰۰'],
    ['formatMoney', 1000, '۱,۰۰۰'],
    ['formatMoney', 123456, '۱۲۳,۴۵۶'],
    ['formatMoney', -1234567.5, '\u2212۱,۲۳۴,۵۶۸'],
    ['formatMoney', 2.4999, '۲'],
    ['formatMoney', -0, '۰'],
    ['formatMoney', 1e21, '۱' + ',۰۰۰'.repeat(7)],
    ['formatQty', 0.0005, '۰.۰۰۱'],
    ['formatQty', -0.0004, '۰'],
    ['formatQty', -0.0006, '-۰.۰۰۱'],
    ['formatQty', 2.5005, '۲.۵۰۱'],
    ['formatQty', 10, '۱۰'],
    ['formatQty', 1e21, '۱' + '۰'.repeat(21)],
  ])('%s(%p) is %p', (fn, input, expected) => {
    expect(fns[fn](input)).toBe(expected);
  });

  // The two signs look alike on screen but differ as characters, so the parser has to accept both.
  test('money minus is U+2212, quantity minus is the ASCII hyphen', () => {
    expect(formatMoney(-1).charCodeAt(0)).toBe(0x2212);
    expect(formatQty(-1).charCodeAt(0)).toBe(0x2d);
  });

  test('the Toman suffix is one space and the word', () => {
    expect(formatToman(-7)).toBe(formatMoney(-7) + ' ' + TOMAN);
    expect(TOMAN).toBe('تومان');
  });
});

describe('digit conversion', () => {
  // Numbers are written without grouping or an exponent, so 1e-7 comes out in full. In a text just
  // the Latin digits change; Arabic-Indic ones already there stay as they are.
  test.each<[number | string, string]>([
    [1403, '۱۴۰۳'],
    [0, '۰'],
    [-12.5, '-۱۲.۵'],
    [1e-7, '۰.۰۰۰۰۰۰۱'],
    [-0, '۰'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['فاکتور 12 - 3/4', 'فاکتور ۱۲ - ۳/۴'],
    ['٣ and ۳ stay', '٣ and ۳ stay'],
    ['', ''],
  ])('toFaDigits(%p) is %p', (input, expected) => {
    expect(toFaDigits(input)).toBe(expected);
  });

  // Both eastern digit sets become Latin. Separators and the minus sign are left alone here, and
  // reading them is the parser's work.
  test.each<[string, string]>([
    ['۱۲٣', '123'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['کد ۴۵-B ٦7', 'کد 45-B 67'],
    ['\u066b\u066c,\u2212', '\u066b\u066c,\u2212'],
    ['', ''],
  ])('toEnDigits(%p) is %p', (input, expected) => {
    expect(toEnDigits(input)).toBe(expected);
  });

  test('Persian and Latin digits convert back and forth', () => {
    // Mixed on purpose: the Persian part comes back in Latin, since the way back cannot know which
    // digits were Persian at first.
    const text = '9876543210 - ۹۸۷';
    expect(toEnDigits(toFaDigits(text))).toBe('9876543210 - 987');
  });
});

describe('parseNumber', () => {
  // The text must be a number from end to end once blanks, grouping and direction marks are gone.
  // Any leftover letter, second point or misplaced sign gives 0; the readable digits are not
  // picked out, so «12-3» is neither 12 nor -3.
  test.each<[string, string, number]>([
    ['۱۲,۵۰۰', '۱۲,۵۰۰', 12500],
    ['a word after the digits is not read', '۱۲ تومان', 0],
    ['۱۲\u066b۵ (the Persian decimal separator is the point)', '۱۲\u066b۵', 12.5],
    ['۱\u066b۵ with the Arabic thousands separator', '۱\u066c۲۰۰\u066b۵', 1200.5],
    ['an exponent is not read', '1e21', 0],
    ['a number word is not read', '۵ میلیون', 0],
    ['two decimal separators', '۱\u066b۲.۳', 0],
    ['direction marks and a thin space of a pasted text', '\u200f۱\u2009۲۰۰\u200e', 1200],
    ['\u2212۲,۵۰۰ (U+2212, as `formatMoney` writes it, is the minus sign)', '\u2212۲,۵۰۰', -2500],
    ['an en dash typed for the minus', '\u2013۱۰', -10],
    ['-۲,۵۰۰ (with the hyphen-minus)', '-۲,۵۰۰', -2500],
    ['1.2.3', '1.2.3', 0],
    ['no digits', 'بدون عدد', 0],
    ['the empty text', '', 0],
    ['.5', '.5', 0.5],
    ['trailing full stop', '5.', 5],
    ['decimal with Persian digits', '۲.۷۵', 2.75],
    ['Arabic-Indic digits with the Arabic thousands separator', '١\u066c٢٣٤', 1234],
    ['spaces around and between groups', '  1 234 ', 1234],
    ['letters around', 'قیمت: 1234', 0],
    ['hyphen-minus not at the start', '12-3', 0],
    ['hyphen-minus alone', '-', 0],
    ['full stop alone', '.', 0],
    ['hyphen-minus and full stop', '-.', 0],
    ['two hyphen-minus signs', '--5', 0],
    ['negative fraction', '-.5', -0.5],
    ['negative zero reads as zero', '-0', 0],
    ['too large to be finite', '9'.repeat(400), 0],
    ['large but finite', '1' + '0'.repeat(300), 1e300],
  ])('%s', (_name, input, expected) => {
    // toBe tells 0 from -0, so the «-0» row also proves that the sign of zero is dropped.
    expect(parseNumber(input)).toBe(expected);
  });

  // The amounts are not negative because Math.round sends a negative half upward (-2.5 to -2),
  // while formatMoney sends it away from zero.
  test.each([0, 7, 999, 1000, 1234567, 15000.4])(
    'what formatMoney writes for %p reads back as the rounded amount',
    (amount) => {
      expect(parseNumber(formatMoney(amount))).toBe(Math.round(amount));
    },
  );

  test('a negative amount typed back from formatMoney reads as negative; with its word it is no number', () => {
    expect(parseNumber(formatMoney(-2500))).toBe(-2500);
    // The number would be read without the currency word; it is the word that makes the text
    // unreadable.
    expect(readNumber(formatToman(-2500))).toEqual({ ok: false });
  });

  // parseNumber returns 0 for both, so a caller that must refuse bad text needs the ok flag.
  test('readNumber tells the empty text (0) from a text that is no number', () => {
    expect(readNumber('')).toEqual({ ok: true, value: 0 });
    expect(readNumber('-0')).toEqual({ ok: true, value: 0 });
    expect(readNumber('1e21')).toEqual({ ok: false });
    // 400 nines overflow to Infinity, which counts as unreadable.
    expect(readNumber('9'.repeat(400))).toEqual({ ok: false });
  });

  // Each value has at most three decimals, so formatting loses nothing. A third would come back as
  // 0.333.
  test.each([2, 2.5, 0.333, -1.5, 1234.5])('what formatQty writes for %p reads back', (q) => {
    expect(parseNumber(formatQty(q))).toBe(q);
  });

  test('never fails on values a form may hand over', () => {
    // The cast gets values past the compiler that the signature rules out.
    const loose = parseNumber as (text: unknown) => number;
    expect(loose(undefined)).toBe(0);
    expect(loose(null)).toBe(0);
    expect(loose(42)).toBe(42);
  });
});

describe('readNumberField', () => {
  const MAX = numberLimits.maxQuantity;
  // Returns the text to keep in the field beside its value. Unfinished input such as «9.» or «-»
  // must survive as text, or the next key typed would land in a changed field.
  test.each<[string, string, { text: string; value: number }]>([
    ['a Persian decimal separator is the point', '۱٫۵', { text: '1.5', value: 1.5 }],
    ['a purchase quantity with «٫»', '۲٫۵', { text: '2.5', value: 2.5 }],
    ['a point just typed stays', '۹٫', { text: '9.', value: 9 }],
    ['a point alone is a fraction being typed', '٫', { text: '.', value: 0 }],
    ['a sign alone is a number being typed', '-', { text: '-', value: 0 }],
    ['separators dropped', '۱,۲۳۴', { text: '1234', value: 1234 }],
    ['zero leaves the field empty', '۰', { text: '', value: 0 }],
    ['the cap itself is taken', String(MAX), { text: String(MAX), value: MAX }],
  ])('%s', (_name, input, expected) => {
    expect(readNumberField(input, 'موجودی', MAX)).toEqual(expected);
  });

  // Unreadable text and a figure past the cap get different messages. The barcode is beyond the
  // whole numbers a double holds exactly, but it is so far past the cap that the lost digits do
  // not matter.
  test.each<[string, string, string]>([
    ['an exponent', '1e21', '«موجودی» فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['a number word', '۵ میلیون', '«موجودی» فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['two points', '۱٫۲٫۳', '«موجودی» فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['past the cap', String(MAX + 1), '«موجودی» بیش از حد مجاز است (حداکثر ۱,۰۰۰,۰۰۰,۰۰۰).'],
    [
      'a pasted barcode past 2^53',
      '12345678901234567',
      '«موجودی» بیش از حد مجاز است (حداکثر ۱,۰۰۰,۰۰۰,۰۰۰).',
    ],
  ])('refuses %s with a message naming the field', (_name, input, message) => {
    // The label is passed with its required-field star, and the message names the field without
    // it.
    expect(readNumberField(input, 'موجودی *', MAX)).toEqual({ error: message });
  });
});

describe('readNumberField with keepZero', () => {
  test.each<[string, string, { text: string; value: number }]>([
    ['a count of zero is a figure', '۰', { text: '0', value: 0 }],
    ['the empty field is no count', '', { text: '', value: 0 }],
    ['a fraction of a count', '۰٫۵', { text: '0.5', value: 0.5 }],
  ])('%s', (_name, input, expected) => {
    // The fourth argument keeps a typed zero visible. The value is 0 for an empty field as well,
    // so the text is the one thing that separates «counted none» from «not counted».
    expect(readNumberField(input, 'شمارش', numberLimits.maxQuantity, true)).toEqual(expected);
  });
});

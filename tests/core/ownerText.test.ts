/*
 * Pins the text helpers that clean what an owner types and derive keys from it for searching,
 * sorting and dialling. Cleaning works on the ends of a text, while the keys fold letters and
 * digits that look alike, so that two spellings of one word compare equal. Sort keys are compared
 * as plain strings, so the alphabet's order has to be built into the key itself.
 */
import {
  barcodeKey,
  cleanText,
  dialNumber,
  ownerText,
  phoneKey,
  phoneQuery,
  searchKey,
  sortKey,
} from '../../src/utils/ownerText';

const ZWNJ = '\u200c';
const ARABIC_YEH = '\u064a';
const ARABIC_KAF = '\u0643';

describe('cleanText and ownerText', () => {
  // Blanks and invisible marks go from both ends together, in whatever order they are mixed.
  // Inside a word the non-joiner stays, because it is part of the spelling.
  test.each([
    ['  علی  ', 'علی'],
    [`${ZWNJ}\u200b\u200e\u200f\ufeff`, ''], // only invisible marks
    ['\u200d \u2066\u2069 \u202b\u202c\u2060', ''],
    [`\u200fنان${ZWNJ}`, 'نان'],
    [`می${ZWNJ}روم`, `می${ZWNJ}روم`], // a non-joiner inside a word is part of it
    ['\u00a0\u3000x\t\n', 'x'],
  ])('cleanText(%j) is %j', (typed, expected) => {
    expect(cleanText(typed)).toBe(expected);
  });

  test('empty and invisible-only texts are null; a text over the cap is refused by field name', () => {
    expect(ownerText(undefined, 'نام', 100)).toBeNull();
    expect(ownerText(`\u200b${ZWNJ}\u200e`, 'نام', 100)).toBeNull();
    // The typed text is 102 characters long with its blanks. It passes because the length is taken
    // after cleaning.
    expect(ownerText(' ' + 'ب'.repeat(100) + ' ', 'نام', 100)).toBe('ب'.repeat(100));
    expect(() => ownerText('ب'.repeat(101), 'نام کالا', 100)).toThrow(
      'نام کالا نباید بیشتر از 100 حرف باشد.',
    );
  });
});

describe('search keys', () => {
  // Letter variants fold to one form, joining and vowel marks vanish, case is lowered and runs of
  // blanks shrink to one. The percent sign and underscore stay as typed.
  test.each([
    [`عل${ARABIC_YEH}`, 'علی'],
    [`${ARABIC_KAF}تاب`, 'کتاب'],
    ['موسى', 'موسی'], // alef maksura
    ['مدرسة', 'مدرسه'],
    ['خانۀ ما', 'خانه ما'],
    ['آب', 'اب'],
    ['أحمد إبراهيم', 'احمد ابراهیم'],
    ['مسؤول', 'مسوول'],
    [`می${ZWNJ}روم`, 'میروم'],
    ['شیـــر', 'شیر'], // tatweel
    ['مُحَمَّد', 'محمد'], // vowel marks
    ['\u0627\u0653ش', 'اش'], // decomposed madda
    ['۰۹۱۲ ١٢٣', '0912 123'],
    ['  Coca   COLA ', 'coca cola'],
    ['50%_off', '50%_off'],
  ])('searchKey(%j) is %j', (typed, expected) => {
    expect(searchKey(typed)).toBe(expected);
  });

  // Blanks are dropped, even inside the code, but the hyphen stays as part of it. A code with
  // nothing left is null.
  test.each([
    ['۶۲۶۱۲۳۴۵۶۷۸۹۰', '6261234567890'],
    [' 6261 2345 ', '62612345'],
    ['AB-12', 'ab-12'],
    ['  ', null],
    [null, null],
  ])('barcodeKey(%j) is %j', (typed, expected) => {
    expect(barcodeKey(typed)).toBe(expected);
  });

  test.each([
    ['۰۹۱۲-۱۲۳-۴۵۶۷', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['0098(912)1234567', '09121234567'],
    ['021 8888', '0218888'],
    ['ندارد', null],
  ])('phoneKey(%j) is %j', (typed, expected) => {
    expect(phoneKey(typed)).toBe(expected);
  });

  // Decides whether a search text is a phone number at all. One letter or other sign gives null; a
  // bare prefix is already folded, so +98912 looks for 0912.
  test.each([
    ['0912123', '0912123'],
    ['۰۹۱۲ ۱۲۳', '0912123'],
    ['+98912', '0912'],
    ['علی 12', null], // a name with a digit is not a phone number
    ['12%', null],
  ])('phoneQuery(%j) is %j', (typed, expected) => {
    expect(phoneQuery(typed)).toBe(expected);
  });
});

describe('sort keys', () => {
  const ALPHABET = 'ا ب پ ت ث ج چ ح خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ه ی'.split(' ');
  // Compares the keys by character code, as < does on strings. The copy keeps sort from reordering
  // the table's own row.
  const byKey = (names: string[]) =>
    [...names].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));

  test('the whole Persian alphabet sorts in its order, «آ» first', () => {
    // The reversed input leaves no pair already in order. By character code پ, چ, ژ and گ would
    // come after و, which is what the key has to correct.
    const shuffled = [...ALPHABET].reverse().concat('آ');
    expect(byKey(shuffled)).toEqual(['آ', ...ALPHABET]);
  });

  // A blank ranks before any letter, so «آب معدنی» comes before «آبی». Digits lead, Persian
  // letters follow and Latin ones come last, regardless of case.
  test.each([
    [
      ['چای', 'پنیر', 'ژله', 'گردو', 'وانیل', 'هل'],
      ['پنیر', 'چای', 'ژله', 'گردو', 'وانیل', 'هل'],
    ],
    [
      ['آبی', 'آب معدنی', 'آب', 'اب'],
      ['آب', 'آب معدنی', 'آبی', 'اب'],
    ],
    [
      ['Zeta', 'alpha', 'بادام', '7up', 'Beta'],
      ['7up', 'بادام', 'alpha', 'Beta', 'Zeta'],
    ],
    [
      [`عل${ARABIC_YEH}`, 'علا', 'عسل'],
      ['عسل', 'علا', `عل${ARABIC_YEH}`],
    ],
    [
      [`${ARABIC_KAF}شمش`, 'گز', 'قند'],
      ['قند', `${ARABIC_KAF}شمش`, 'گز'],
    ],
  ])('%j sorts as %j', (names, expected) => {
    expect(byKey(names)).toEqual(expected);
  });

  test('Arabic and Persian forms of a name have one key', () => {
    expect(sortKey(`${ARABIC_KAF}ي${ZWNJ}ك`)).toBe(sortKey('کیک'));
    expect(sortKey('علی  ')).toBe(sortKey('علی'));
  });
});

describe('dial numbers', () => {
  // Unlike the phone key, this keeps a leading + and its country code, since the result is meant
  // to be dialled.
  test.each([
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['۰۲۱-۸۸۸۸ ۷۷۷۷', '02188887777'],
    ['+98 (912) 123', '+98912123'],
    ['\u200e0912\u200f', '0912'],
  ])('dialNumber(%j) is %j', (typed, expected) => {
    expect(dialNumber(typed)).toBe(expected);
  });
});

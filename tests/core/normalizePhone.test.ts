/*
 * Runs tables of typed phone numbers through two helpers and compares the exact text each returns.
 * The first helper yields the form a mobile field keeps, with a leading 0 in place of the Iranian
 * prefix; the second yields digits that start with a country code, or null. Both accept Persian
 * digits and the separators people type, so many rows share one expected number.
 */
import { internationalPhone } from '../../src/utils/internationalPhone';
import { normalizePhone } from '../../src/utils/normalizePhone';

describe('a picked contact number as the mobile field keeps it', () => {
  // Separators go and digits become Latin first; then a leading +98 or 0098 becomes 0, so «+98 912
  // 345 6789» ends as 09123456789. No 0 is added where neither prefix stands: «912 345 6789» stays
  // ten digits long.
  test.each<[string, string, string]>([
    ['Persian digits, blanks and +98', '+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['hyphens and brackets', '(0912) 345-67-89', '09123456789'],
    ['the 0098 prefix', '0098 912 345 6789', '09123456789'],
    ['0098 written in Persian digits with hyphens', '۰۰۹۸-۹۱۲-۳۴۵-۶۷۸۹', '09123456789'],
    ['a tab and a no-break space count as blanks', '0912\t345\u00a06789', '09123456789'],
    ['neither prefix keeps its first digit', '912 345 6789', '9123456789'],
    ['a landline with its area code', '021-8888 7777', '02188887777'],
    ['another country code is left alone', '+44 20 7946 0958', '+442079460958'],
    ['98 without + or 00 is not a prefix', '989123456789', '989123456789'],
    ['+98 only at the start', '0912+98', '0912+98'],
    ['already normal', '09123456789', '09123456789'],
    ['empty', '', ''],
    ['only separators', ' - ( ) ', ''],
  ])('%s: %p → %p', (_case, input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('a number in the international form a messaging address takes', () => {
  // A leading 0 gives way to 98, so 021-8888 7777 becomes 982188887777. Input without a digit
  // yields null, not an empty text.
  test.each<[string, string | null, string | null]>([
    ['a mobile written at home', '0912 345 6789', '989123456789'],
    ['in Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '989123456789'],
    ['with +98', '+98 912 345 6789', '989123456789'],
    ['with 0098', '0098-912-345-6789', '989123456789'],
    ['already international without +', '989123456789', '989123456789'],
    ['a mobile without its leading 0', '912 345 6789', '989123456789'],
    ['a Tehran landline', '021-8888 7777', '982188887777'],
    ["another country's number keeps its code", '+44 20 7946 0958', '442079460958'],
    ['the same with 00', '0044 20 7946 0958', '442079460958'],
    ['nothing', '', null],
    ['none at all', null, null],
    ['letters only', 'ندارد', null],
  ])('%s: %p → %p', (_case, input, expected) => {
    expect(internationalPhone(input)).toBe(expected);
  });
});

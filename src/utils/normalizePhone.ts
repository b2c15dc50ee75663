import { toEnDigits } from './numbers';

const SEPARATORS = /[\s\-()]/g;

/**
 * A number picked from the address book, as the mobile field keeps it: Latin digits,
 * no blanks, hyphens or brackets, and a leading "+98" or "0098" written as the
 * domestic "0". Nothing else is changed.
 */
export function normalizePhone(text: string): string {
  const bare = toEnDigits(text).replace(SEPARATORS, '');
  if (bare.startsWith('+98')) return '0' + bare.slice(3);
  if (bare.startsWith('0098')) return '0' + bare.slice(4);
  return bare;
}

import { normalizePhone } from './normalizePhone';

/**
 * A phone number in the international form a messaging address takes (country code and
 * number, digits only, no «+»): an Iranian number written at home ("0912…") or with its
 * country code ("+98912…", "0098912…", "98912…") becomes "98912…", a mobile written without
 * its leading 0 ("912…") likewise; another country's number written with «+» or «00» keeps
 * its own code. Null when no number is left.
 */
export function internationalPhone(text: string | null | undefined): string | null {
  const bare = normalizePhone(String(text ?? ''));
  let digits: string;
  if (/^0[1-9]/.test(bare)) digits = '98' + bare.slice(1);
  else if (bare.startsWith('+')) digits = bare.slice(1);
  else if (bare.startsWith('00')) digits = bare.slice(2);
  else if (/^9\d{9}$/.test(bare)) digits = '98' + bare;
  else digits = bare;
  digits = digits.replace(/\D/g, '');
  return digits.length >= 7 ? digits : null;
}

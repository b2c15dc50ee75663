import { parseNumber, toEnDigits } from './numbers';

/** A decimal number still being typed: digits with one point, perhaps nothing after it. */
const PARTIAL_DECIMAL = /^-?[0-9]*\.[0-9]*$/;

/**
 * The text a quantity field keeps after an edit: the number read from the input written
 * plainly, or empty when it reads as 0 (so typing 0 leaves the field empty). A decimal
 * still being typed ("2.", ".5" or "1.50") is kept as typed, since writing it as its number
 * would swallow the point and make fractions impossible to type.
 */
export function numericFieldText(input: string): string {
  const kept = toEnDigits(input).replace(/[^0-9.-]/g, '');
  if (PARTIAL_DECIMAL.test(kept)) return kept;
  const value = parseNumber(input);
  return value === 0 ? '' : String(value);
}

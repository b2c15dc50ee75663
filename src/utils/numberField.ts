import { numberLimits } from './numberLimits';
import { readNumber, plainNumberText } from './numbers';

/** What a number field keeps after an edit, or why it keeps what it had. */
export type NumberFieldReading = { text: string; value: number } | { error: string };

/** A sign or a point alone, or a number with its point: still being typed. */
const PARTIAL = /^-?\.?$|\.[0-9]*$/;

const NOT_A_NUMBER = '«{label}» فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.';
const TOO_LARGE = '«{label}» بیش از حد مجاز است (حداکثر {max}).';

/** The field's name in a message: its label without the mark of a required field. */
function fieldName(label: string): string {
  return label.replace(/\s*\*\s*$/, '').trim();
}

/**
 * Reads what the owner typed into a number field with `readNumber`, the reading every
 * number field shares. A text that is not a number, or a number beyond `max` in size, is
 * refused with a Persian message naming the field, and the field keeps what it had.
 * Otherwise the field keeps the number in Latin digits without separators (empty for 0,
 * so typing 0 leaves it empty, unless `keepZero`: a count of 0 is a figure), or as typed while a fraction is being typed ("2.", ".5",
 * "1.50", a point typed as «٫»), since writing it as its number would swallow the point.
 */
export function readNumberField(
  input: string,
  label: string,
  max: number,
  keepZero = false,
): NumberFieldReading {
  const reading = readNumber(input);
  const plain = plainNumberText(input);
  if (!reading.ok || plain === null) {
    if (plain !== null && PARTIAL.test(plain)) return { text: plain, value: 0 };
    return { error: NOT_A_NUMBER.replace('{label}', () => fieldName(label)) };
  }
  if (Math.abs(reading.value) > max) {
    return {
      error: TOO_LARGE.replace('{label}', () => fieldName(label)).replace('{max}', () =>
        numberLimits.shownMax(max),
      ),
    };
  }
  if (plain.includes('.')) return { text: plain, value: reading.value };
  if (plain === '' || plain === '-') return { text: plain, value: 0 };
  if (reading.value === 0 && !keepZero) return { text: '', value: 0 };
  return { text: String(reading.value), value: reading.value };
}

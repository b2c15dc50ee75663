// Quantities (stock, invoice lines, purchase lots) are reals: goods are sold by the gram, the
// litre and the metre. Binary fractions do not add up exactly (0.1 + 0.2 is
// 0.30000000000000004), so every stored quantity is kept to a fixed number of decimals:
// the residue of a sum is dropped at each change and 0.3 − 0.1 − 0.1 − 0.1 is exactly 0.
//
// Six decimals are far below any scale a shop weighs or measures with (a milligram of a
// kilogram) and far above the residue of adding quantities (about 1e-16 of the amount).

/** Decimals every stored quantity is rounded to. */
export const QUANTITY_DECIMALS = 6;

/**
 * The quantity rounded to `QUANTITY_DECIMALS` decimals, the same way SQLite's
 * ROUND(x, 6) does in `roundedQuantitySql`, so that a quantity rounded here and one
 * rounded in a statement are the same number. Never returns −0.
 */
export function roundQuantity(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(QUANTITY_DECIMALS)) + 0;
}

/** The SQL expression that rounds `expression` as `roundQuantity` does. */
export function roundedQuantitySql(expression: string): string {
  return `ROUND(${expression}, ${QUANTITY_DECIMALS})`;
}

/**
 * A quantity as its shortest plain decimal in Latin digits, after rounding: 0.1 rather than
 * 0.09999999999999998, 2.5, 3; never an exponent.
 */
export function plainQuantity(value: number): string {
  const rounded = roundQuantity(value);
  const text = String(rounded);
  if (!/e/i.test(text)) return text;
  // Only magnitudes of 1e21 and above are written with an exponent once rounded.
  return BigInt(Math.trunc(rounded)).toString();
}

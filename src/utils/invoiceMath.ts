import { roundQuantity } from './quantity';

// Money arithmetic of a sale. Pure functions: the sale screens show their totals with
// the same functions the invoice service stores, so screen and invoice agree to the Toman.
// Rounding is to the nearest whole number with halves toward positive infinity
// (2.5 → 3, −2.5 → −2), which is what Math.round does.

/** The fields of an invoice line that enter its total. */
export interface LineAmounts {
  quantity: number;
  unit_price: number;
  /** Discount in Toman for this line only. */
  discount?: number;
  /** Fixed tax in Toman for this line only (the sale screens send 0). */
  tax?: number;
}

export interface InvoiceTotals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

export interface CostLine {
  quantity: number;
  purchase_price: number;
}

/** One first-in-first-out layer (a purchase lot with something left). */
export interface FifoLayer {
  id: number;
  remaining_quantity: number;
  unit_price: number;
}

export interface FifoConsumption {
  id: number;
  take: number;
}

export interface FifoCost {
  unitCost: number;
  consumption: FifoConsumption[];
}

/** Nearest whole number, halves up; never returns −0. */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** quantity × unit price − discount + tax, rounded, never below 0. */
export function calcLineTotal(line: LineAmounts): number {
  const amount = line.quantity * line.unit_price - (line.discount ?? 0) + (line.tax ?? 0);
  return Math.max(roundHalfUp(amount), 0);
}

/**
 * Subtotal of the lines, the invoice discount clamped to [0, subtotal], tax as a percent
 * of what is left after the discount, and the grand total.
 */
export function calcInvoiceTotals(
  lines: readonly LineAmounts[],
  invoiceDiscount: number,
  taxPercent: number,
): InvoiceTotals {
  let subtotal = 0;
  for (const line of lines) subtotal += calcLineTotal(line);
  const discount = Math.min(Math.max(roundHalfUp(invoiceDiscount), 0), subtotal);
  const base = subtotal - discount;
  const percent = taxPercent < 0 ? 0 : taxPercent;
  const tax = roundHalfUp((base * percent) / 100);
  return { subtotal, discount, tax, total: base + tax };
}

/**
 * The tax percent an invoice was written with, read back from its amounts (the invoice keeps
 * the tax in Toman only): the shortest percent, whole or with one or two decimals, that gives
 * the same rounded tax on what is left after the discount. Without a base to take it from,
 * or with no tax, the percent is 0.
 */
export function taxPercentOf(subtotal: number, discount: number, tax: number): number {
  const base = subtotal - discount;
  if (base <= 0 || tax <= 0) return 0;
  const exact = (tax / base) * 100;
  for (const step of [1, 10, 100]) {
    const percent = Math.round(exact * step) / step;
    if (roundHalfUp((base * percent) / 100) === tax) return percent;
  }
  return Math.round(exact * 100) / 100;
}

/** Sum of quantity × unit cost over the lines, rounded once at the end. */
export function calcTotalCost(lines: readonly CostLine[]): number {
  let sum = 0;
  for (const line of lines) sum += line.quantity * line.purchase_price;
  return roundHalfUp(sum);
}

/** Weighted average unit cost after adding `addedQty` at `addedPrice` to what is on hand. */
export function calcWeightedAvg(
  onHandQty: number,
  onHandCost: number,
  addedQty: number,
  addedPrice: number,
): number {
  const n = onHandQty + addedQty;
  if (n <= 0) return roundHalfUp(addedPrice);
  return roundHalfUp((onHandQty * onHandCost + addedQty * addedPrice) / n);
}

/**
 * Unit cost of selling `quantity` from the layers (oldest first); what the layers do not
 * cover is costed at `fallback`. The layers are not changed: the caller writes the
 * consumption back.
 */
export function fifoUnitCost(
  layers: readonly FifoLayer[],
  quantity: number,
  fallback: number,
): FifoCost {
  let left = quantity;
  let cost = 0;
  let taken = 0;
  const consumption: FifoConsumption[] = [];
  for (const layer of layers) {
    if (left <= 0) break;
    const take = Math.min(left, layer.remaining_quantity);
    if (take > 0) {
      cost += take * layer.unit_price;
      taken += take;
      // Quantities are kept to fixed decimals, so no residue of the subtraction is left over.
      left = roundQuantity(left - take);
      consumption.push({ id: layer.id, take });
    }
  }
  if (left > 0) {
    cost += left * fallback;
    taken += left;
  }
  const unitCost = taken > 0 ? roundHalfUp(cost / taken) : roundHalfUp(fallback);
  return { unitCost, consumption };
}

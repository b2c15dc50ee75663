import { calcInvoiceTotals, calcLineTotal, type InvoiceTotals } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';
import { plainQuantity, roundQuantity } from '../utils/quantity';
import type { Customer, InvoiceInput, Product } from './types';

// A sale being made, before it is an invoice or a quote: the customer, the lines, the
// invoice discount, the tax, the payment. Every sale screen keeps one of these records and
// changes it only through the functions below, so that a line added from a tile, a scan or
// the product list, a repeated sale and the figures on the screen all follow one set of
// rules, and the invoice service is handed the same record whichever screen made the sale.
//
// Each change returns a new record. A change the draft cannot take (a quantity past the
// stock of a sale kept within stock, a figure past its cap) returns null from the changes
// the owner is told about (`add`, `step`) and the record unchanged from the others, whose
// fields refuse such figures before they reach the draft.

/** One line of the sale: the product as it was read when the line was made. */
export interface SaleLine {
  product: Product;
  /** The quantity as its field keeps it (Latin digits, a point while a fraction is typed). */
  quantityText: string;
  quantity: number;
  unitPrice: number;
  /** Discount on this line, in Toman. */
  discount: number;
}

/**
 * What the paid amount is: always the total (`total`); the total while the sale is to the
 * walk-in customer, else what was typed (`walk_in_total`); what was typed (`typed`).
 */
export type PaidRule = 'total' | 'walk_in_total' | 'typed';

export interface SaleDraft {
  /** Null for the walk-in customer. */
  customer: Customer | null;
  lines: readonly SaleLine[];
  /** Discount on the whole invoice, in Toman. */
  discount: number;
  /** The tax field as it keeps the percent, and the percent it reads as. */
  taxText: string;
  taxPercent: number;
  /** A payment method's code. */
  method: string;
  /** The bank account chosen for a bank method; sent only when the screen shows it. */
  bankAccountId: number | null;
  paidRule: PaidRule;
  /** The paid amount as last typed (or set by «پرداخت کامل»). */
  typedPaid: number;
  description: string;
  /** No line may hold more than its product's stock as read (the counter sale). */
  withinStock: boolean;
}

export interface SaleStart {
  taxPercent: number;
  paidRule: PaidRule;
  description?: string;
  withinStock?: boolean;
}

/** An earlier sale's line to start from: its product as read today, and how many. */
export interface RepeatedLine {
  product: Product;
  quantity: number;
}

/** A line of a saved proposal (a quote) to take up again, as it was offered. */
export interface OfferedLine {
  product: Product;
  quantity: number;
  unitPrice: number;
  discount: number;
}

/** A saved proposal (a quote) to take up again: everything the owner offered. */
export interface OfferedSale {
  customer: Customer | null;
  lines: readonly OfferedLine[];
  discount: number;
  taxPercent: number;
  method: string;
  bankAccountId: number | null;
  /** The paid amount it was saved with. */
  paid: number;
  description: string;
}

function isAmount(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= numberLimits.maxAmount;
}

/** A quantity a field may hold: the service, not the draft, refuses one of 0 or below. */
function isQuantity(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= numberLimits.maxQuantity;
}

function percentText(percent: number): string {
  return percent ? plainQuantity(percent) : '';
}

function newLine(product: Product, quantity: number): SaleLine {
  return {
    product,
    quantity,
    quantityText: plainQuantity(quantity),
    unitPrice: product.sale_price,
    discount: 0,
  };
}

function changeLine(
  draft: SaleDraft,
  productId: number,
  change: (line: SaleLine) => SaleLine,
): SaleDraft {
  if (!draft.lines.some((l) => l.product.id === productId)) return draft;
  return {
    ...draft,
    lines: draft.lines.map((l) => (l.product.id === productId ? change(l) : l)),
  };
}

/** Whether the line may hold `quantity`: within the caps, and the stock where kept to it. */
function mayHold(draft: SaleDraft, product: Product, quantity: number): boolean {
  if (quantity > numberLimits.maxQuantity) return false;
  return !draft.withinStock || quantity <= product.stock;
}

function totals(draft: SaleDraft): InvoiceTotals {
  return calcInvoiceTotals(
    draft.lines.map((l) => ({
      quantity: l.quantity,
      unit_price: l.unitPrice,
      discount: l.discount,
      tax: 0,
    })),
    draft.discount,
    draft.taxPercent,
  );
}

function paid(draft: SaleDraft): number {
  if (draft.paidRule === 'total') return totals(draft).total;
  if (draft.paidRule === 'walk_in_total' && draft.customer == null) return totals(draft).total;
  return draft.typedPaid;
}

export const saleDraft = {
  create(start: SaleStart): SaleDraft {
    return {
      customer: null,
      lines: [],
      discount: 0,
      taxText: percentText(start.taxPercent),
      taxPercent: start.taxPercent,
      method: 'cash',
      bankAccountId: null,
      paidRule: start.paidRule,
      typedPaid: 0,
      description: start.description ?? '',
      withinStock: start.withinStock ?? false,
    };
  },

  /**
   * One more of the product: a new line of one at its sale price, or one more on its line.
   * Null when the line may not hold one more (its stock as just read, or the cap).
   */
  add(draft: SaleDraft, product: Product): SaleDraft | null {
    const line = draft.lines.find((l) => l.product.id === product.id);
    const quantity = roundQuantity((line?.quantity ?? 0) + 1);
    if (!mayHold(draft, product, quantity)) return null;
    if (!line) return { ...draft, lines: [...draft.lines, newLine(product, quantity)] };
    return changeLine(draft, product.id, (l) => ({
      ...l,
      quantity,
      quantityText: plainQuantity(quantity),
    }));
  },

  /**
   * The line's quantity moved by `by` (a stepper's + or −); at 0 or below the line goes. Null
   * when a rise is more than the line may hold; an unknown line leaves the draft as it is.
   */
  step(draft: SaleDraft, productId: number, by: number): SaleDraft | null {
    const line = draft.lines.find((l) => l.product.id === productId);
    if (!line) return draft;
    const quantity = roundQuantity(line.quantity + by);
    if (quantity <= 0) return saleDraft.remove(draft, productId);
    if (quantity > line.quantity && !mayHold(draft, line.product, quantity)) return null;
    return changeLine(draft, productId, (l) => ({
      ...l,
      quantity,
      quantityText: plainQuantity(quantity),
    }));
  },

  /** The quantity as its field keeps it (`text`) and reads it (`quantity`). */
  setQuantity(draft: SaleDraft, productId: number, text: string, quantity: number): SaleDraft {
    if (!isQuantity(quantity)) return draft;
    return changeLine(draft, productId, (l) => ({ ...l, quantityText: text, quantity }));
  },

  setUnitPrice(draft: SaleDraft, productId: number, unitPrice: number): SaleDraft {
    if (!isAmount(unitPrice)) return draft;
    return changeLine(draft, productId, (l) => ({ ...l, unitPrice }));
  },

  setLineDiscount(draft: SaleDraft, productId: number, discount: number): SaleDraft {
    if (!isAmount(discount)) return draft;
    return changeLine(draft, productId, (l) => ({ ...l, discount }));
  },

  remove(draft: SaleDraft, productId: number): SaleDraft {
    return { ...draft, lines: draft.lines.filter((l) => l.product.id !== productId) };
  },

  setDiscount(draft: SaleDraft, discount: number): SaleDraft {
    return isAmount(discount) ? { ...draft, discount } : draft;
  },

  /** The tax as its field keeps it (`text`) and reads it (`percent`). */
  setTax(draft: SaleDraft, text: string, percent: number): SaleDraft {
    if (!Number.isFinite(percent) || percent < 0 || percent > numberLimits.maxPercent) {
      return draft;
    }
    return { ...draft, taxText: text, taxPercent: percent };
  },

  /** The tax set from a figure (the setting's), written as its field would keep it. */
  setTaxPercent(draft: SaleDraft, percent: number): SaleDraft {
    return saleDraft.setTax(draft, percentText(percent), percent);
  },

  setCustomer(draft: SaleDraft, customer: Customer | null): SaleDraft {
    return { ...draft, customer };
  },

  setMethod(draft: SaleDraft, method: string): SaleDraft {
    return { ...draft, method };
  },

  setBankAccount(draft: SaleDraft, bankAccountId: number | null): SaleDraft {
    return { ...draft, bankAccountId };
  },

  setDescription(draft: SaleDraft, description: string): SaleDraft {
    return { ...draft, description };
  },

  /** The paid amount as typed; from then on it is what was typed. */
  setPaid(draft: SaleDraft, amount: number): SaleDraft {
    if (!isAmount(amount)) return draft;
    return { ...draft, typedPaid: amount, paidRule: 'typed' };
  },

  /**
   * «پرداخت کامل»: the paid amount becomes the total; a walk-in sale's goes back to following
   * the total, a customer's stays at the figure.
   */
  payInFull(draft: SaleDraft): SaleDraft {
    return {
      ...draft,
      typedPaid: totals(draft).total,
      paidRule: draft.customer == null ? 'walk_in_total' : 'typed',
    };
  },

  /**
   * The full-payment switch: on, the paid amount is the total; off, it is what is typed, and
   * a walk-in sale's starts at the total (lowering it only brings the refusal that a sale
   * paid in part needs a customer).
   */
  setFullPayment(draft: SaleDraft, on: boolean): SaleDraft {
    if (on) return { ...draft, paidRule: 'total' };
    const typedPaid = draft.customer == null ? totals(draft).total : draft.typedPaid;
    return { ...draft, paidRule: 'typed', typedPaid };
  },

  /** Whether the paid amount is the total whatever it comes to. */
  paysInFull(draft: SaleDraft): boolean {
    return draft.paidRule === 'total';
  },

  /**
   * The draft started again from an earlier sale: its customer (when there still is one) and
   * its lines at today's prices, one line a product (a product's first line is kept).
   */
  startFrom(
    draft: SaleDraft,
    customer: Customer | null,
    lines: readonly RepeatedLine[],
  ): SaleDraft {
    const kept: SaleLine[] = [];
    for (const { product, quantity } of lines) {
      if (kept.some((l) => l.product.id === product.id)) continue;
      kept.push(newLine(product, roundQuantity(quantity)));
    }
    return { ...draft, customer: customer ?? draft.customer, lines: kept };
  },

  /**
   * The draft taken up from a saved proposal (a quote) as it was offered: its customer, its
   * lines at their own prices and discounts (two lines of one product become one, their
   * quantities and discounts added, at the first one's price), its discount, tax, payment
   * and note. The paid amount is the one it was saved with, under the draft's own paid rule.
   */
  resume(draft: SaleDraft, offered: OfferedSale): SaleDraft {
    const lines: SaleLine[] = [];
    for (const { product, quantity, unitPrice, discount } of offered.lines) {
      const at = lines.findIndex((l) => l.product.id === product.id);
      if (at < 0) {
        lines.push({ ...newLine(product, roundQuantity(quantity)), unitPrice, discount });
        continue;
      }
      const sum = roundQuantity(lines[at].quantity + quantity);
      lines[at] = {
        ...lines[at],
        quantity: sum,
        quantityText: plainQuantity(sum),
        discount: lines[at].discount + discount,
      };
    }
    return {
      ...draft,
      customer: offered.customer,
      lines,
      discount: offered.discount,
      taxText: percentText(offered.taxPercent),
      taxPercent: offered.taxPercent,
      method: offered.method,
      bankAccountId: offered.bankAccountId,
      typedPaid: offered.paid,
      description: offered.description,
    };
  },

  totals,

  /** The paid amount the sale is recorded with. */
  paid,

  /** A line's amount: quantity × price − its discount, rounded, never below 0. */
  lineTotal(line: SaleLine): number {
    return calcLineTotal({
      quantity: line.quantity,
      unit_price: line.unitPrice,
      discount: line.discount,
    });
  },

  /** How many units the lines hold in all. */
  count(draft: SaleDraft): number {
    return roundQuantity(draft.lines.reduce((sum, l) => sum + l.quantity, 0));
  },

  /** How many of each product the lines hold, by product id. */
  quantities(draft: SaleDraft): ReadonlyMap<number, number> {
    return new Map(draft.lines.map((l) => [l.product.id, l.quantity]));
  },

  /**
   * The sale as the invoice service (and the quote service) takes it, dated `date`. The bank
   * account goes with it only where the screen shows its picker (`withBankAccount`); else
   * the payment routing chooses.
   */
  input(draft: SaleDraft, date: number, withBankAccount = false): InvoiceInput {
    return {
      customer_id: draft.customer ? draft.customer.id : null,
      date,
      items: draft.lines.map((l) => ({
        product_id: l.product.id,
        product_name: l.product.name,
        unit: l.product.unit,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        purchase_price: l.product.purchase_price,
        discount: l.discount,
        tax: 0,
      })),
      discount: draft.discount,
      tax_percent: draft.taxPercent,
      paid_amount: paid(draft),
      payment_method: draft.method,
      bank_account_id: withBankAccount ? draft.bankAccountId : null,
      description: draft.description === '' ? null : draft.description,
    };
  },
};

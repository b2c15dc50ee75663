import { runInTransaction, shared, type Executor } from '../db/database';
import { ProductRepository } from '../repositories/ProductRepository';
import { roundHalfUp } from '../utils/invoiceMath';
import { numberLimits } from '../utils/numberLimits';

/** Which products a change takes: a category (or all) narrowed by a search, as listed. */
export interface PriceChangeScope {
  category_id: number | null;
  search?: string;
}

export interface PriceChangeInput extends PriceChangeScope {
  /** `percent`: the price times (1 + value ÷ 100); `amount`: the price plus value Toman. */
  mode: 'percent' | 'amount';
  /** Signed: a rise above 0, a cut below. */
  value: number;
  /** The new price is rounded to the nearest multiple of this many Toman (halves up). */
  step: number;
}

/** One product as the change would leave it. */
export interface PriceChangeRow {
  product_id: number;
  name: string;
  old_price: number;
  new_price: number;
}

const MSG_NO_CHANGE = 'درصد یا مبلغ تغییر را وارد کنید.';
const MSG_BAD_STEP = 'گام گرد کردن باید عددی صحیح و بزرگ‌تر از صفر باشد.';
const MSG_TOO_LOW = 'کاهش بیش از 100 درصد ممکن نیست.';
const MSG_NEGATIVE = 'قیمت «{name}» با این تغییر منفی می‌شود.';
const MSG_NOTHING = 'کالایی برای تغییر قیمت نیست.';

function check(input: PriceChangeInput): void {
  if (!Number.isFinite(input.value) || input.value === 0) throw new Error(MSG_NO_CHANGE);
  if (!Number.isInteger(input.step) || input.step < 1) throw new Error(MSG_BAD_STEP);
  if (input.mode === 'percent' && input.value < -100) throw new Error(MSG_TOO_LOW);
  numberLimits.checkAmount(input.value, input.mode === 'percent' ? 'درصد تغییر' : 'مبلغ تغییر');
  numberLimits.checkAmount(input.step, 'گام گرد کردن');
}

/** The new price of one old price: changed, then rounded to the step, halves up. */
function newPrice(old: number, input: PriceChangeInput): number {
  const raw = input.mode === 'percent' ? old * (1 + input.value / 100) : old + input.value;
  // Whole Toman first, so a percentage's floating-point dust cannot move a half.
  const whole = roundHalfUp(Math.round(raw * 1e6) / 1e6);
  return roundHalfUp(whole / input.step) * input.step;
}

async function rows(input: PriceChangeInput, db: Executor): Promise<PriceChangeRow[]> {
  const products = await ProductRepository.getAll(input.search ?? '', input.category_id, db);
  return products.map((p) => ({
    product_id: p.id,
    name: p.name,
    old_price: p.sale_price,
    new_price: newPrice(p.sale_price, input),
  }));
}

/**
 * Changes of sale prices over a category or a search result, by a percentage or an amount,
 * each new price rounded to a step; previewed first, then saved in one transaction.
 */
export const PriceChangeService = {
  newPrice,

  /** Every product of the scope with its price now and after the change; nothing is written. */
  async preview(input: PriceChangeInput): Promise<PriceChangeRow[]> {
    check(input);
    return rows(input, shared);
  },

  /**
   * Writes the new prices in one transaction, worked out there from the prices as they
   * stand; refuses the whole change when any price would fall below 0. Returns how many
   * prices changed.
   */
  async apply(input: PriceChangeInput): Promise<number> {
    check(input);
    let changed = 0;
    await runInTransaction(async (tx) => {
      const list = await rows(input, tx);
      if (list.length === 0) throw new Error(MSG_NOTHING);
      const below = list.find((r) => r.new_price < 0);
      if (below) throw new Error(MSG_NEGATIVE.replace('{name}', () => below.name));
      for (const row of list) numberLimits.checkAmount(row.new_price, `قیمت فروش «${row.name}»`);
      for (const row of list) {
        if (row.new_price === row.old_price) continue;
        await ProductRepository.setSalePrice(row.product_id, row.new_price, tx);
        changed += 1;
      }
    });
    return changed;
  },
};

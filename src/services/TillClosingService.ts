import { runInTransaction, shared, type Executor } from '../db/database';
import { numberLimits } from '../utils/numberLimits';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { PaymentRepository } from '../repositories/PaymentRepository';
import { platform } from '../platform/platform';
import { formatJalaliDateTime, todayRange } from '../utils/jalali';
import { formatMoney, TOMAN } from '../utils/numbers';

/** One end-of-day closing as stored. */
export interface TillClosing {
  id: number;
  cash_box_id: number;
  day_start: number;
  day_end: number;
  expected: number;
  counted: number;
  /** The row that recorded the difference; null when the count matched. */
  payment_id: number | null;
  created_at: number;
}

/** The money of one method received or paid that day. */
export interface MethodTotal {
  method: string;
  amount: number;
}

/** What a day held, as the closing shows and prints it. */
export interface DaySummary {
  sales: number;
  returns: number;
  receipts: MethodTotal[];
  payments: MethodTotal[];
  expenses: number;
  /** Cash the box should hold: its balance at the closing. */
  expected: number;
  counted: number;
  /** counted − expected: below 0 a shortage, above 0 a surplus. */
  difference: number;
}

const MSG_COUNT = 'مبلغ شمارش‌شده باید عددی صحیح و بزرگ‌تر یا مساوی صفر باشد.';
const MSG_NO_BOX = 'صندوق یافت نشد.';
const SHORTAGE_TEXT = 'کسری بستن صندوق';
const SURPLUS_TEXT = 'اضافه بستن صندوق';

/**
 * The receipts and payments of the day by method: money that came in or went out through
 * sales, hand entries, cheques and returns. Moves between the shop's own accounts, opening
 * balances, corrections, closings and expenses (listed on their own) are left out, and so
 * are rows that were reversed and their reversals. Codes are stored values.
 */
const DAY_ROWS = `FROM payments p
  WHERE p.date >= ? AND p.date < ? AND p.type = ?
    AND p.source IN ('sale', 'manual', 'cheque_receipt', 'cheque_payment', 'cheque_clearing',
                     'return_refund', 'purchase')
    AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.reverses_id = p.id)`;

async function byMethod(
  start: number,
  end: number,
  type: 'receive' | 'pay',
  db: Executor,
): Promise<MethodTotal[]> {
  return db.select<MethodTotal>(
    `SELECT p.method, SUM(p.amount) AS amount ${DAY_ROWS} GROUP BY p.method ORDER BY p.method`,
    [start, end, type],
  );
}

async function sum(sql: string, params: number[], db: Executor): Promise<number> {
  const row = await db.selectOne<{ s: number | null }>(sql, params);
  return row?.s ?? 0;
}

async function dayFigures(
  start: number,
  end: number,
  db: Executor,
): Promise<Omit<DaySummary, 'expected' | 'counted' | 'difference'>> {
  return {
    sales: await sum(
      'SELECT SUM(total) AS s FROM invoices WHERE date >= ? AND date < ?',
      [start, end],
      db,
    ),
    returns: await sum(
      'SELECT SUM(amount) AS s FROM sales_returns WHERE date >= ? AND date < ?',
      [start, end],
      db,
    ),
    receipts: await byMethod(start, end, 'receive', db),
    payments: await byMethod(start, end, 'pay', db),
    expenses: await sum(
      'SELECT SUM(amount) AS s FROM expenses WHERE date >= ? AND date < ?',
      [start, end],
      db,
    ),
  };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The end of the day: the owner counts the cash in the drawer, the difference from the cash
 * box's balance is recorded as a row of its own origin (a shortage paid out, a surplus taken
 * in), and the day's figures are kept with the closing to be shown and printed.
 */
export const TillClosingService = {
  /** The figures of the day so far, before counting: expected is the box's balance now. */
  async preview(cashBoxId: number, now: number = Date.now()): Promise<DaySummary> {
    const box = await CashBoxRepository.getById(cashBoxId);
    if (!box) throw new Error(MSG_NO_BOX);
    const { start } = todayRange(now);
    const figures = await dayFigures(start, now + 1, shared);
    return { ...figures, expected: box.balance, counted: box.balance, difference: 0 };
  },

  /** Closes the day with the cash counted; returns the closing's id. */
  async close(cashBoxId: number, counted: number): Promise<number> {
    numberLimits.checkAmount(counted, 'موجودی شمارش‌شده');
    if (!(counted >= 0) || !Number.isInteger(counted)) throw new Error(MSG_COUNT);
    const now = Date.now();
    const { start } = todayRange(now);
    let id = 0;
    await runInTransaction(async (tx) => {
      const box = await CashBoxRepository.getById(cashBoxId, tx);
      if (!box) throw new Error(MSG_NO_BOX);
      const difference = counted - box.balance;
      let paymentId: number | null = null;
      if (difference !== 0) {
        paymentId = await PaymentRepository.insert(
          {
            type: difference > 0 ? 'receive' : 'pay',
            method: 'cash',
            amount: Math.abs(difference),
            date: now,
            customer_id: null,
            invoice_id: null,
            expense_id: null,
            cash_box_id: cashBoxId,
            bank_account_id: null,
            description: difference > 0 ? SURPLUS_TEXT : SHORTAGE_TEXT,
            created_at: now,
            source: 'till_closing',
          },
          tx,
        );
        await CashBoxRepository.adjustBalance(cashBoxId, difference, tx);
      }
      const result = await tx.execute(
        `INSERT INTO till_closings (cash_box_id, day_start, day_end, expected, counted,
           payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [cashBoxId, start, now + 1, box.balance, counted, paymentId, now],
      );
      id = result.insertId;
    });
    return id;
  },

  /** Past closings, newest first. */
  async getAll(): Promise<TillClosing[]> {
    return shared.select<TillClosing>(
      'SELECT * FROM till_closings ORDER BY created_at DESC, id DESC',
    );
  },

  /** A closing with its day's figures, or null. */
  async getSummary(id: number): Promise<{ closing: TillClosing; summary: DaySummary } | null> {
    const closing = await shared.selectOne<TillClosing>(
      'SELECT * FROM till_closings WHERE id = ?',
      [id],
    );
    if (!closing) return null;
    const figures = await dayFigures(closing.day_start, closing.day_end, shared);
    return {
      closing,
      summary: {
        ...figures,
        expected: closing.expected,
        counted: closing.counted,
        difference: closing.counted - closing.expected,
      },
    };
  },

  /** The closing as a printable page, right to left; `labelOf` names each method. */
  buildHtml(
    storeName: string,
    closing: TillClosing,
    summary: DaySummary,
    labelOf: (method: string) => string,
  ): string {
    const row = (label: string, amount: number) =>
      `<tr><td>${escapeHtml(label)}</td><td>${escapeHtml(formatMoney(amount))} ${TOMAN}</td></tr>`;
    const methods = (title: string, list: MethodTotal[]) =>
      list.map((m) => row(`${title} — ${labelOf(m.method)}`, m.amount)).join('');
    return (
      '<!DOCTYPE html><html dir="rtl" lang="fa"><head><meta charset="utf-8">' +
      '<style>body{font-family:sans-serif;direction:rtl}td{padding:4px 8px}</style></head><body>' +
      `<h1>${escapeHtml(storeName)}</h1>` +
      `<h2>${escapeHtml('بستن صندوق — ' + formatJalaliDateTime(closing.created_at))}</h2>` +
      '<table>' +
      row('فروش', summary.sales) +
      row('مرجوعی', summary.returns) +
      methods('دریافت', summary.receipts) +
      methods('پرداخت', summary.payments) +
      row('هزینه‌ها', summary.expenses) +
      row('موجودی مورد انتظار صندوق', summary.expected) +
      row('موجودی شمارش‌شده', summary.counted) +
      row(summary.difference < 0 ? 'کسری' : 'اضافه', Math.abs(summary.difference)) +
      '</table></body></html>'
    );
  },

  /** Opens the print dialog on the closing's page. */
  async print(html: string): Promise<void> {
    await platform.get().printer.printHtml(html);
  },
};

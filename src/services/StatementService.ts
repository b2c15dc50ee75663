import { shared, type Executor } from '../db/database';
import { CustomerRepository, type Customer } from '../repositories/CustomerRepository';
import { PARTY_ROLE_LABELS } from '../utils/codes';
import { formatJalali, todayRange } from '../utils/jalali';
import { internationalPhone } from '../utils/internationalPhone';
import { formatMoney, toFaDigits } from '../utils/numbers';
import { dialNumber } from '../utils/ownerText';
import { PartyMovements, type PartyMovementKind } from './PartyMovements';

/** What a movement of a party's account is. */
export type StatementKind = PartyMovementKind;

/** One movement: debit raises what the customer owes, credit lowers it; the balance after it. */
export interface StatementRow {
  date: number;
  kind: StatementKind;
  /** The invoice's number for the invoice's rows and its returns' rows; else the ledger row's id. */
  documentId: number;
  debit: number;
  credit: number;
  balance: number;
}

export interface CustomerStatement {
  customer: Customer;
  /** Midnight of the first day and of the day after the last. */
  start: number;
  end: number;
  /** The balance before the first day, and after the last. */
  opening: number;
  closing: number;
  rows: StatementRow[];
}

const MSG_NO_CUSTOMER = 'مشتری پیدا نشد.';
const MSG_RANGE = 'تاریخ شروع صورت‌حساب بعد از تاریخ پایان است.';

/** Where one day's movements stand against each other: a document, then what settled it. */
const ORDER: Readonly<Record<StatementKind, number>> = Object.freeze({
  invoice: 0,
  purchase: 0,
  invoice_paid: 1,
  purchase_paid: 1,
  return: 2,
  return_refund: 3,
  receive: 4,
  pay: 4,
  reversal: 4,
});

/** How a message reaches the party: a text message, or WhatsApp. */
export type MessageChannel = 'sms' | 'whatsapp';

/** "۱۲۰,۰۰۰ بدهکار", "تسویه": a balance as the customer reads it. */
function sideText(balance: number): string {
  if (balance === 0) return 'تسویه';
  return formatMoney(Math.abs(balance)) + (balance > 0 ? ' بدهکار' : ' بستانکار');
}

/**
 * A party's account as a statement: every movement of a range with its running balance,
 * for a customer, a supplier or one who is both, by the one rule of what moves a balance.
 */
export const StatementService = {
  /**
   * The statement from the day of `from` through the day of `to` (local days): the balance
   * before the first day, each movement in the range in the order it happened with the
   * balance after it, and the balance after the last day.
   */
  async getCustomerStatement(
    customerId: number,
    from: number,
    to: number,
    db: Executor = shared,
  ): Promise<CustomerStatement> {
    const customer = await CustomerRepository.getById(customerId, db);
    if (!customer) throw new Error(MSG_NO_CUSTOMER);
    const start = todayRange(from).start;
    const end = todayRange(to).end;
    if (start >= end) throw new Error(MSG_RANGE);
    const all = await PartyMovements.of(customerId, db);
    // Same-day movements: a document first, then what paid it, returns, then hand entries.
    all.sort((a, b) => a.date - b.date || ORDER[a.kind] - ORDER[b.kind] || a.seq - b.seq);
    let opening = 0;
    let balance = 0;
    const rows: StatementRow[] = [];
    for (const m of all) {
      if (m.date >= end) break;
      balance += m.amount;
      if (m.date < start) {
        opening = balance;
        continue;
      }
      rows.push({
        date: m.date,
        kind: m.kind,
        documentId: m.document_id,
        debit: m.amount > 0 ? m.amount : 0,
        credit: m.amount < 0 ? -m.amount : 0,
        balance,
      });
    }
    return { customer, start, end, opening, closing: balance, rows };
  },

  /** What a row is, in Persian, for the statement and the message. */
  describe(row: Pick<StatementRow, 'kind' | 'documentId'>): string {
    const number = toFaDigits(row.documentId);
    switch (row.kind) {
      case 'invoice':
        return `فاکتور فروش شماره ${number}`;
      case 'invoice_paid':
        return `پرداخت هنگام خرید، فاکتور ${number}`;
      case 'return':
        return `مرجوعی از فاکتور ${number}`;
      case 'return_refund':
        return `پرداخت وجه مرجوعی فاکتور ${number}`;
      case 'purchase':
        return `فاکتور خرید شماره ${number}`;
      case 'purchase_paid':
        return `پرداخت به شما، فاکتور خرید ${number}`;
      case 'receive':
        return 'دریافت از شما';
      case 'pay':
        return 'پرداخت به شما';
      case 'reversal':
        return 'ابطال دریافت یا پرداخت';
    }
  },

  /** A balance as the customer reads it: the amount and the side, or settled. */
  sideText,

  /** What the printed statement calls the party: a supplier alone as one, else a customer. */
  partyLabel(customer: Pick<Customer, 'role'>): string {
    return (
      (customer.role === 'supplier' ? PARTY_ROLE_LABELS.supplier : PARTY_ROLE_LABELS.customer) + ':'
    );
  },

  /**
   * The text of a message to the customer: today's balance, and when `recent` is above 0,
   * that many of the last movements of the statement, newest last.
   */
  messageText(
    customer: Pick<Customer, 'name' | 'balance'>,
    storeName: string,
    recent: StatementRow[] = [],
  ): string {
    const values: Record<string, string> = { name: customer.name, store_name: storeName };
    let template = '{name} عزیز، حساب شما نزد {store_name} تسویه است. با تشکر';
    if (customer.balance !== 0) {
      template =
        '{name} عزیز، مانده حساب شما نزد {store_name} مبلغ {amount} تومان {side} است. با تشکر';
      values.amount = formatMoney(Math.abs(customer.balance));
      values.side = customer.balance > 0 ? 'بدهکاری' : 'بستانکاری';
    }
    const text = template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
    if (recent.length === 0) return text;
    const lines = recent.map((row) => {
      const amount = row.debit > 0 ? `${formatMoney(row.debit)}+` : `${formatMoney(row.credit)}−`;
      return `${formatJalali(row.date)} ${StatementService.describe(row)}: ${amount} (مانده ${sideText(row.balance)})`;
    });
    return `${text}\n\nآخرین گردش‌های حساب:\n${lines.join('\n')}`;
  },

  /**
   * The address that opens the message to the mobile, ready to send: "sms:" with the number
   * as dialled, or WhatsApp's "https://wa.me/" link (which opens the app on a phone that has
   * it, and WhatsApp's page anywhere else) with the number in international form. The text
   * is percent-encoded. Null when the mobile holds no number WhatsApp can take.
   */
  messageUrl(channel: MessageChannel, mobile: string, text: string): string | null {
    const body = encodeURIComponent(text);
    if (channel === 'sms') return `sms:${dialNumber(mobile)}?body=${body}`;
    const number = internationalPhone(mobile);
    return number ? `https://wa.me/${number}?text=${body}` : null;
  },
};

import type { Executor } from '../db/database';
import type { SqlValue } from '../platform/SqlitePort';
import { CUSTOMER_MOVING_SOURCES } from '../utils/codes';

/** What a movement of a party's balance is. */
export type PartyMovementKind =
  | 'invoice'
  | 'invoice_paid'
  | 'return'
  | 'return_refund'
  | 'purchase'
  | 'purchase_paid'
  | 'receive'
  | 'pay'
  | 'reversal';

/** One movement: its signed amount (+ the party owes the shop more). */
export interface PartyMovement {
  party_id: number;
  date: number;
  kind: PartyMovementKind;
  /**
   * The sales invoice's number for the invoice's rows and its returns' rows, the purchase
   * document's number for its rows; else the ledger row's id.
   */
  document_id: number;
  amount: number;
  /** The id of the row the movement was read from, to keep a day's rows in writing order. */
  seq: number;
}

function placeholders(list: readonly unknown[]): string {
  return list.map(() => '?').join(', ');
}

const MOVING = placeholders(CUSTOMER_MOVING_SOURCES);

/**
 * Every movement of parties' balances, as one SQL select of the columns of
 * `PartyMovement`, of one party (`onlyOne`, the party's id its one parameter for each `?`
 * of the party) or of every party:
 *  - a sales invoice raises the balance by its total; what was paid on it lowers it;
 *  - a sales return lowers it by its amount; the money a return paid out raises it back;
 *  - a purchase document lowers it by its total; what was paid with it raises it back;
 *  - the ledger rows of the origins that move a party (entered by hand, cheques handed
 *    over either way) and their reversals: a receipt lowers it, a payment raises it.
 * A sale's own receipt, a purchase's own payment and a cheque's clearing are not there:
 * the document's paid amount already holds them. The stored balance of a party is the sum
 * of these amounts; the books check holds it to that and the statement lists them.
 */
function select(onlyOne: boolean): { sql: string; params: (id?: number) => SqlValue[] } {
  const customer = (column: string) => (onlyOne ? `${column} = ?` : `${column} IS NOT NULL`);
  const sql = `
       SELECT customer_id AS party_id, date, 'invoice' AS kind, id AS document_id,
              total AS amount, id AS seq
         FROM invoices WHERE ${customer('customer_id')}
       UNION ALL
       SELECT customer_id, date, 'invoice_paid', id, -paid_amount, id
         FROM invoices WHERE ${customer('customer_id')} AND paid_amount <> 0
       UNION ALL
       SELECT i.customer_id, r.date, 'return', i.id, -r.amount, r.id
         FROM sales_returns r JOIN invoices i ON i.id = r.invoice_id
        WHERE ${customer('i.customer_id')}
       UNION ALL
       SELECT i.customer_id, r.date, 'return_refund', i.id, r.amount, r.id
         FROM sales_returns r JOIN invoices i ON i.id = r.invoice_id
        WHERE ${customer('i.customer_id')} AND r.refund_method IS NOT NULL
       UNION ALL
       SELECT supplier_id, date, 'purchase', id, -total, id
         FROM purchase_invoices WHERE ${customer('supplier_id')}
       UNION ALL
       SELECT supplier_id, date, 'purchase_paid', id, paid_amount, id
         FROM purchase_invoices WHERE ${customer('supplier_id')} AND paid_amount <> 0
       UNION ALL
       SELECT p.customer_id, p.date,
              CASE WHEN p.source = 'reversal' THEN 'reversal' ELSE p.type END, p.id,
              CASE WHEN p.type = 'receive' THEN -p.amount ELSE p.amount END, p.id
         FROM payments p LEFT JOIN payments o ON o.id = p.reverses_id
        WHERE ${customer('p.customer_id')}
          AND (p.source IN (${MOVING})
               OR (p.source = 'reversal' AND o.source IN (${MOVING})))`;
  const moving = [...CUSTOMER_MOVING_SOURCES, ...CUSTOMER_MOVING_SOURCES];
  return {
    sql,
    params: (id) => {
      const party: SqlValue[] = onlyOne ? Array.from({ length: 7 }, () => id ?? null) : [];
      return [...party, ...moving];
    },
  };
}

const ONE = select(true);
const ALL = select(false);

/** The one rule of what moves a party's (a customer's or a supplier's) balance. */
export const PartyMovements = {
  /** The party's movements, oldest first (rows of one date in the order they were read). */
  async of(partyId: number, db: Executor): Promise<PartyMovement[]> {
    return db.select<PartyMovement>(
      `SELECT * FROM (${ONE.sql}) ORDER BY date, seq`,
      ONE.params(partyId),
    );
  },

  /**
   * Every party's balance as its movements add up, as an SQL select of `party_id` and
   * `total` for a join, with its parameters; parties without movements are absent.
   */
  totals(): { sql: string; params: SqlValue[] } {
    return {
      sql: `SELECT party_id, SUM(amount) AS total FROM (${ALL.sql}) GROUP BY party_id`,
      params: ALL.params(),
    };
  },
};

import { shared, type Executor } from '../db/database';
import type { ChequeDirection, ChequeStatus } from '../utils/codes';

/** The eleven fields a cheque is written with; empty values are null. */
export interface ChequeFields {
  direction: ChequeDirection;
  amount: number;
  due_date: number;
  cheque_number: string | null;
  bank_name: string | null;
  sayad_id: string | null;
  party_name: string | null;
  customer_id: number | null;
  status: ChequeStatus;
  image: string | null;
  description: string | null;
}

/** One cheque as read, with the linked customer's name. */
export interface Cheque extends ChequeFields {
  id: number;
  notification_id: string | null;
  created_at: number;
  updated_at: number | null;
  /**
   * 1 when the cheque moves its customer's balance through a linked receipt or payment
   * row (every cheque recorded since cheques settle debts); 0 for the cheques of older
   * files, which keep their meaning and never get such a row.
   */
  settles: number;
  customer_name: string | null;
}

const BASE = `SELECT ch.*, c.name AS customer_name
  FROM cheques ch
  LEFT JOIN customers c ON c.id = ch.customer_id`;

function values(f: ChequeFields): (string | number | null)[] {
  return [
    f.direction,
    f.amount,
    f.due_date,
    f.cheque_number ?? null,
    f.bank_name ?? null,
    f.sayad_id ?? null,
    f.party_name ?? null,
    f.customer_id ?? null,
    f.status,
    f.image ?? null,
    f.description ?? null,
  ];
}

const COUNT_UPCOMING = "SELECT COUNT(*) FROM cheques WHERE status = 'pending' AND due_date <= ?";

export const ChequeRepository = {
  /** The cheques of one direction, or all of them, soonest due first. */
  async getAll(direction?: ChequeDirection | null, db: Executor = shared): Promise<Cheque[]> {
    if (direction) {
      return db.select<Cheque>(
        `${BASE} WHERE ch.direction = ? ORDER BY ch.due_date ASC, ch.id ASC`,
        [direction],
      );
    }
    return db.select<Cheque>(`${BASE} ORDER BY ch.due_date ASC, ch.id ASC`);
  },

  async getById(id: number, db: Executor = shared): Promise<Cheque | null> {
    return db.selectOne<Cheque>(`${BASE} WHERE ch.id = ?`, [id]);
  },

  /** Pending cheques due at or before the time, overdue ones included. */
  async getUpcoming(time: number, db: Executor = shared): Promise<Cheque[]> {
    return db.select<Cheque>(
      `${BASE} WHERE ch.status = 'pending' AND ch.due_date <= ? ORDER BY ch.due_date ASC, ch.id ASC`,
      [time],
    );
  },

  /** The query of `countUpcoming` (its one parameter the time), for a read of several figures. */
  countUpcomingSql: COUNT_UPCOMING,

  async countUpcoming(time: number, db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ n: number }>(`SELECT (${COUNT_UPCOMING}) AS n`, [time]);
    return row?.n ?? 0;
  },

  /** Pending cheques due at or after the time, soonest first. */
  async getPendingFuture(time: number, db: Executor = shared): Promise<Cheque[]> {
    return db.select<Cheque>(
      `${BASE} WHERE ch.status = 'pending' AND ch.due_date >= ? ORDER BY ch.due_date ASC, ch.id ASC`,
      [time],
    );
  },

  /** Inserts a cheque that settles, with `created_at` now; returns its id. */
  async create(fields: ChequeFields, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO cheques (direction, amount, due_date, cheque_number, bank_name, sayad_id,
         party_name, customer_id, status, image, description, created_at, settles)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      [...values(fields), Date.now()],
    );
    return result.insertId;
  },

  /** Rewrites the eleven fields, status included, and stamps `updated_at`. */
  async update(id: number, fields: ChequeFields, db: Executor = shared): Promise<void> {
    await db.execute(
      `UPDATE cheques SET direction = ?, amount = ?, due_date = ?, cheque_number = ?,
         bank_name = ?, sayad_id = ?, party_name = ?, customer_id = ?, status = ?, image = ?,
         description = ?, updated_at = ?
       WHERE id = ?`,
      [...values(fields), Date.now(), id],
    );
  },

  async setStatus(id: number, status: ChequeStatus, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE cheques SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      Date.now(),
      id,
    ]);
  },

  async setNotificationId(id: number, value: string | null, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE cheques SET notification_id = ? WHERE id = ?', [value || null, id]);
  },

  /**
   * Stores a reminder identifier only while the cheque is still pending and has not been
   * edited or moved since it was read (its `updated_at` is the one given). Used by the
   * background re-planning, which must not overwrite what the owner changed meanwhile.
   * True when the identifier was stored.
   */
  async setNotificationIdIfUnchanged(
    id: number,
    value: string | null,
    updatedAt: number | null,
    db: Executor = shared,
  ): Promise<boolean> {
    const result = await db.execute(
      `UPDATE cheques SET notification_id = ?
       WHERE id = ? AND status = 'pending' AND updated_at IS ?`,
      [value || null, id, updatedAt],
    );
    return result.rowsAffected > 0;
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM cheques WHERE id = ?', [id]);
  },
};

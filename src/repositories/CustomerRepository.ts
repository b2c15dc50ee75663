import { shared, type Executor, type SqlValue } from '../db/database';
import type { PartyRole } from '../utils/codes';
import { phoneKey, phoneQuery, searchKey, sortKey } from '../utils/ownerText';

export interface Customer {
  id: number;
  name: string;
  mobile: string | null;
  phone: string | null;
  address: string | null;
  national_code: string | null;
  description: string | null;
  balance: number;
  created_at: number;
  updated_at: number | null;
  /** A customer, a supplier or both; one balance either way. */
  role: PartyRole;
}

/** Which parties a list shows: customers (and those who are both) or suppliers (likewise). */
export type PartyList = 'all' | 'customers' | 'suppliers';

const LIST_CONDITION: Readonly<Record<PartyList, string>> = {
  all: '1',
  customers: "role <> 'supplier'",
  suppliers: "role <> 'customer'",
};

/** The editable fields of a customer; empty values are null. */
export interface CustomerFields {
  name: string;
  mobile?: string | null;
  phone?: string | null;
  address?: string | null;
  national_code?: string | null;
  description?: string | null;
  /** Written only when given; a new party without it is a customer. */
  role?: PartyRole;
}

function fieldValues(fields: CustomerFields): (string | null)[] {
  return [
    fields.name,
    fields.mobile ?? null,
    fields.phone ?? null,
    fields.address ?? null,
    fields.national_code ?? null,
    fields.description ?? null,
    searchKey(fields.name),
    phoneKey(fields.mobile),
    phoneKey(fields.phone),
    sortKey(fields.name),
  ];
}

/** The record's columns; the search and sort keys stay in the database. */
const SELECT_CUSTOMER = `SELECT id, name, mobile, phone, address, national_code, description,
  balance, created_at, updated_at, role FROM customers`;

/** Alphabetical order of the names (Persian first, then Latin); equal keys by age. */
const BY_NAME = 'ORDER BY name_sort, id';
/**
 * The same order for a search. The `+` keeps SQLite off the sort index: a search reads
 * every row anyway, and sorting the few that match is faster than walking the index and
 * fetching each row from it.
 */
const FOUND_BY_NAME = 'ORDER BY +name_sort, id';

const COUNT = 'SELECT COUNT(*) FROM customers';
const TOTAL_OWING = 'SELECT SUM(balance) FROM customers WHERE balance > 0';

/** The statement and values of one list of parties (see `getAll`). */
function listQuery(search: string, list: PartyList): { sql: string; params: SqlValue[] } {
  const text = searchKey(search);
  const only = LIST_CONDITION[list];
  if (!text) {
    return list === 'all'
      ? { sql: `${SELECT_CUSTOMER} ${BY_NAME}`, params: [] }
      : { sql: `${SELECT_CUSTOMER} WHERE ${only} ${BY_NAME}`, params: [] };
  }
  const digits = phoneQuery(search);
  if (digits === null) {
    return {
      sql: `${SELECT_CUSTOMER} WHERE name_key LIKE ? AND ${only} ${FOUND_BY_NAME}`,
      params: [`%${text}%`],
    };
  }
  const number = `%${digits}%`;
  return {
    sql: `${SELECT_CUSTOMER} WHERE (name_key LIKE ? OR mobile_key LIKE ? OR phone_key LIKE ?)
         AND ${only} ${FOUND_BY_NAME}`,
    params: [`%${text}%`, number, number],
  };
}

export const CustomerRepository = {
  /**
   * Everyone in alphabetical order, or those whose name holds the search form of the text;
   * a text of digits alone (with the marks a number is written with) also finds the
   * mobile and phone numbers holding those digits, whatever digits either was typed in.
   */
  async getAll(
    search: string = '',
    db: Executor = shared,
    list: PartyList = 'all',
  ): Promise<Customer[]> {
    const query = listQuery(search, list);
    return db.select<Customer>(query.sql, query.params);
  },

  /**
   * `limit` parties of `getAll`'s list from position `offset` on (the order is total: by
   * name, then id), so a list read page by page shows each one once.
   */
  async getPage(
    search: string,
    list: PartyList,
    limit: number,
    offset: number,
    db: Executor = shared,
  ): Promise<Customer[]> {
    const query = listQuery(search, list);
    return db.select<Customer>(`${query.sql} LIMIT ? OFFSET ?`, [...query.params, limit, offset]);
  },

  async getById(id: number, db: Executor = shared): Promise<Customer | null> {
    return db.selectOne<Customer>(`${SELECT_CUSTOMER} WHERE id = ?`, [id]);
  },

  async create(fields: CustomerFields, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO customers (name, mobile, phone, address, national_code, description, name_key,
         mobile_key, phone_key, name_sort, balance, created_at, role)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      [...fieldValues(fields), Date.now(), fields.role ?? 'customer'],
    );
    return result.insertId;
  },

  /** Rewrites the editable fields (the role only when given); the balance stays. */
  async update(id: number, fields: CustomerFields, db: Executor = shared): Promise<boolean> {
    const result = await db.execute(
      `UPDATE customers
       SET name = ?, mobile = ?, phone = ?, address = ?, national_code = ?, description = ?,
           name_key = ?, mobile_key = ?, phone_key = ?, name_sort = ?, updated_at = ?,
           role = COALESCE(?, role)
       WHERE id = ?`,
      [...fieldValues(fields), Date.now(), fields.role ?? null, id],
    );
    return result.rowsAffected > 0;
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM customers WHERE id = ?', [id]);
  },

  /** The query of `count`, for a read that takes several figures at once. */
  countSql: COUNT,

  async count(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ c: number | null }>(`SELECT (${COUNT}) AS c`);
    return row?.c ?? 0;
  },

  /** Adds a signed amount in the UPDATE itself (no read first). */
  async adjustBalance(id: number, amount: number, db: Executor = shared): Promise<void> {
    // Adding inside the statement means no stale balance is written back: 500 with an amount of
    // -700 becomes -200, turning a debtor into a creditor.
    await db.execute('UPDATE customers SET balance = balance + ?, updated_at = ? WHERE id = ?', [
      amount,
      Date.now(),
      id,
    ]);
  },

  /** The query of `totalOwing` (null when nobody owes), for a read of several figures. */
  totalOwingSql: TOTAL_OWING,

  /** What the parties who owe the shop owe it in all (the debtors' total). */
  async totalOwing(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ t: number | null }>(`SELECT (${TOTAL_OWING}) AS t`);
    return row?.t ?? 0;
  },

  /** Debtors ("debtor") or creditors (anything else), largest amount first. */
  async getByBalance(kind: string, db: Executor = shared): Promise<Customer[]> {
    return db.select<Customer>(
      kind === 'debtor'
        ? `${SELECT_CUSTOMER} WHERE balance > 0 ORDER BY ABS(balance) DESC, id ASC`
        : `${SELECT_CUSTOMER} WHERE balance < 0 ORDER BY ABS(balance) DESC, id ASC`,
    );
  },
};

import { shared, type Executor } from '../db/database';

export interface BankAccount {
  id: number;
  name: string;
  bank_name: string | null;
  account_no: string | null;
  card_no: string | null;
  balance: number;
  created_at: number;
}

/** The editable fields of a bank account; empty values are null. */
export interface BankAccountFields {
  name: string;
  bank_name?: string | null;
  account_no?: string | null;
  card_no?: string | null;
}

const TOTAL_BALANCE = 'SELECT COALESCE(SUM(balance), 0) FROM bank_accounts';

export const BankAccountRepository = {
  async getAll(db: Executor = shared): Promise<BankAccount[]> {
    return db.select<BankAccount>('SELECT * FROM bank_accounts ORDER BY id ASC');
  },

  async getById(id: number, db: Executor = shared): Promise<BankAccount | null> {
    return db.selectOne<BankAccount>('SELECT * FROM bank_accounts WHERE id = ?', [id]);
  },

  /** The account with the lowest id, or null when there is none. */
  async getDefault(db: Executor = shared): Promise<BankAccount | null> {
    return db.selectOne<BankAccount>('SELECT * FROM bank_accounts ORDER BY id ASC LIMIT 1');
  },

  /** The query of `totalBalance`, for a read that takes several figures at once. */
  totalBalanceSql: TOTAL_BALANCE,

  async totalBalance(db: Executor = shared): Promise<number> {
    const row = await db.selectOne<{ total: number | null }>(`SELECT (${TOTAL_BALANCE}) AS total`);
    return row?.total ?? 0;
  },

  async create(fields: BankAccountFields, db: Executor = shared): Promise<number> {
    const result = await db.execute(
      `INSERT INTO bank_accounts (name, bank_name, account_no, card_no, balance, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
      [
        fields.name,
        fields.bank_name ?? null,
        fields.account_no ?? null,
        fields.card_no ?? null,
        Date.now(),
      ],
    );
    return result.insertId;
  },

  /** Writes the fields over the row; false when no row has that id. */
  async update(id: number, fields: BankAccountFields, db: Executor = shared): Promise<boolean> {
    const result = await db.execute(
      'UPDATE bank_accounts SET name = ?, bank_name = ?, account_no = ?, card_no = ? WHERE id = ?',
      [
        fields.name,
        fields.bank_name ?? null,
        fields.account_no ?? null,
        fields.card_no ?? null,
        id,
      ],
    );
    return result.rowsAffected > 0;
  },

  async remove(id: number, db: Executor = shared): Promise<void> {
    await db.execute('DELETE FROM bank_accounts WHERE id = ?', [id]);
  },

  /** Adds a signed amount in the UPDATE itself; an unknown id changes nothing. */
  async adjustBalance(id: number, amount: number, db: Executor = shared): Promise<void> {
    await db.execute('UPDATE bank_accounts SET balance = balance + ? WHERE id = ?', [amount, id]);
  },
};

import { select, type Executor, shared } from '../../src/db/database';

/** The ledger columns the invariants look at. */
export interface LedgerRowFacts {
  id: number;
  type: string;
  method: string;
  amount: number;
  customer_id: number | null;
  invoice_id: number | null;
  cash_box_id: number | null;
  bank_account_id: number | null;
  description: string | null;
}

export interface LedgerInvariantOptions {
  /**
   * Whether a ledger row that names a customer also moved that customer's balance.
   * Defaults to `movesCustomerBalance`.
   */
  movesCustomer?: (row: LedgerRowFacts) => boolean;
  /** Executor to read through; defaults to the shared one (outside any transaction). */
  db?: Executor;
}

const CHEQUE_CLEARING = 'وصول چک';
const CHEQUE_NUMBER_PREFIX = CHEQUE_CLEARING + ' شماره {cheque number}'.split('{')[0];

/** A row written by clearing a cheque: it carries the customer but leaves the balance. */
export function isChequeClearing(row: LedgerRowFacts): boolean {
  const text = row.description ?? '';
  return (
    row.method === 'cheque' &&
    row.invoice_id == null &&
    (text === CHEQUE_CLEARING || text.startsWith(CHEQUE_NUMBER_PREFIX))
  );
}

/**
 * The default rule for which rows moved their customer's balance: receipts and payments
 * entered by hand do; the receipt written with an invoice (it names the invoice; the
 * invoice's unpaid rest is counted from the invoice itself) and a cheque clearing do not.
 * A hand-entered row whose description imitates a cheque clearing would be misread; the
 * generated sequences never write one.
 */
export function movesCustomerBalance(row: LedgerRowFacts): boolean {
  return row.customer_id != null && row.invoice_id == null && !isChequeClearing(row);
}

function signed(row: LedgerRowFacts): number {
  return row.type === 'receive' ? row.amount : -row.amount;
}

/**
 * Every violation of the money invariants, as readable lines (empty when all hold):
 * - every ledger row has a whole amount above 0 and names at most one money account;
 * - every cash box's and bank account's balance equals the signed sum (+ receive,
 *   − pay) of the ledger rows naming it (balances start at 0 and no movement changes
 *   one without a row, so there is no opening term);
 * - every customer's balance equals the signed sum of the movements that moved it
 *   (receipts −, payments +) plus, for each of their invoices, total − paid_amount.
 */
export async function ledgerViolations(options: LedgerInvariantOptions = {}): Promise<string[]> {
  const db = options.db ?? shared;
  const movesCustomer = options.movesCustomer ?? movesCustomerBalance;
  const problems: string[] = [];

  const rows = await db.select<LedgerRowFacts>(
    `SELECT id, type, method, amount, customer_id, invoice_id, cash_box_id, bank_account_id,
            description
     FROM payments ORDER BY id`,
  );
  const boxes = await db.select<{ id: number; balance: number }>(
    'SELECT id, balance FROM cash_boxes',
  );
  const banks = await db.select<{ id: number; balance: number }>(
    'SELECT id, balance FROM bank_accounts',
  );
  const customers = await db.select<{ id: number; balance: number }>(
    'SELECT id, balance FROM customers',
  );
  const unpaid = await db.select<{ customer_id: number; rest: number }>(
    `SELECT customer_id, SUM(total - paid_amount) AS rest
     FROM invoices WHERE customer_id IS NOT NULL GROUP BY customer_id`,
  );

  const boxSums = new Map<number, number>();
  const bankSums = new Map<number, number>();
  const customerSums = new Map<number, number>();
  const add = (map: Map<number, number>, key: number, value: number) =>
    map.set(key, (map.get(key) ?? 0) + value);

  for (const row of rows) {
    if (!(row.amount > 0) || !Number.isInteger(row.amount)) {
      problems.push(`ledger row ${row.id} has amount ${row.amount}`);
    }
    if (row.cash_box_id != null && row.bank_account_id != null) {
      problems.push(`ledger row ${row.id} names both a cash box and a bank account`);
    }
    if (row.cash_box_id != null) add(boxSums, row.cash_box_id, signed(row));
    if (row.bank_account_id != null) add(bankSums, row.bank_account_id, signed(row));
    if (row.customer_id != null && movesCustomer(row)) {
      add(customerSums, row.customer_id, -signed(row));
    }
  }
  for (const inv of unpaid) add(customerSums, inv.customer_id, inv.rest);

  const compare = (
    what: string,
    accounts: { id: number; balance: number }[],
    sums: Map<number, number>,
  ) => {
    for (const account of accounts) {
      const expected = sums.get(account.id) ?? 0;
      if (!Number.isInteger(account.balance)) {
        problems.push(`${what} ${account.id} has a balance that is not whole: ${account.balance}`);
      }
      if (account.balance !== expected) {
        problems.push(`${what} ${account.id}: balance ${account.balance}, ledger says ${expected}`);
      }
    }
  };
  compare('cash box', boxes, boxSums);
  compare('bank account', banks, bankSums);
  compare('customer', customers, customerSums);
  return problems;
}

/** Fails with every violation listed when any money invariant does not hold. */
export async function assertLedgerInvariants(options: LedgerInvariantOptions = {}): Promise<void> {
  const problems = await ledgerViolations(options);
  if (problems.length > 0) {
    throw new Error(`Ledger invariants broken:\n${problems.slice(0, 30).join('\n')}`);
  }
}

/** Reads of the money state, for before/after comparisons in rollback tests. */
export async function moneySnapshot(): Promise<{
  ledger: unknown[];
  cashBoxes: unknown[];
  bankAccounts: unknown[];
  customers: unknown[];
}> {
  return {
    ledger: await select('SELECT * FROM payments ORDER BY id'),
    cashBoxes: await select('SELECT id, balance FROM cash_boxes ORDER BY id'),
    bankAccounts: await select('SELECT id, balance FROM bank_accounts ORDER BY id'),
    customers: await select('SELECT id, balance FROM customers ORDER BY id'),
  };
}

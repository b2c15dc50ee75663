import { select, type Executor, shared } from '../../src/db/database';
import { BooksCheckService, type BooksIssue } from '../../src/services/BooksCheckService';

export interface LedgerInvariantOptions {
  /** Executor to read through; defaults to the shared one (outside any transaction). */
  db?: Executor;
}

const ACCOUNT_WORDS: Partial<Record<BooksIssue['kind'], string>> = {
  cash_box: 'cash box',
  bank_account: 'bank account',
  customer: 'customer',
};

/** One difference of the books check as a readable line. */
function describe(found: BooksIssue): string {
  const what = ACCOUNT_WORDS[found.kind] ?? found.kind;
  switch (found.code) {
    case 'amount':
      return `ledger row ${found.id} has amount ${found.stored}`;
    case 'two_accounts':
      return `ledger row ${found.id} names both a cash box and a bank account`;
    case 'not_whole':
      return `${what} ${found.id} has a balance that is not whole: ${found.stored}`;
    default:
      return `${what} ${found.id}: balance ${found.stored}, ledger says ${found.computed}`;
  }
}

/**
 * Every violation of the money invariants, as readable lines (empty when all hold). The
 * rules are the app's own books check (`BooksCheckService.moneyIssues`):
 * - every ledger row has a whole amount above 0 and names at most one money account;
 * - every cash box's and bank account's balance equals the signed sum (+ receive,
 *   − pay) of the ledger rows naming it (balances start at 0 and no movement changes
 *   one without a row, so there is no opening term);
 * - every customer's balance equals the signed sum of the movements that moved it
 *   (receipts −, payments +) plus, for each of their invoices, total − paid_amount.
 */
export async function ledgerViolations(options: LedgerInvariantOptions = {}): Promise<string[]> {
  const found = await BooksCheckService.moneyIssues(options.db ?? shared);
  return found.map(describe);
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

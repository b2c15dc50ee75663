import { BooksCheckService, type BooksIssue } from '../../src/services/BooksCheckService';
import { ledgerViolations } from '../../tests/helpers/ledgerInvariants';
import { stockViolations } from '../../tests/helpers/stockInvariants';

/** One difference of the app's books check as a line of text. */
function describe(found: BooksIssue): string {
  const figures =
    found.stored !== null || found.computed !== null
      ? ` (stored ${found.stored}, computed ${found.computed})`
      : '';
  return `${found.kind} ${found.id} ${found.code}${figures}`;
}

/**
 * Every broken invariant of a generated shop, as lines of text (empty when all hold), by the
 * app's own books check: money (account and customer balances against the ledger, through
 * the ledger helper of the tests), the lot bounds (through the stock helper), every
 * product's stock against its lots and invoice lines (the shop is never edited by hand), and
 * the invoices' totals, costs and receipts.
 */
export async function shopViolations(): Promise<string[]> {
  return [
    ...(await ledgerViolations()),
    ...(await stockViolations()),
    ...(await BooksCheckService.stockIssues()).map(describe),
    ...(await BooksCheckService.invoiceIssues()).map(describe),
  ];
}

import type { NewPayment } from '../../src/repositories/PaymentRepository';

/** A ledger row for PaymentRepository.insert: 100 in cash received by hand, linked to nothing. */
export function ledgerRow(fields: Partial<NewPayment> = {}): NewPayment {
  return {
    type: 'receive',
    method: 'cash',
    amount: 100,
    date: 1,
    customer_id: null,
    invoice_id: null,
    expense_id: null,
    cash_box_id: null,
    bank_account_id: null,
    description: null,
    created_at: 1,
    source: 'manual',
    ...fields,
  };
}

import type { BankAccountFields } from '../../src/repositories/BankAccountRepository';
import type { CustomerFields } from '../../src/repositories/CustomerRepository';
import type { ChequeAccountChoice, ChequeInput } from '../../src/services/ChequeService';
import type { ExpenseInput } from '../../src/services/ExpenseService';
import type { InvoiceInput } from '../../src/services/InvoiceService';
import type { PaymentInput } from '../../src/services/PaymentService';
import type { ProductInput } from '../../src/services/ProductService';
import type { PurchaseInput } from '../../src/services/PurchaseService';
import type { ChequeStatus, Settings } from '../../src/utils/codes';

/**
 * What the shop generator does, one owner action at a time, each at its moment `t` (ms).
 * The service writer carries each action out as the app's own service call with the clock
 * set to `t`.
 */
export interface ShopSink {
  category(name: string, t: number): Promise<number>;
  product(input: ProductInput, t: number): Promise<number>;
  customer(fields: CustomerFields, t: number): Promise<number>;
  bankAccount(fields: BankAccountFields, t: number): Promise<void>;
  settings(record: Settings, t: number): Promise<void>;
  invoice(input: InvoiceInput, t: number): Promise<number>;
  removeInvoice(id: number, t: number): Promise<void>;
  purchase(input: PurchaseInput, t: number): Promise<void>;
  payment(input: PaymentInput, t: number): Promise<void>;
  expense(input: ExpenseInput, t: number): Promise<void>;
  cheque(input: ChequeInput, t: number): Promise<number>;
  chequeStatus(
    id: number,
    status: ChequeStatus,
    choice: ChequeAccountChoice | null,
    t: number,
  ): Promise<void>;
}

/*
 * Carries out each shop action by setting a shared clock to the action's time and then calling the
 * matching app service. The time is not passed on as an argument; it reaches callers of Date.now
 * only while setReplayClock is installed, so install that before the first action. Await each
 * action before starting the next, because the clock is one global value and an overlapping call
 * would move it for both.
 */
import type { BankAccountFields } from '../../src/repositories/BankAccountRepository';
import type { CustomerFields } from '../../src/repositories/CustomerRepository';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CategoryService } from '../../src/services/CategoryService';
import {
  ChequeService,
  type ChequeAccountChoice,
  type ChequeInput,
} from '../../src/services/ChequeService';
import { CustomerService } from '../../src/services/CustomerService';
import { ExpenseService, type ExpenseInput } from '../../src/services/ExpenseService';
import { InvoiceService, type InvoiceInput } from '../../src/services/InvoiceService';
import { PaymentService, type PaymentInput } from '../../src/services/PaymentService';
import { ProductService, type ProductInput } from '../../src/services/ProductService';
import { PurchaseService, type PurchaseInput } from '../../src/services/PurchaseService';
import { SettingsService } from '../../src/services/SettingsService';
import type { ChequeStatus, Settings } from '../../src/utils/codes';
import type { ShopSink } from './ShopSink';

/** The clock the services read while the generated history is replayed. */
export const replayClock = { now: 0 };

/** Replaces Date.now with the replay clock; returns the function that puts it back. */
export function setReplayClock(start: number): () => void {
  // Kept for the returned function. Nested installs must be undone in reverse order, since the
  // inner one saves the outer replacement. new Date() without arguments still reads the system
  // clock.
  const real = Date.now;
  replayClock.now = start;
  Date.now = () => replayClock.now;
  return () => {
    Date.now = real;
  };
}

/** The same history written through the app's own services, one call per action. */
export function createServiceSink(): ShopSink {
  // Time stands still within an action and jumps to t at the next one.
  const when = (t: number) => {
    replayClock.now = t;
  };
  return {
    async category(name, t) {
      when(t);
      return CategoryService.save(name);
    },
    async product(input: ProductInput, t) {
      when(t);
      return ProductService.save(input);
    },
    async customer(fields: CustomerFields, t) {
      when(t);
      return CustomerService.save(fields);
    },
    async bankAccount(fields: BankAccountFields, t) {
      when(t);
      await BankAccountService.save(fields);
    },
    async settings(record: Settings, t) {
      when(t);
      await SettingsService.save(record);
    },
    // The bulk sink stamps a sale with input.date instead, so t must equal input.date for both to
    // record the same moment.
    async invoice(input: InvoiceInput, t) {
      when(t);
      return InvoiceService.create(input);
    },
    async removeInvoice(id, t) {
      when(t);
      await InvoiceService.remove(id);
    },
    async purchase(input: PurchaseInput, t) {
      when(t);
      await PurchaseService.create(input);
    },
    async payment(input: PaymentInput, t) {
      when(t);
      await PaymentService.create(input);
    },
    async expense(input: ExpenseInput, t) {
      when(t);
      await ExpenseService.create(input);
    },
    async cheque(input: ChequeInput, t) {
      when(t);
      return ChequeService.create(input);
    },
    async chequeStatus(id, status: ChequeStatus, choice: ChequeAccountChoice | null, t) {
      when(t);
      await ChequeService.setStatus(id, status, choice);
    },
  };
}

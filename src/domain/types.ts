/**
 * The records of the shop's books as screens, components and stores see them. The
 * repositories define each record beside its table (and the invoice service the sale it
 * takes); the layers above take the types from here, so that none of them reaches into a
 * repository.
 */
export type { BankAccount, BankAccountFields } from '../repositories/BankAccountRepository';
export type { CashBox } from '../repositories/CashBoxRepository';
export type { Category } from '../repositories/CategoryRepository';
export type { Cheque } from '../repositories/ChequeRepository';
export type { Customer, CustomerFields } from '../repositories/CustomerRepository';
export type { ExpenseCategory } from '../repositories/ExpenseCategoryRepository';
export type { ListedExpense } from '../repositories/ExpenseRepository';
export type { Invoice, InvoiceItem, InvoiceWithItems } from '../repositories/InvoiceRepository';
export type { InvoiceInput, InvoiceLineInput } from '../services/InvoiceService';
export type { PaymentMethod } from '../repositories/PaymentMethodRepository';
export type {
  Quote,
  QuoteItem,
  QuoteStatus,
  QuoteWithItems,
} from '../repositories/QuoteRepository';
export type { Payment } from '../repositories/PaymentRepository';
export type { Product } from '../repositories/ProductRepository';
export type { PurchaseLotWithProduct } from '../repositories/PurchaseRepository';
export type { SalesReturnWithItems } from '../repositories/SalesReturnRepository';
export type { PayableRow } from '../repositories/PurchaseInvoiceRepository';
export type { PurchaseInvoiceSummary } from '../repositories/PurchaseInvoiceRepository';
export type { Settings } from '../utils/codes';
export type {
  ListedStockCount,
  StockCountLine,
  StockCountWithLines,
} from '../repositories/StockCountRepository';
export type { Unit } from '../repositories/UnitRepository';

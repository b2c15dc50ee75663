import type { LinkingOptions } from '@react-navigation/native';

import type { ChequeDirection, PartyRole, PaymentType } from '../utils/codes';
import { toEnDigits } from '../utils/numbers';
import type { RootStackParamList } from './routes';

/** The phone's deep links: zoremint://invoice/12 opens the same screen as /invoice/12. */
export const APP_SCHEME = 'zoremint://';

/**
 * The id an address names, or 0 when it names none: 0 is never a row's id, so a screen
 * given an id that is not a whole number shows what it shows for an unknown record.
 * Persian and Arabic digits are read as well, as typed into an address bar.
 */
export function idFromPath(text: string): number {
  const digits = toEnDigits(String(text)).trim();
  if (!/^[0-9]{1,15}$/.test(digits)) return 0;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : 0;
}

/** An optional id in a query (`?customerId=3`): absent when it is not a whole number above 0. */
function optionalId(text: string): number | undefined {
  const id = idFromPath(text);
  return id > 0 ? id : undefined;
}

function oneOf<T extends string>(allowed: readonly T[]) {
  return (text: string): T | undefined =>
    (allowed as readonly string[]).includes(text) ? (text as T) : undefined;
}

const paymentType = oneOf<PaymentType>(['receive', 'pay']);
const chequeDirection = oneOf<ChequeDirection>(['received', 'issued']);
const partyRole = oneOf<PartyRole>(['customer', 'supplier', 'both']);

/**
 * Browser addresses and deep links of every route. Tabs sit under every stack screen, so a
 * screen opened from an address goes back to the dashboard. Addresses are read through the
 * parsers below: nothing from the address reaches a screen unchecked.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_SCHEME],
  config: {
    initialRouteName: 'Tabs',
    screens: {
      Tabs: {
        path: '',
        screens: {
          Dashboard: '',
          Invoices: 'invoices',
          Customers: 'customers',
          Products: 'products',
          More: 'more',
        },
      },
      CustomerForm: { path: 'customer-form/:id?', parse: { id: idFromPath, role: partyRole } },
      CustomerDetail: { path: 'customer/:id', parse: { id: idFromPath } },
      CustomerStatement: {
        path: 'customer/:customerId/statement',
        parse: { customerId: idFromPath },
      },
      ProductForm: { path: 'product-form/:id?', parse: { id: idFromPath } },
      Categories: 'categories',
      NewInvoice: { path: 'new-invoice', parse: { repeatOf: idFromPath } },
      BarcodeSale: 'barcode-sale',
      InvoiceDetail: { path: 'invoice/:id', parse: { id: idFromPath } },
      SalesReturn: { path: 'invoice/:invoiceId/return', parse: { invoiceId: idFromPath } },
      Quotes: 'quotes',
      QuoteDetail: { path: 'quote/:id', parse: { id: idFromPath } },
      QuoteEdit: { path: 'quote/:id/edit', parse: { id: idFromPath } },
      Purchases: 'purchases',
      PurchaseForm: {
        path: 'purchase-form',
        parse: { productId: optionalId, supplierId: optionalId },
      },
      PurchaseInvoiceDetail: { path: 'purchase/:id', parse: { id: idFromPath } },
      Suppliers: 'suppliers',
      Payables: 'payables',
      Cheques: 'cheques',
      ChequeForm: {
        path: 'cheque-form/:id?',
        parse: { id: idFromPath, direction: chequeDirection },
      },
      Payments: 'payments',
      PaymentForm: {
        path: 'payment-form',
        parse: {
          type: paymentType,
          customerId: optionalId,
          invoiceId: optionalId,
          amount: optionalId,
        },
      },
      CashBox: 'cash-box',
      TransferForm: 'transfer',
      TillClosing: 'till-closing',
      BankAccounts: 'bank-accounts',
      BankAccountForm: { path: 'bank-account-form/:id?', parse: { id: idFromPath } },
      BankAccountDetail: { path: 'bank-account/:id', parse: { id: idFromPath } },
      Expenses: 'expenses',
      ExpenseCategories: 'expense-categories',
      StockCounts: 'stock-counts',
      StockCount: 'stock-count-sheet',
      StockCountDetail: { path: 'stock-count/:id', parse: { id: idFromPath } },
      PriceChange: 'price-change',
      ShoppingList: 'shopping-list',
      Reports: 'reports',
      Settings: 'settings',
      PaymentMethods: 'payment-methods',
    },
  },
};

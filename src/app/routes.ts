import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ReportKind } from '../services/ReportService';
import type { ChequeDirection, PartyRole, PaymentType } from '../utils/codes';

// Route names and their parameters. Screens import their prop types from here, never
// from the navigator, so that the navigator can import every screen.

/** The segments of the reports screen; a route can open it on one. */
export type ReportSegment = ReportKind;

export type TabParamList = {
  Dashboard: undefined;
  Invoices: undefined;
  Customers: undefined;
  Products: undefined;
  More: undefined;
};

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  CustomerForm: { id?: number; role?: PartyRole } | undefined;
  CustomerDetail: { id: number };
  CustomerStatement: { customerId: number };
  ProductForm: { id?: number; barcode?: string } | undefined;
  Categories: undefined;
  /** `repeatOf`: an earlier invoice whose customer and lines the new one starts from. */
  NewInvoice: { repeatOf?: number } | undefined;
  BarcodeSale: undefined;
  InvoiceDetail: { id: number };
  SalesReturn: { invoiceId: number };
  Quotes: undefined;
  QuoteDetail: { id: number };
  QuoteEdit: { id: number };
  Purchases: undefined;
  PurchaseForm: { productId?: number; supplierId?: number } | undefined;
  PurchaseInvoiceDetail: { id: number };
  Suppliers: undefined;
  Payables: undefined;
  Cheques: undefined;
  ChequeForm: { id?: number; direction?: ChequeDirection } | undefined;
  Payments: undefined;
  PaymentForm:
    | {
        type?: PaymentType;
        customerId?: number;
        /** The invoice a receipt is applied to first, and the amount it starts at. */
        invoiceId?: number;
        amount?: number;
      }
    | undefined;
  CashBox: undefined;
  TransferForm: undefined;
  TillClosing: undefined;
  BankAccounts: undefined;
  BankAccountForm: { id?: number } | undefined;
  BankAccountDetail: { id: number };
  Expenses: undefined;
  ExpenseCategories: undefined;
  StockCounts: undefined;
  StockCount: undefined;
  StockCountDetail: { id: number };
  PriceChange: undefined;
  ShoppingList: undefined;
  Reports: { segment?: ReportSegment } | undefined;
  Settings: undefined;
  PaymentMethods: undefined;
};

/** Props of a screen pushed on the root stack. */
export type RootStackScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** Props of a tab screen; it can also open every route of the root stack. */
export type TabScreenProps<R extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

// Enumerated values as stored in the database (short lower-case codes in TEXT columns),
// their Persian labels for the screens, and the default shop settings.

/** Built-in payment methods. Methods the owner adds get a code "pm_<creation ms>" and
 * carry their own label in payment_methods; this table is only the fallback label. */
export type BuiltInPaymentMethod = 'cash' | 'card' | 'transfer' | 'cheque';

export const PAYMENT_METHOD_LABELS: Readonly<Record<BuiltInPaymentMethod, string>> = Object.freeze({
  cash: 'نقدی',
  card: 'کارت',
  transfer: 'انتقال بانکی',
  cheque: 'چک',
});

/** Payment method kinds: which money account a payment under the method moves. */
export type PaymentMethodKind = 'cash' | 'bank' | 'none';

export const PAYMENT_METHOD_KIND_LABELS: Readonly<Record<PaymentMethodKind, string>> =
  Object.freeze({
    cash: 'نقدی (به صندوق)',
    bank: 'بانکی (به حساب)',
    none: 'بدون گردش (مثل چک)',
  });

/** Direction of a ledger row in payments. */
export type PaymentType = 'receive' | 'pay';

export const PAYMENT_TYPE_LABELS: Readonly<Record<PaymentType, string>> = Object.freeze({
  receive: 'دریافت',
  pay: 'پرداخت',
});

/** How the cost of goods sold is worked out (settings key costing_method). */
export type CostingMethod = 'average' | 'last' | 'fifo';

export const COSTING_METHOD_LABELS: Readonly<Record<CostingMethod, string>> = Object.freeze({
  average: 'میانگین موزون',
  last: 'آخرین قیمت خرید',
  fifo: 'اولین‌ورودی-اولین‌خروجی (FIFO)',
});

/** Whether the shop received or issued a cheque. */
export type ChequeDirection = 'received' | 'issued';

export const CHEQUE_DIRECTION_LABELS: Readonly<Record<ChequeDirection, string>> = Object.freeze({
  received: 'دریافتی',
  issued: 'پرداختی',
});

/** States of a cheque; new cheques are pending. */
export type ChequeStatus = 'pending' | 'cleared' | 'bounced' | 'cancelled';

export const CHEQUE_STATUS_LABELS: Readonly<Record<ChequeStatus, string>> = Object.freeze({
  pending: 'در جریان',
  cleared: 'وصول‌شده',
  bounced: 'برگشتی',
  cancelled: 'باطل‌شده',
});

/** The costing method codes, in the order the settings screen offers them. */
export const COSTING_METHODS: readonly CostingMethod[] = Object.freeze(['average', 'last', 'fifo']);

/** True when the text is one of the costing method codes. */
export function isCostingMethod(value: unknown): value is CostingMethod {
  return value === 'average' || value === 'last' || value === 'fifo';
}

/** The paper an invoice is printed on: a sheet (A4, A5) or a receipt roll 80 or 58 mm wide. */
export type PaperSize = 'a4' | 'a5' | 'receipt80' | 'receipt58';

/** The paper sizes, in the order the settings screen offers them. */
export const PAPER_SIZES: readonly PaperSize[] = Object.freeze([
  'a4',
  'a5',
  'receipt80',
  'receipt58',
]);

/** True when the text is one of the paper size codes. */
export function isPaperSize(value: unknown): value is PaperSize {
  return (PAPER_SIZES as readonly unknown[]).includes(value);
}

/** The shop settings record; its fields are also the keys of the settings rows. */
export interface Settings {
  store_name: string;
  store_phone: string;
  store_address: string;
  /** Base64-encoded PNG for the invoice document; empty means no logo. */
  store_logo: string;
  tax_percent: number;
  low_stock_threshold: number;
  invoice_footer: string;
  track_profit: boolean;
  costing_method: CostingMethod;
  /** The paper the invoice document is laid out for. */
  invoice_paper: PaperSize;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  store_name: 'فروشگاه من',
  store_phone: '',
  store_address: '',
  store_logo: '',
  tax_percent: 0,
  low_stock_threshold: 5,
  invoice_footer: 'از خرید شما سپاسگزاریم.',
  track_profit: true,
  costing_method: 'average',
  invoice_paper: 'a4',
});

/**
 * Where a ledger row (`payments.source`) came from. Rules read this and the row's links,
 * never its description, which is display text only. Every origin is listed here once, with
 * what the books rules need to know of it; a new writer adds its origin here and the rules
 * that switch on origins (reversal refusals, the customer's balance) must say what it does.
 */
export type LedgerSource =
  | 'sale'
  | 'cheque_receipt'
  | 'cheque_payment'
  | 'cheque_clearing'
  | 'return_refund'
  | 'purchase'
  | 'expense'
  | 'cash_correction'
  | 'transfer'
  | 'opening_balance'
  | 'till_closing'
  | 'manual'
  | 'reversal';

export interface LedgerSourceFacts {
  /** What the row is, in Persian, for the screens and exports. */
  label: string;
  /**
   * Whether the row moved its customer's balance when written (receipt −, payment +). A
   * reversal moves it back exactly when the row it reverses moved it.
   */
  movesCustomer: boolean;
}

export const LEDGER_SOURCES: Readonly<Record<LedgerSource, LedgerSourceFacts>> = Object.freeze({
  sale: { label: 'دریافت فاکتور فروش', movesCustomer: false },
  // A cheque handed over by a customer settles what it pays when it is recorded, one handed
  // to a customer likewise; neither moves a money account (its clearing does, later).
  cheque_receipt: { label: 'دریافت چک از مشتری', movesCustomer: true },
  cheque_payment: { label: 'پرداخت چک به مشتری', movesCustomer: true },
  cheque_clearing: { label: 'وصول چک', movesCustomer: false },
  return_refund: { label: 'پرداخت مرجوعی فروش', movesCustomer: false },
  purchase: { label: 'پرداخت خرید کالا', movesCustomer: false },
  expense: { label: 'هزینه', movesCustomer: false },
  cash_correction: { label: 'اصلاح صندوق', movesCustomer: false },
  // One of the pair of rows that moves money between two of the shop's accounts; the pair
  // names each other and is reversed together.
  transfer: { label: 'انتقال وجه', movesCustomer: false },
  // What an account held when it came into the books; at most one per account.
  opening_balance: { label: 'موجودی اولیه', movesCustomer: false },
  // The difference between the cash counted at the end of a day and the cash box's balance.
  till_closing: { label: 'بستن صندوق', movesCustomer: false },
  manual: { label: 'دریافت یا پرداخت دستی', movesCustomer: true },
  reversal: { label: 'ابطال', movesCustomer: false },
});

/** The origins whose rows move their customer's balance. */
export const CUSTOMER_MOVING_SOURCES: readonly LedgerSource[] = Object.freeze(
  (Object.keys(LEDGER_SOURCES) as LedgerSource[]).filter((s) => LEDGER_SOURCES[s].movesCustomer),
);

/** True when the text is one of the ledger origin codes. */
export function isLedgerSource(value: unknown): value is LedgerSource {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LEDGER_SOURCES, value);
}

/**
 * What a purchase lot (`purchases.source`) stands for: goods bought, a product's opening
 * stock, goods a sales return brought back, the goods of a deleted invoice put back as a
 * layer, or the surplus a stock count found. Only bought and opening lots explain stock;
 * the others come with lines that do (a count's surplus with its count line).
 */
export type LotSource = 'purchase' | 'opening' | 'sales_return' | 'invoice_deleted' | 'stock_count';

export const LOT_SOURCE_LABELS: Readonly<Record<LotSource, string>> = Object.freeze({
  purchase: 'خرید',
  opening: 'موجودی اولیه',
  sales_return: 'مرجوعی فروش',
  invoice_deleted: 'برگشت از حذف فاکتور',
  stock_count: 'انبارگردانی',
});

/** The lot origins whose quantity counts as stock brought in. */
export const STOCK_LOT_SOURCES: readonly LotSource[] = Object.freeze(['purchase', 'opening']);

/**
 * What a party (`customers.role`) is to the shop: someone it sells to, someone it buys
 * from, or both. One balance per party either way: above zero they owe the shop, below
 * zero the shop owes them.
 */
export type PartyRole = 'customer' | 'supplier' | 'both';

export const PARTY_ROLE_LABELS: Readonly<Record<PartyRole, string>> = Object.freeze({
  customer: 'مشتری',
  supplier: 'تأمین‌کننده',
  both: 'مشتری و تأمین‌کننده',
});

/** True when the text is one of the party role codes. */
export function isPartyRole(value: unknown): value is PartyRole {
  return (
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(PARTY_ROLE_LABELS, value)
  );
}

/**
 * The ledger origins of money paid to a supplier that is set against their open purchase
 * documents, oldest first: payments entered by hand and the payment row of a cheque issued
 * to them. Only rows of type "pay" that stand (not reversed) count.
 */
export const SUPPLIER_SETTLING_SOURCES: readonly LedgerSource[] = Object.freeze([
  'manual',
  'cheque_payment',
]);

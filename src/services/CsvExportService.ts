import { platform } from '../platform/platform';
import type { BankAccount } from '../repositories/BankAccountRepository';
import type { Customer } from '../repositories/CustomerRepository';
import type { Invoice } from '../repositories/InvoiceRepository';
import type { Payment } from '../repositories/PaymentRepository';
import type { Product } from '../repositories/ProductRepository';
import type { Quote } from '../repositories/QuoteRepository';
import type { PayableRow, PurchaseInvoiceSummary } from '../repositories/PurchaseInvoiceRepository';
import type { StockCountWithLines } from '../repositories/StockCountRepository';
import type { ShoppingListRow } from './ShoppingListService';
import { PAYMENT_TYPE_LABELS, type PaymentType } from '../utils/codes';
import { formatJalali, toJalali } from '../utils/jalali';
import { toEnDigits } from '../utils/numbers';
import { plainQuantity } from '../utils/quantity';
import type {
  AccountFlowRow,
  CategorySalesRow,
  ChartPoint,
  ExpenseCategoryRow,
  MethodSalesRow,
  PeriodSummary,
  ProductProfitRow,
  SalesSummary,
  TimeRange,
} from './ReportService';

/** One cell: a text, a number (written in plain Latin digits) or nothing. */
export type CsvCell = string | number | null | undefined;

/** One table of a file: an optional title line, the column names and the rows. */
export interface CsvSection {
  title?: string;
  columns: string[];
  rows: CsvCell[][];
}

/** What one export writes: its tables, one after the other with an empty line between. */
export interface CsvDocument {
  /** The file name without its extension; the day of the export is added. */
  name: string;
  sections: CsvSection[];
}

const BOM = '\uFEFF';
const LINE_END = '\r\n';
const EXPORT_DIR = 'exports';
const MIME_TYPE = 'text/csv';
const UTI = 'public.comma-separated-values-text';
const DIALOG_TITLE = 'خروجی اکسل (CSV)';

const WALK_IN = 'مشتری متفرقه';
const NO_CATEGORY = 'بدون دسته‌بندی';
const CASH_BOX_KIND = 'صندوق';
const BANK_KIND = 'حساب بانکی';
const DEBTOR = 'بدهکار';
const CREDITOR = 'بستانکار';
const SETTLED = 'تسویه';
const QUOTE_OPEN = 'باز';
const QUOTE_CONVERTED = 'تبدیل‌شده به فاکتور';

/**
 * Where a cell may begin when the file is read with another separator than the comma
 * (a semicolon in many locales, a tab) or when a program splits a text at its line breaks:
 * after one of those characters, and after any spaces, tabs or quotes that follow it.
 */
const INNER_CELL_START = /([;,\t\r\n][ "\t\r\n]*)(?=[=+\-@])/g;

/**
 * A text a spreadsheet program would take for a formula (it starts with =, +, -, @ or a
 * tab or carriage return) gets a leading apostrophe, so that a name typed into the shop
 * can never run as one; so does every formula starter at a place inside the text where
 * another separator setting would begin a cell («علی;=HYPERLINK(…)» read with «;»).
 * Numbers are written as numbers and never need this.
 */
function guardedText(text: string): string {
  const inner = text.replace(INNER_CELL_START, "$1'");
  return /^[=+\-@\t\r]/.test(inner) ? `'${inner}` : inner;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  return Number.isInteger(value) ? String(value + 0) : plainQuantity(value);
}

/**
 * One field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break,
 * with every quote inside doubled.
 */
function field(cell: CsvCell): string {
  if (cell == null) return '';
  const text = typeof cell === 'number' ? numberText(cell) : guardedText(String(cell));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function line(cells: readonly CsvCell[]): string {
  return cells.map(field).join(',') + LINE_END;
}

/** The whole file as text: a byte-order mark, then each table, with CRLF line ends. */
function toCsv(doc: Pick<CsvDocument, 'sections'>): string {
  const parts = doc.sections.map((section) => {
    const title = section.title !== undefined ? line([section.title]) : '';
    return title + line(section.columns) + section.rows.map(line).join('');
  });
  return BOM + parts.join(LINE_END);
}

/** A day as the Jalali date in Latin digits, 1404/01/28. */
function day(instant: number): string {
  return toEnDigits(formatJalali(instant));
}

function fileStamp(now: number): string {
  const { jy, jm, jd } = toJalali(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${jy}-${two(jm)}-${two(jd)}`;
}

function balanceState(balance: number): string {
  if (balance > 0) return DEBTOR;
  if (balance < 0) return CREDITOR;
  return SETTLED;
}

/** The value of a product's stock as the stock report counts it. */
function stockValue(product: Product): number {
  const unitCost = product.avg_cost > 0 ? product.avg_cost : product.purchase_price;
  return product.stock * unitCost;
}

const DOCUMENTS = {
  invoices(invoices: readonly Invoice[], methodLabel: (code: string) => string): CsvDocument {
    return {
      name: 'zoremint-invoices',
      sections: [
        {
          columns: [
            'شماره',
            'تاریخ',
            'مشتری',
            'جمع اقلام',
            'تخفیف',
            'مالیات',
            'جمع کل',
            'پرداخت‌شده',
            'مانده',
            'روش پرداخت',
            'توضیحات',
          ],
          rows: invoices.map((inv) => [
            inv.id,
            day(inv.date),
            inv.customer_name ?? (inv.customer_id == null ? WALK_IN : ''),
            inv.subtotal,
            inv.discount,
            inv.tax,
            inv.total,
            inv.paid_amount,
            inv.total - inv.paid_amount,
            methodLabel(inv.payment_method),
            inv.description,
          ]),
        },
      ],
    };
  },

  /**
   * The quotes as listed: their figures as offered, whether each is still open or became
   * an invoice, and that invoice's number. A quote paid nothing, so it has no paid column.
   */
  quotes(quotes: readonly Quote[], methodLabel: (code: string) => string): CsvDocument {
    return {
      name: 'zoremint-quotes',
      sections: [
        {
          columns: [
            'شماره',
            'تاریخ',
            'مشتری',
            'جمع اقلام',
            'تخفیف',
            'مالیات',
            'جمع کل',
            'روش پرداخت',
            'وضعیت',
            'شماره فاکتور',
            'توضیحات',
          ],
          rows: quotes.map((q) => [
            q.id,
            day(q.date),
            q.customer_name ?? (q.customer_id == null ? WALK_IN : ''),
            q.subtotal,
            q.discount,
            q.tax,
            q.total,
            methodLabel(q.payment_method),
            q.invoice_id == null ? QUOTE_OPEN : QUOTE_CONVERTED,
            q.invoice_id,
            q.description,
          ]),
        },
      ],
    };
  },

  customers(customers: readonly Customer[]): CsvDocument {
    return {
      name: 'zoremint-customers',
      sections: [
        {
          columns: ['نام', 'موبایل', 'تلفن', 'آدرس', 'مانده', 'وضعیت'],
          rows: customers.map((c) => [
            c.name,
            c.mobile,
            c.phone,
            c.address,
            c.balance,
            balanceState(c.balance),
          ]),
        },
      ],
    };
  },

  products(products: readonly Product[]): CsvDocument {
    return {
      name: 'zoremint-products',
      sections: [
        {
          columns: [
            'نام',
            'بارکد',
            'دسته‌بندی',
            'واحد',
            'موجودی',
            'حداقل موجودی',
            'قیمت خرید',
            'میانگین بها',
            'قیمت فروش',
            'ارزش موجودی',
          ],
          rows: products.map((p) => [
            p.name,
            p.barcode,
            p.category_name,
            p.unit,
            p.stock,
            p.min_stock,
            p.purchase_price,
            p.avg_cost,
            p.sale_price,
            stockValue(p),
          ]),
        },
      ],
    };
  },

  /**
   * An account statement (the cash box, a bank account, a customer): one row per ledger
   * row as listed, the amount signed (+ received, − paid).
   */
  statement(
    title: string,
    rows: readonly Payment[],
    methodLabel: (code: string) => string,
  ): CsvDocument {
    return {
      name: 'zoremint-statement',
      sections: [
        {
          title,
          columns: ['تاریخ', 'نوع', 'روش', 'مشتری', 'شرح', 'مبلغ'],
          rows: rows.map((row) => [
            day(row.date),
            PAYMENT_TYPE_LABELS[row.type as PaymentType] ?? row.type,
            methodLabel(row.method),
            row.customer_name,
            row.description,
            row.type === 'receive' ? row.amount : -row.amount,
          ]),
        },
      ],
    };
  },

  /**
   * A customer's file: the balance, the purchases (invoices) and the ledger rows that name
   * the customer, as their screen lists them.
   */
  customerFile(
    customer: Customer,
    invoices: readonly Invoice[],
    payments: readonly Payment[],
    methodLabel: (code: string) => string,
  ): CsvDocument {
    const purchases = DOCUMENTS.invoices(invoices, methodLabel).sections[0];
    const ledger = DOCUMENTS.statement('دریافت‌ها و پرداخت‌ها', payments, methodLabel).sections[0];
    return {
      name: 'zoremint-customer',
      sections: [
        {
          title: customer.name,
          columns: ['عنوان', 'مقدار'],
          rows: [
            ['موبایل', customer.mobile],
            ['مانده', customer.balance],
            ['وضعیت', balanceState(customer.balance)],
          ],
        },
        { ...purchases, title: 'خریدها' },
        ledger,
      ],
    };
  },

  /** The suppliers as listed, with what the shop owes each (their balance). */
  suppliers(suppliers: readonly Customer[]): CsvDocument {
    return { ...DOCUMENTS.customers(suppliers), name: 'zoremint-suppliers' };
  },

  /**
   * A supplier's file: the balance, their purchase documents with what is still owed on
   * each, and the ledger rows that name them, as their screen lists them.
   */
  supplierFile(
    supplier: Customer,
    documents: readonly PurchaseInvoiceSummary[],
    payments: readonly Payment[],
    methodLabel: (code: string) => string,
  ): CsvDocument {
    const ledger = DOCUMENTS.statement('دریافت‌ها و پرداخت‌ها', payments, methodLabel).sections[0];
    return {
      name: 'zoremint-supplier',
      sections: [
        {
          title: supplier.name,
          columns: ['عنوان', 'مقدار'],
          rows: [
            ['موبایل', supplier.mobile],
            ['مانده', supplier.balance],
            ['وضعیت', balanceState(supplier.balance)],
          ],
        },
        {
          title: 'فاکتورهای خرید',
          columns: ['شماره', 'تاریخ', 'جمع', 'پرداخت هنگام خرید', 'تسویه‌شده', 'مانده'],
          rows: documents.map((d) => [
            d.id,
            day(d.date),
            d.total,
            d.paid_amount,
            d.settled,
            d.open,
          ]),
        },
        ledger,
      ],
    };
  },

  /** What the shop owes its suppliers, oldest open document first. */
  payables(rows: readonly PayableRow[]): CsvDocument {
    return {
      name: 'zoremint-payables',
      sections: [
        {
          columns: ['تأمین‌کننده', 'بدهی', 'فاکتورهای باز', 'مانده فاکتورهای باز', 'قدیمی‌ترین'],
          rows: rows.map((r) => [
            r.name,
            r.owed,
            r.open_count,
            r.open_total,
            r.oldest_open == null ? null : day(r.oldest_open),
          ]),
        },
      ],
    };
  },

  /** The sales segment of the reports: the summary figures, both series and product profit. */
  sales(input: {
    summary: SalesSummary;
    daily: readonly ChartPoint[];
    monthly: readonly ChartPoint[];
    /** Null while profit figures are not shown. */
    productProfit: readonly ProductProfitRow[] | null;
  }): CsvDocument {
    const { summary, productProfit } = input;
    const figures: CsvCell[][] = [
      ['فروش امروز', summary.todaySales],
      ['فروش ماه جاری', summary.monthSales],
    ];
    if (productProfit) figures.push(['سود فروش ماه', summary.monthProfit]);
    figures.push(['هزینه‌های ماه', summary.monthExpenses]);
    if (productProfit) figures.push(['سود خالص ماه', summary.monthProfit - summary.monthExpenses]);
    figures.push(['کل فاکتورها', summary.invoiceCount]);
    const series = (title: string, points: readonly ChartPoint[]): CsvSection => ({
      title,
      columns: ['دوره', 'فروش'],
      rows: points.map((p) => [toEnDigits(p.label), p.amount]),
    });
    const sections: CsvSection[] = [
      { columns: ['عنوان', 'مقدار'], rows: figures },
      series('فروش روزانه (۷ روز اخیر)', input.daily),
      series('فروش ماهانه (سال جاری)', input.monthly),
    ];
    if (productProfit) {
      sections.push({
        title: 'سود هر کالا (ماه جاری)',
        columns: ['کالا', 'تعداد فروخته‌شده', 'فروش', 'بها', 'سود'],
        rows: productProfit.map((r) => [r.product_name, r.quantity, r.revenue, r.cost, r.profit]),
      });
    }
    return { name: 'zoremint-sales-report', sections };
  },

  /**
   * The period segment of the reports: the range, its figures, sales by category and by
   * payment method, the money accounts' flow and, while profit is shown, profit per product.
   */
  period(input: {
    range: TimeRange;
    summary: PeriodSummary;
    byCategory: readonly CategorySalesRow[];
    byMethod: readonly MethodSalesRow[];
    expensesByCategory: readonly ExpenseCategoryRow[];
    flows: readonly AccountFlowRow[];
    /** Null while profit figures are not shown. */
    productProfit: readonly ProductProfitRow[] | null;
    methodLabel: (code: string) => string;
  }): CsvDocument {
    const { summary, productProfit } = input;
    const figures: CsvCell[][] = [
      ['از', day(input.range.start)],
      // The range ends at the midnight after its last day.
      ['تا', day(input.range.end - 1)],
      ['فروش فاکتورها', summary.invoiced],
      ['مرجوعی‌ها', summary.returns],
      ['فروش خالص', summary.sales],
    ];
    if (productProfit) figures.push(['سود فروش', summary.profit]);
    figures.push(['هزینه‌ها', summary.expenses]);
    if (productProfit) figures.push(['سود خالص', summary.net]);
    figures.push(['مالیات دریافتی', summary.tax], ['تعداد فاکتورها', summary.invoiceCount]);
    const sections: CsvSection[] = [
      { columns: ['عنوان', 'مقدار'], rows: figures },
      {
        title: 'فروش بر اساس دسته‌بندی',
        columns: ['دسته‌بندی', 'تعداد فروخته‌شده', 'فروش'],
        rows: input.byCategory.map((r) => [r.category_name ?? NO_CATEGORY, r.quantity, r.revenue]),
      },
      {
        title: 'فروش بر اساس روش پرداخت',
        columns: ['روش پرداخت', 'تعداد فاکتور', 'فروش', 'دریافتی', 'مرجوعی', 'خالص'],
        rows: input.byMethod.map((r) => [
          input.methodLabel(r.method),
          r.invoice_count,
          r.invoiced,
          r.paid,
          r.returned,
          r.net,
        ]),
      },
      {
        title: 'هزینه‌ها بر اساس دسته',
        columns: ['دسته هزینه', 'مبلغ'],
        rows: input.expensesByCategory.map((r) => [r.category_name ?? NO_CATEGORY, r.amount]),
      },
      {
        title: 'گردش صندوق و حساب‌ها',
        columns: ['نوع', 'نام', 'ورود', 'خروج', 'خالص'],
        rows: input.flows.map((r) => [
          r.kind === 'cash_box' ? CASH_BOX_KIND : BANK_KIND,
          r.name,
          r.received,
          r.paid,
          r.received - r.paid,
        ]),
      },
    ];
    if (productProfit) {
      sections.push({
        title: 'سود هر کالا',
        columns: ['کالا', 'تعداد فروخته‌شده', 'فروش', 'بها', 'سود'],
        rows: productProfit.map((r) => [r.product_name, r.quantity, r.revenue, r.cost, r.profit]),
      });
    }
    return { name: 'zoremint-period-report', sections };
  },

  /** The shopping list: what to buy of each low product, with its last lot's date and price. */
  shoppingList(rows: readonly ShoppingListRow[]): CsvDocument {
    return {
      name: 'zoremint-shopping-list',
      sections: [
        {
          columns: [
            'کالا',
            'واحد',
            'موجودی',
            'حداقل موجودی',
            'موجودی هدف',
            'مقدار خرید',
            'تاریخ آخرین خرید',
            'قیمت آخرین خرید',
          ],
          rows: rows.map((r) => [
            r.name,
            r.unit,
            r.stock,
            r.min_stock,
            r.target,
            r.to_buy,
            r.last_date != null ? day(r.last_date) : null,
            r.last_price,
          ]),
        },
      ],
    };
  },

  /** A confirmed stock count: its facts, then one row per product counted. */
  stockCount(count: StockCountWithLines, methodLabel: string): CsvDocument {
    return {
      name: `zoremint-stock-count-${count.id}`,
      sections: [
        {
          columns: ['عنوان', 'مقدار'],
          rows: [
            ['شماره', count.id],
            ['تاریخ', day(count.date)],
            ['کالاها', count.category_name ?? 'همه کالاها'],
            ['روش محاسبه بها', methodLabel],
            ['کسری', count.shortage_value],
            ['اضافه', count.surplus_value],
            ['توضیحات', count.description],
          ],
        },
        {
          title: 'کالاهای شمرده‌شده',
          columns: ['کالا', 'واحد', 'موجودی دفتر', 'شمارش', 'مغایرت', 'بهای واحد', 'ارزش مغایرت'],
          rows: count.lines.map((l) => [
            l.product_name,
            l.unit,
            l.expected,
            l.counted,
            l.difference,
            l.unit_cost,
            l.value,
          ]),
        },
      ],
    };
  },

  /** The stock segment: the stock value, the low-stock count and the low-stock products. */
  stock(input: { stockValue: number; lowStock: readonly Product[] }): CsvDocument {
    return {
      name: 'zoremint-stock-report',
      sections: [
        {
          columns: ['عنوان', 'مقدار'],
          rows: [
            ['ارزش موجودی انبار (قیمت خرید)', input.stockValue],
            ['کالاهای کم‌موجود', input.lowStock.length],
          ],
        },
        {
          title: 'کالاهای کم‌موجود',
          columns: ['نام', 'موجودی', 'حداقل موجودی', 'واحد'],
          rows: input.lowStock.map((p) => [p.name, p.stock, p.min_stock, p.unit]),
        },
      ],
    };
  },

  /** The customers segment: debtors and creditors, creditors by the amount owed to them. */
  debts(input: { debtors: readonly Customer[]; creditors: readonly Customer[] }): CsvDocument {
    const rows = (list: readonly Customer[]) =>
      list.map((c) => [c.name, c.mobile, Math.abs(c.balance)]);
    return {
      name: 'zoremint-customers-report',
      sections: [
        { title: 'مشتریان بدهکار', columns: ['نام', 'موبایل', 'مبلغ'], rows: rows(input.debtors) },
        {
          title: 'مشتریان بستانکار',
          columns: ['نام', 'موبایل', 'مبلغ'],
          rows: rows(input.creditors),
        },
      ],
    };
  },

  /** The bank segment: every bank account with its balance, and their total. */
  banks(input: { accounts: readonly BankAccount[]; total: number }): CsvDocument {
    return {
      name: 'zoremint-bank-report',
      sections: [
        {
          columns: ['عنوان', 'مقدار'],
          rows: [
            ['مجموع موجودی حساب‌ها', input.total],
            ['تعداد حساب‌ها', input.accounts.length],
          ],
        },
        {
          title: 'حساب‌ها',
          columns: ['نام', 'نام بانک', 'شماره حساب', 'مانده'],
          rows: input.accounts.map((a) => [a.name, a.bank_name, a.account_no, a.balance]),
        },
      ],
    };
  },
};

/**
 * Exports as CSV files that spreadsheet programs read as they are: UTF-8 with a byte-order
 * mark (so Persian is read as Persian), CRLF line ends, Jalali dates and numbers in plain
 * Latin digits without separators. The file is written to the cache folder and handed to
 * the share sheet on the phone, or downloaded in the browser.
 */
export const CsvExportService = {
  toCsv,
  ...DOCUMENTS,

  /** Writes the document and hands it on; returns the file's address. */
  async exportDocument(doc: CsvDocument): Promise<string> {
    const { files, share } = platform.get();
    const dir = files.join(files.cacheDirectory(), EXPORT_DIR);
    await files.makeDirectory(dir);
    const uri = files.join(dir, `${doc.name}-${fileStamp(Date.now())}.csv`);
    await files.writeBytes(uri, new TextEncoder().encode(toCsv(doc)));
    await share.exportFile(uri, { mimeType: MIME_TYPE, dialogTitle: DIALOG_TITLE, uti: UTI });
    return uri;
  },
};

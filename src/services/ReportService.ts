import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { CustomerRepository, type Customer } from '../repositories/CustomerRepository';
import { ExpenseRepository, type ExpenseCategoryRow } from '../repositories/ExpenseRepository';
import {
  InvoiceRepository,
  type CategorySalesRow,
  type MethodSalesRow,
  type ProductProfitRow,
} from '../repositories/InvoiceRepository';
import {
  PaymentRepository,
  type AccountFlowRow,
  type Payment,
} from '../repositories/PaymentRepository';
import { ProductRepository, type Product } from '../repositories/ProductRepository';
import { allOf } from '../utils/allOf';
import {
  JALALI_MONTHS,
  daysRange,
  jalaliMonthRange,
  jalaliWeekRange,
  jalaliYearRange,
  previousJalaliMonthRange,
  type TimeRange,
  lastDaysRanges,
  todayRange,
  toGregorian,
  toJalali,
} from '../utils/jalali';

export interface SalesSummary {
  todaySales: number;
  monthSales: number;
  monthProfit: number;
  monthExpenses: number;
  invoiceCount: number;
}

export interface ChartPoint {
  label: string;
  amount: number;
}

export type {
  CategorySalesRow,
  MethodSalesRow,
  ProductProfitRow,
} from '../repositories/InvoiceRepository';
export type { AccountFlowRow } from '../repositories/PaymentRepository';
export type { ExpenseCategoryRow } from '../repositories/ExpenseRepository';
export type { TimeRange } from '../utils/jalali';

/** The periods a report can be asked for, besides a range of chosen days. */
export type ReportPeriod = 'today' | 'week' | 'month' | 'last_month' | 'year';

/** The figures of one period, every one over start ≤ date < end. */
export interface PeriodSummary {
  /** Totals of the invoices dated in the period. */
  invoiced: number;
  /** What the sales returns made in the period gave back. */
  returns: number;
  /** Sales net of returns: invoiced less returns. */
  sales: number;
  /** Sales net of tax less the recorded cost of the goods, net of returns. */
  profit: number;
  expenses: number;
  /** Profit less expenses. */
  net: number;
  /** The tax on the period's invoices less the tax of its returns. */
  tax: number;
  invoiceCount: number;
  returnCount: number;
}

/** How each period is found from the moment it is asked at. */
const PERIOD_RANGES: Readonly<Record<ReportPeriod, (now: number) => TimeRange>> = {
  today: (now) => todayRange(now),
  week: (now) => jalaliWeekRange(now),
  month: (now) => jalaliMonthRange(now),
  last_month: (now) => previousJalaliMonthRange(now),
  year: (now) => jalaliYearRange(now),
};

/** The reports the screen shows, one at a time. */
export type ReportKind = 'sales' | 'period' | 'stock' | 'customers' | 'bank';

/** Read-only figures for the reports screen and the dashboard chart. */
export const ReportService = {
  /**
   * The tables each report is read from: a committed write to one of them changes it. The
   * sales and period figures net the returns and the reversed expenses (payments) out.
   */
  tables: {
    sales: [
      'invoices',
      'invoice_items',
      'sales_returns',
      'sales_return_items',
      'expenses',
      'payments',
    ],
    period: [
      'invoices',
      'invoice_items',
      'sales_returns',
      'sales_return_items',
      'products',
      'categories',
      'expenses',
      'expense_categories',
      'payments',
      'cash_boxes',
      'bank_accounts',
    ],
    stock: ['products', 'categories'],
    customers: ['customers'],
    bank: ['bank_accounts'],
  } as Readonly<Record<ReportKind, readonly string[]>>,

  /** The range of a period around `now` (default the current time). */
  periodRange(period: ReportPeriod, now: number = Date.now()): TimeRange {
    return PERIOD_RANGES[period](now);
  },

  /** Chosen days, from the day of `first` to that of `last`, both included. */
  daysRange(first: number, last: number): TimeRange {
    return daysRange(first, last);
  },

  /** Sales, returns, profit, expenses, net profit and tax collected over a range. */
  async getPeriodSummary(range: TimeRange): Promise<PeriodSummary> {
    const { figures, expenses } = await allOf({
      figures: InvoiceRepository.rangeFigures(range.start, range.end),
      expenses: ExpenseRepository.sumByRange(range.start, range.end),
    });
    const profit = figures.invoiced_margin - figures.returned_margin;
    return {
      invoiced: figures.invoiced,
      returns: figures.returned,
      sales: figures.invoiced - figures.returned,
      profit,
      expenses,
      net: profit - expenses,
      tax: figures.invoiced_tax - figures.returned_tax,
      invoiceCount: figures.invoice_count,
      returnCount: figures.return_count,
    };
  },

  /** Line totals per category over a range, largest first. */
  async getSalesByCategory(range: TimeRange): Promise<CategorySalesRow[]> {
    return InvoiceRepository.salesByCategory(range.start, range.end);
  },

  /** Invoices per payment method over a range, largest net first. */
  async getSalesByMethod(range: TimeRange): Promise<MethodSalesRow[]> {
    return InvoiceRepository.salesByMethod(range.start, range.end);
  },

  /** Expenses per category of the owner's over a range, largest first. */
  async getExpensesByCategory(range: TimeRange): Promise<ExpenseCategoryRow[]> {
    return ExpenseRepository.sumByCategory(range.start, range.end);
  },

  /** What went in and out of each cash box and bank account over a range. */
  async getAccountFlows(range: TimeRange): Promise<AccountFlowRow[]> {
    return PaymentRepository.flowsByRange(range.start, range.end);
  },

  async getSalesSummary(): Promise<SalesSummary> {
    const now = Date.now();
    const today = todayRange(now);
    const month = jalaliMonthRange(now);
    const [sales, monthExpenses] = await Promise.all([
      InvoiceRepository.salesFigures(today, month),
      ExpenseRepository.sumByRange(month.start, month.end),
    ]);
    return {
      todaySales: sales.todaySales,
      monthSales: sales.monthSales,
      monthProfit: sales.monthProfit,
      monthExpenses,
      invoiceCount: sales.invoiceCount,
    };
  },

  /** One point per day of the last `days` days, oldest first, today last. */
  async getDailySales(days = 7): Promise<ChartPoint[]> {
    const ranges = lastDaysRanges(days, Date.now());
    const amounts = await InvoiceRepository.sumTotalByRanges(ranges);
    return ranges.map((day, k) => ({ label: day.label, amount: amounts[k] }));
  },

  /** One point per Jalali month of this year, up to and including the current month. */
  async getMonthlySales(): Promise<ChartPoint[]> {
    const { jy, jm } = toJalali(new Date());
    const months = Array.from({ length: jm }, (_, k) => {
      const i = k + 1;
      const start = toGregorian(jy, i, 1).getTime();
      const end = (i === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, i + 1, 1)).getTime();
      return { start, end };
    });
    const amounts = await InvoiceRepository.sumTotalByRanges(months);
    return months.map((_, k) => ({ label: JALALI_MONTHS[k], amount: amounts[k] }));
  },

  /** Profit per product over a range; the current Jalali month when none is given. */
  async getProductProfit(range?: TimeRange): Promise<ProductProfitRow[]> {
    const chosen = range ?? jalaliMonthRange(Date.now());
    return InvoiceRepository.productProfitByRange(chosen.start, chosen.end);
  },

  async getLowStockProducts(): Promise<Product[]> {
    return ProductRepository.getLowStock();
  },

  async getStockValue(): Promise<number> {
    return ProductRepository.stockValue();
  },

  async getDebtors(): Promise<Customer[]> {
    return CustomerRepository.getByBalance('debtor');
  },

  async getCreditors(): Promise<Customer[]> {
    return CustomerRepository.getByBalance('creditor');
  },

  /** The default cash box's statement, newest first. */
  async getCashFlow(): Promise<Payment[]> {
    const box = await CashBoxRepository.getDefault();
    return box ? PaymentRepository.getByCashBox(box.id) : [];
  },

  /** The default bank account's statement, newest first. */
  async getBankFlow(): Promise<Payment[]> {
    const account = await BankAccountRepository.getDefault();
    return account ? PaymentRepository.getByBankAccount(account.id) : [];
  },
};

import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { ChequeRepository } from '../repositories/ChequeRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { InvoiceRepository, type Invoice } from '../repositories/InvoiceRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import { PurchaseInvoiceRepository } from '../repositories/PurchaseInvoiceRepository';
import { allOf } from '../utils/allOf';
import { errorLog } from '../utils/errorLog';
import { jalaliMonthRange, todayRange } from '../utils/jalali';
import { ReportService, type ChartPoint } from './ReportService';

export interface DashboardStats {
  todaySales: number;
  monthSales: number;
  invoiceCount: number;
  cashBalance: number;
  bankBalance: number;
  customerCount: number;
  /** What the debtors owe the shop in all. */
  receivables: number;
  /** What the shop owes its suppliers in all. */
  payables: number;
  lowStockCount: number;
  upcomingCheques: number;
  recentInvoices: Invoice[];
  weekSales: ChartPoint[];
}

/** Told each figure of the record as soon as its own read has answered. */
export type DashboardPartListener = <K extends keyof DashboardStats>(
  key: K,
  value: DashboardStats[K],
) => void;

const WEEK_MS = 604_800_000;

export const DashboardService = {
  /** The tables the figures are read from: a committed write to one of them changes them. */
  tables: [
    'invoices',
    'invoice_settlements',
    'sales_returns',
    'payments',
    'cash_boxes',
    'bank_accounts',
    'customers',
    'products',
    'cheques',
  ] as readonly string[],

  /**
   * The home tab's figures, their reads started together. `onPart`, when given, hears
   * each figure as it arrives, so a screen need not wait for the slowest read.
   */
  async getStats(onPart?: DashboardPartListener): Promise<DashboardStats> {
    const now = Date.now();
    const today = todayRange(now);
    const month = jalaliMonthRange(now);
    const part = <K extends keyof DashboardStats>(key: K, read: Promise<DashboardStats[K]>) => {
      if (onPart)
        read.then((value) => onPart(key, value)).catch(errorLog.quiet('DashboardService: onPart'));
      return read;
    };
    // Today's and the month's sales in one statement.
    const sales = InvoiceRepository.sumTotalByRanges([today, month]);
    return allOf({
      todaySales: part(
        'todaySales',
        sales.then(([day]) => day),
      ),
      monthSales: part(
        'monthSales',
        sales.then(([, inMonth]) => inMonth),
      ),
      invoiceCount: part('invoiceCount', InvoiceRepository.count()),
      cashBalance: part('cashBalance', CashBoxRepository.totalBalance()),
      bankBalance: part('bankBalance', BankAccountRepository.totalBalance()),
      customerCount: part('customerCount', CustomerRepository.count()),
      receivables: part('receivables', CustomerRepository.totalOwing()),
      payables: part('payables', PurchaseInvoiceRepository.totalOwed()),
      lowStockCount: part('lowStockCount', ProductRepository.lowStockCount()),
      upcomingCheques: part('upcomingCheques', ChequeRepository.countUpcoming(now + WEEK_MS)),
      recentInvoices: part('recentInvoices', InvoiceRepository.getRecent(5)),
      weekSales: part('weekSales', ReportService.getDailySales(7)),
    });
  },
};

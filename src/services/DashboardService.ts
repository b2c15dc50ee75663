import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { ChequeRepository } from '../repositories/ChequeRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { InvoiceRepository, type Invoice } from '../repositories/InvoiceRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import { PurchaseInvoiceRepository } from '../repositories/PurchaseInvoiceRepository';
import { selectOne } from '../db/database';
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

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const WEEK_MS = 604_800_000;

/**
 * The figures that are one number each, in one read (the time the upcoming cheques are due
 * by its one parameter): each as its own repository reads it.
 */
const FIGURES = `SELECT (${InvoiceRepository.countSql}) AS invoiceCount,
  (${CashBoxRepository.totalBalanceSql}) AS cashBalance,
  (${BankAccountRepository.totalBalanceSql}) AS bankBalance,
  (${CustomerRepository.countSql}) AS customerCount,
  (${CustomerRepository.totalOwingSql}) AS receivables,
  (${PurchaseInvoiceRepository.totalOwedSql}) AS payables,
  (${ProductRepository.lowStockCountSql}) AS lowStockCount,
  (${ChequeRepository.countUpcomingSql}) AS upcomingCheques`;

type Figure =
  | 'invoiceCount'
  | 'cashBalance'
  | 'bankBalance'
  | 'customerCount'
  | 'receivables'
  | 'payables'
  | 'lowStockCount'
  | 'upcomingCheques';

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
    // Today's and the month's sales in one statement, the one-number figures in another.
    const sales = InvoiceRepository.sumTotalByRanges([today, month]);
    const figures = selectOne<Record<Figure, number | null>>(FIGURES, [now + WEEK_MS]);
    const figure = (key: Figure) => figures.then((row) => row?.[key] ?? 0);
    return allOf({
      todaySales: part(
        'todaySales',
        sales.then(([day]) => day),
      ),
      monthSales: part(
        'monthSales',
        sales.then(([, inMonth]) => inMonth),
      ),
      invoiceCount: part('invoiceCount', figure('invoiceCount')),
      cashBalance: part('cashBalance', figure('cashBalance')),
      bankBalance: part('bankBalance', figure('bankBalance')),
      customerCount: part('customerCount', figure('customerCount')),
      receivables: part('receivables', figure('receivables')),
      payables: part('payables', figure('payables')),
      lowStockCount: part('lowStockCount', figure('lowStockCount')),
      upcomingCheques: part('upcomingCheques', figure('upcomingCheques')),
      recentInvoices: part('recentInvoices', InvoiceRepository.getRecent(5)),
      weekSales: part('weekSales', ReportService.getDailySales(7)),
    });
  },
};

import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { ChequeRepository } from '../repositories/ChequeRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { InvoiceRepository, type Invoice } from '../repositories/InvoiceRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import { jalaliMonthRange, todayRange } from '../utils/jalali';
import { ReportService, type ChartPoint } from './ReportService';

export interface DashboardStats {
  todaySales: number;
  monthSales: number;
  invoiceCount: number;
  cashBalance: number;
  bankBalance: number;
  customerCount: number;
  lowStockCount: number;
  upcomingCheques: number;
  recentInvoices: Invoice[];
  weekSales: ChartPoint[];
}

const WEEK_MS = 604_800_000;

export const DashboardService = {
  /** The home tab's figures, its ten reads started together. */
  async getStats(): Promise<DashboardStats> {
    const now = Date.now();
    const today = todayRange(now);
    const month = jalaliMonthRange(now);
    const [
      todaySales,
      monthSales,
      invoiceCount,
      cashBalance,
      bankBalance,
      customerCount,
      lowStockCount,
      upcomingCheques,
      recentInvoices,
      weekSales,
    ] = await Promise.all([
      InvoiceRepository.sumTotalByRange(today.start, today.end),
      InvoiceRepository.sumTotalByRange(month.start, month.end),
      InvoiceRepository.count(),
      CashBoxRepository.totalBalance(),
      BankAccountRepository.totalBalance(),
      CustomerRepository.count(),
      ProductRepository.lowStockCount(),
      ChequeRepository.countUpcoming(now + WEEK_MS),
      InvoiceRepository.getRecent(5),
      ReportService.getDailySales(7),
    ]);
    return {
      todaySales,
      monthSales,
      invoiceCount,
      cashBalance,
      bankBalance,
      customerCount,
      lowStockCount,
      upcomingCheques,
      recentInvoices,
      weekSales,
    };
  },
};

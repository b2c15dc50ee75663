import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { ChequeRepository } from '../repositories/ChequeRepository';
import { CustomerRepository } from '../repositories/CustomerRepository';
import { InvoiceRepository, type Invoice } from '../repositories/InvoiceRepository';
import { ProductRepository } from '../repositories/ProductRepository';
import { allOf } from '../utils/allOf';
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
    return allOf({
      todaySales: InvoiceRepository.sumTotalByRange(today.start, today.end),
      monthSales: InvoiceRepository.sumTotalByRange(month.start, month.end),
      invoiceCount: InvoiceRepository.count(),
      cashBalance: CashBoxRepository.totalBalance(),
      bankBalance: BankAccountRepository.totalBalance(),
      customerCount: CustomerRepository.count(),
      lowStockCount: ProductRepository.lowStockCount(),
      upcomingCheques: ChequeRepository.countUpcoming(now + WEEK_MS),
      recentInvoices: InvoiceRepository.getRecent(5),
      weekSales: ReportService.getDailySales(7),
    });
  },
};

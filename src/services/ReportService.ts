import { BankAccountRepository } from '../repositories/BankAccountRepository';
import { CashBoxRepository } from '../repositories/CashBoxRepository';
import { CustomerRepository, type Customer } from '../repositories/CustomerRepository';
import { ExpenseRepository } from '../repositories/ExpenseRepository';
import { InvoiceRepository, type ProductProfitRow } from '../repositories/InvoiceRepository';
import { PaymentRepository, type Payment } from '../repositories/PaymentRepository';
import { ProductRepository, type Product } from '../repositories/ProductRepository';
import { allOf } from '../utils/allOf';
import {
  JALALI_MONTHS,
  jalaliMonthRange,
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

export type { ProductProfitRow } from '../repositories/InvoiceRepository';

/** Read-only figures for the reports screen and the dashboard chart. */
export const ReportService = {
  async getSalesSummary(): Promise<SalesSummary> {
    const now = Date.now();
    const today = todayRange(now);
    const month = jalaliMonthRange(now);
    return allOf({
      todaySales: InvoiceRepository.sumTotalByRange(today.start, today.end),
      monthSales: InvoiceRepository.sumTotalByRange(month.start, month.end),
      monthProfit: InvoiceRepository.sumProfitByRange(month.start, month.end),
      monthExpenses: ExpenseRepository.sumByRange(month.start, month.end),
      invoiceCount: InvoiceRepository.count(),
    });
  },

  /** One point per day of the last `days` days, oldest first, today last. */
  async getDailySales(days = 7): Promise<ChartPoint[]> {
    // The days' reads go out together: each waits for the database, not for the one before.
    return Promise.all(
      lastDaysRanges(days, Date.now()).map(async (day) => ({
        label: day.label,
        amount: await InvoiceRepository.sumTotalByRange(day.start, day.end),
      })),
    );
  },

  /** One point per Jalali month of this year, up to and including the current month. */
  async getMonthlySales(): Promise<ChartPoint[]> {
    const { jy, jm } = toJalali(new Date());
    const months = Array.from({ length: jm }, (_, k) => k + 1);
    // As with the days, the months' reads go out together, and come back in month order.
    return Promise.all(
      months.map(async (i) => {
        const start = toGregorian(jy, i, 1).getTime();
        const end = (i === 12 ? toGregorian(jy + 1, 1, 1) : toGregorian(jy, i + 1, 1)).getTime();
        return {
          label: JALALI_MONTHS[i - 1],
          amount: await InvoiceRepository.sumTotalByRange(start, end),
        };
      }),
    );
  },

  async getProductProfit(): Promise<ProductProfitRow[]> {
    const month = jalaliMonthRange(Date.now());
    return InvoiceRepository.productProfitByRange(month.start, month.end);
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

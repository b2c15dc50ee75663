/*
 * Checks the period section of the reports screen against one seeded sale this month and one
 * expense last month. The seed goes through the services, the profit setting is saved and loaded
 * into its store, and then the route is mounted and a period chosen by radio. Dates are taken
 * relative to the moment of the run, so the figures hold in whichever month the tests are run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CategoryService } from '../../src/services/CategoryService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { InvoiceService } from '../../src/services/InvoiceService';
import { ProductService } from '../../src/services/ProductService';
import { ReportService } from '../../src/services/ReportService';
import { SettingsService } from '../../src/services/SettingsService';
import { useSettingsStore } from '../../src/stores/useSettingsStore';
import { saleInput, saleLine } from '../helpers/saleInput';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

/**
 * Saves the complete settings with one value changed, so the others keep theirs. The store is then
 * loaded again, because saving through the service goes past it.
 */
async function setTrackProfit(on: boolean) {
  await SettingsService.save({ ...(await SettingsService.get()), track_profit: on });
  await useSettingsStore.getState().load();
}

/**
 * This month: one tea of a category, sold at 10,000 with 10 % tax for 6,000 of cost, half
 * paid by card; last month: rent of 4,000.
 */
async function seed() {
  const drinks = await CategoryService.save('نوشیدنی');
  const tea = await ProductService.save({
    name: 'چای',
    category_id: drinks,
    purchase_price: 6_000,
    sale_price: 10_000,
    stock: 5,
    min_stock: 0,
    unit: 'بسته',
  });
  // 10,000 plus 10 % tax makes a total of 11,000, which the paid amount covers in full.
  await InvoiceService.create(
    saleInput([saleLine(tea, { product_name: 'چای', unit_price: 10_000, purchase_price: 6_000 })], {
      date: Date.now(),
      tax_percent: 10,
      paid_amount: 11_000,
    }),
  );
  const lastMonth = ReportService.periodRange('last_month');
  await ExpenseService.create({
    title: 'اجاره',
    amount: 4_000,
    date: lastMonth.start + 3_600_000,
    method: 'cash',
  });
}

const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

describe('reports of a period', () => {
  test('this month by default, then last month; category, method and money rows', async () => {
    await seed();
    await setTrackProfit(true);
    await renderRoute('Reports');
    await choose('دوره');
    expect(screen.getByRole('radio', { name: 'این ماه' })).toBeSelected();
    expect(await screen.findByText('فروش فاکتورها: ۱۱,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('مالیات دریافتی: ۱,۰۰۰ تومان')).toBeTruthy();
    // 11,000 − 1,000 − 6,000.
    expect(screen.getByText('سود فروش: ۴,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('هزینه‌ها: ۰ تومان')).toBeTruthy();
    expect(await screen.findByText('نوشیدنی')).toBeTruthy();
    expect(screen.getByText('۱ فروخته‌شده')).toBeTruthy();
    expect(await screen.findByText('نقدی')).toBeTruthy();
    expect(screen.getByText('۱ فاکتور — دریافتی: ۱۱,۰۰۰')).toBeTruthy();
    expect(await screen.findByText('صندوق اصلی')).toBeTruthy();
    // The sale brings in 11,000; nothing goes out, as the rent belongs to last month.
    expect(screen.getByText('ورود: ۱۱,۰۰۰ — خروج: ۰')).toBeTruthy();

    await choose('ماه قبل');
    expect(await screen.findByText('هزینه‌ها: ۴,۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('فروش فاکتورها: ۰ تومان')).toBeTruthy();
    // No sales less 4,000 of expenses gives a loss, drawn with a true minus sign and not a hyphen.
    expect(screen.getByText('سود خالص: −۴,۰۰۰ تومان')).toBeTruthy();
    // The message may stand in more than one empty section, so a query for a single match could
    // throw.
    expect(screen.getAllByText('فروشی در این دوره ثبت نشده').length).toBeGreaterThan(0);
  });

  test('chosen days show their two date fields; profit lines follow the setting', async () => {
    await seed();
    await setTrackProfit(false);
    await renderRoute('Reports');
    await choose('دوره');
    await choose('بازه دلخواه');
    expect(screen.getByRole('button', { name: /^از تاریخ: / })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^تا تاریخ: / })).toBeTruthy();
    // Today alone: the sale is in it.
    expect(await screen.findByText('فروش فاکتورها: ۱۱,۰۰۰ تومان')).toBeTruthy();
    // The word for profit is part of both the sale and the net line, so one pattern shows that
    // neither is drawn with the setting off.
    expect(screen.queryByText(/سود/)).toBeNull();
  });
});

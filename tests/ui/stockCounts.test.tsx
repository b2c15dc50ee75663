/*
 * Walks through stock-taking: a sheet is filled in product by product and confirmed, then read
 * back on its own page, in print, in a CSV file and in the list. Confirming sets the products'
 * stock to the counted figures and values each difference at cost. The tests that fill in a sheet
 * call shop() first and rely on ids 1 and 2, which follow the order in which it saves tea and
 * salt.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';
import * as fs from 'node:fs';

import { fileUri } from '../../src/platform/node/fileUri';
import { CategoryService } from '../../src/services/CategoryService';
import { ProductService } from '../../src/services/ProductService';
import { colors } from '../../src/theme/colors';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

/** Tea: 10 at 1,000 in a category; salt: 4 at 200 without one. Costing by average. */
async function shop() {
  const drinks = await CategoryService.save('نوشیدنی');
  await ProductService.save({
    name: 'چای',
    category_id: drinks,
    purchase_price: 1000,
    sale_price: 1500,
    stock: 10,
    min_stock: 0,
    unit: 'بسته',
  });
  await ProductService.save({
    name: 'نمک',
    purchase_price: 200,
    sale_price: 300,
    stock: 4,
    min_stock: 0,
    unit: 'عدد',
  });
}

describe('stock counts', () => {
  test('a count from the list: shortage and surplus typed, confirmed, kept, printed and exported', async () => {
    await shop();
    await renderRoute('StockCounts');
    expect(await screen.findByText('هنوز انبارگردانی نشده')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'انبارگردانی جدید' }));
    const confirm = await screen.findByRole('button', { name: 'ثبت انبارگردانی' });
    // Nothing has been counted yet, so there is nothing to confirm.
    expect(confirm).toBeDisabled();
    expect(await screen.findByText('موجودی دفتر: ۱۰ بسته')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('شمارش «چای»'), '۷');
    expect(screen.getByText(' — مغایرت: -۳')).toHaveStyle({ color: colors.danger });
    // Zero is a count like any other: salt is gone... then found: 6 on the shelf.
    await fireEvent.changeText(screen.getByLabelText('شمارش «نمک»'), '0');
    // A Latin digit typed in comes back as a Persian one, and 0 stays in the field instead of
    // turning blank.
    expect(screen.getByLabelText('شمارش «نمک»').props.value).toBe('۰');
    await fireEvent.changeText(screen.getByLabelText('شمارش «نمک»'), '6');
    await fireEvent.press(confirm);

    // The count's page: 3 tea short at 1,000, 2 salt over at 200.
    expect(await screen.findByText('کسری: −۳,۰۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('اضافه: ۴۰۰ تومان')).toBeOnTheScreen();
    // 400 over less 3,000 short gives −2,600. Money is written with the minus sign −, the quantity
    // difference -۳ with a plain hyphen, so the two are not interchangeable in these strings.
    expect(screen.getByText('اثر بر ارزش موجودی: −۲,۶۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('دفتر: ۱۰ — شمارش: ۷ بسته — مغایرت: -۳')).toBeOnTheScreen();
    expect(screen.getByText('+۴۰۰')).toHaveStyle({ color: colors.successText });
    // The stock is now the counted figure itself: 10 became 7 for tea, and 4 became 6 for salt.
    expect((await ProductService.getById(1))?.stock).toBe(7);
    expect((await ProductService.getById(2))?.stock).toBe(6);

    await fireEvent.press(screen.getByRole('button', { name: 'چاپ' }));
    await waitFor(() => expect(ports.current.printer.printed).toHaveLength(1));
    expect(ports.current.printer.printed[0]).toContain('انبارگردانی شماره');

    await fireEvent.press(screen.getByRole('button', { name: 'خروجی CSV' }));
    await waitFor(() => expect(ports.current.share.exported).toHaveLength(1));
    const bytes = fs.readFileSync(fileUri.toPath(ports.current.share.exported[0].uri));
    // The products are the last two rows; relax_column_count lets rows before them have another
    // number of columns. Unlike the screen, the file holds Latin digits without separators. Each
    // row ends with difference times cost: -3 × 1000 = -3000.
    const rows: string[][] = parse(bytes.toString('utf8'), { bom: true, relax_column_count: true });
    expect(rows.slice(-2)).toEqual([
      ['چای', 'بسته', '10', '7', '-3', '1000', '-3000'],
      ['نمک', 'عدد', '4', '6', '2', '200', '400'],
    ]);

    // Back on the list, the count is there.
    await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    // Only the first two digits of the date are matched, so the check does not depend on the day
    // of the run.
    expect(await screen.findByRole('button', { name: /^انبارگردانی ۱۴/ })).toBeOnTheScreen();
    expect(screen.getByText('همه کالاها — ۲ کالا، ۲ مغایرت')).toBeOnTheScreen();
  });

  test('a sheet of one category lists only its products; a refusal keeps what was typed', async () => {
    await shop();
    await renderRoute('StockCount');
    await fireEvent.press(
      await screen.findByRole('button', { name: 'کالاهای برگه شمارش: همه کالاها' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: /^نوشیدنی/ }));
    // Wait until salt has left the sheet, so that the count is typed into the filtered list.
    await waitFor(() => expect(screen.queryByLabelText('شمارش «نمک»')).toBeNull());
    await fireEvent.changeText(screen.getByLabelText('شمارش «چای»'), '8');
    // Deleted while the sheet was open.
    await ProductService.remove(1);
    // Tea is gone from the products, but its row is still on the open sheet, so confirming ends in
    // an alert. The 8 typed before has to outlive that error.
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت انبارگردانی' }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'کالای شماره 1 یافت نشد.',
      }),
    );
    expect(screen.getByLabelText('شمارش «چای»').props.value).toBe('۸');
  });

  test('a count that is not there says so', async () => {
    await renderRoute('StockCountDetail', { id: 99 });
    expect(await screen.findByText('انبارگردانی یافت نشد')).toBeOnTheScreen();
  });
});

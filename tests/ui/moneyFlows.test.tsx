/*
 * Follows money through whole flows: opening balances, a transfer between accounts, and the daily
 * closing of the cash box. Each test enters an amount on a screen and then checks what was stored,
 * either as balances through the services or as rows of `payments` picked out by their `source`.
 * Starting balances are set through the services before the screen is rendered, so the screen
 * loads with them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { select } from '../../src/db/database';
import { BankAccountService } from '../../src/services/BankAccountService';
import { CashBoxService } from '../../src/services/CashBoxService';
import { ExpenseService } from '../../src/services/ExpenseService';
import { colors } from '../../src/theme/colors';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

async function cash(): Promise<number> {
  return (await CashBoxService.getAll())[0].balance;
}

/** The value beside a summary label. */
function summary(label: string) {
  // Labels and values are separate texts in one row. The search goes from the label to its parent,
  // then picks the text with the same parent that is not the label itself.
  const row = screen.getByText(label).parent;
  if (!row) throw new Error(`no row ${label}`);
  const texts = row.children.length ? screen.getAllByText(/./) : [];
  // Yields `undefined` when the row holds no other text; the `!` hides that from the type checker,
  // and the matcher on the result then fails.
  return texts.find((t) => t.parent === row && t.props.children !== label)!;
}

describe('opening balances', () => {
  test('a new bank account opens with its balance as an opening row', async () => {
    await renderRoute('BankAccountForm');
    await fireEvent.changeText(await screen.findByLabelText('نام حساب * (مثلاً حساب اصلی)'), 'ملت');
    await fireEvent.changeText(screen.getByLabelText('موجودی اولیه (تومان)'), '1500000');
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(async () =>
      expect((await BankAccountService.getAll())[0]?.balance).toBe(1_500_000),
    );
    // Comparing the full list also proves that the balance was booked by a single opening row and
    // not twice.
    expect(await select("SELECT amount FROM payments WHERE source = 'opening_balance'")).toEqual([
      { amount: 1_500_000 },
    ]);
  });

  test('the cash box is given its opening balance once', async () => {
    await renderRoute('CashBox');
    await fireEvent.changeText(await screen.findByLabelText('مبلغ (تومان)'), '200000');
    await fireEvent.press(
      await screen.findByRole('button', { name: 'ثبت مبلغ به عنوان موجودی اولیه صندوق' }),
    );
    await waitFor(async () => expect(await cash()).toBe(200_000));
    // The offer must disappear once the opening balance exists; a button left standing would allow
    // a second one.
    await waitFor(() =>
      expect(
        screen.queryByRole('button', { name: 'ثبت مبلغ به عنوان موجودی اولیه صندوق' }),
      ).toBeNull(),
    );
    expect(await select("SELECT amount FROM payments WHERE source = 'opening_balance'")).toEqual([
      { amount: 200_000 },
    ]);
  });
});

describe('«انتقال وجه»', () => {
  test('from the cash box to a bank account; both balances move', async () => {
    const [box] = await CashBoxService.getAll();
    await CashBoxService.setOpening(box.id, 500_000);
    await BankAccountService.save({ name: 'ملت' });
    await renderRoute('CashBox');
    await fireEvent.press(await screen.findByRole('button', { name: 'انتقال وجه' }));
    // «از» offers both accounts, «به» every account but the source.
    expect(await screen.findByRole('radio', { name: 'صندوق اصلی (۵۰۰,۰۰۰)' })).toBeSelected();
    // Both groups contain a radio with this name, and they come in screen order: source first,
    // then target. The cash box is already the source, which leaves the bank as the chosen target.
    const [fromBank, toBank] = screen.getAllByRole('radio', { name: 'ملت (۰)' });
    expect(fromBank).not.toBeSelected();
    expect(toBank).toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('مبلغ (تومان) *'), '300000');
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت انتقال' }));
    // 500,000 - 300,000 leaves 200,000 in the cash box, and the bank goes from 0 to 300,000.
    await waitFor(async () => expect(await cash()).toBe(200_000));
    expect((await BankAccountService.getAll())[0].balance).toBe(300_000);
  });
});

describe('«بستن صندوق»', () => {
  test('the counted cash with a shortage: the day summed up, the difference recorded, listed and printable', async () => {
    const [box] = await CashBoxService.getAll();
    await CashBoxService.setOpening(box.id, 100_000);
    // Paid in cash, so the expected amount is 100,000 - 12,000 = 88,000. Counting 85,000 then
    // gives a shortage of 3,000.
    await ExpenseService.create({ title: 'نان', amount: 12_000, date: Date.now(), method: 'cash' });
    await renderRoute('TillClosing');
    expect(await screen.findByText('موجودی مورد انتظار صندوق')).toBeOnTheScreen();
    expect(summary('موجودی مورد انتظار صندوق')).toHaveTextContent('۸۸,۰۰۰');
    expect(summary('هزینه‌ها')).toHaveTextContent('۱۲,۰۰۰');
    await fireEvent.changeText(screen.getByLabelText('موجودی شمارش‌شده صندوق (تومان)'), '85000');
    expect(summary('کسری')).toHaveTextContent('۳,۰۰۰');
    expect(summary('کسری')).toHaveStyle({ color: colors.danger });
    await fireEvent.press(screen.getByRole('button', { name: 'ثبت و بستن صندوق' }));
    expect(await screen.findByText('صندوق امروز بسته شد.')).toBeOnTheScreen();
    expect(await cash()).toBe(85_000);
    // The shortage is booked as an outgoing payment, which brings the stored balance from 88,000
    // down to the counted 85,000.
    expect(await select("SELECT type, amount FROM payments WHERE source = 'till_closing'")).toEqual(
      [{ type: 'pay', amount: 3_000 }],
    );
    // Installed after the closing and before the first print, so the counts below cover just the
    // two prints asked for here.
    const printing = jest.spyOn(ports.current.printer, 'printHtml');
    await fireEvent.press(screen.getByRole('button', { name: 'چاپ خلاصه روز' }));
    await waitFor(() => expect(printing).toHaveBeenCalledTimes(1));
    expect(printing.mock.calls[0][0]).toContain('کسری');
    // A past closing prints again from the list.
    await fireEvent.press(screen.getByRole('button', { name: /کسری — برای چاپ بزنید/ }));
    await waitFor(() => expect(printing).toHaveBeenCalledTimes(2));
  });
});

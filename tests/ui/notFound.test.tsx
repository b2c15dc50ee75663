import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

const BACK = 'بازگشت';

describe('a screen opened on a record that is not there', () => {
  // An old link or an address typed by hand: the screen says so and offers the way back,
  // never a blank page or an empty form that would save as a new record.
  test.each([
    ['InvoiceDetail', { id: 999 }, 'فاکتور یافت نشد'],
    ['SalesReturn', { invoiceId: 999 }, 'فاکتور یافت نشد'],
    ['CustomerDetail', { id: 999 }, 'مشتری یافت نشد'],
    ['CustomerForm', { id: 999 }, 'مشتری یافت نشد'],
    ['ProductForm', { id: 999 }, 'کالا یافت نشد'],
    ['ProductForm', { id: 0 }, 'کالا یافت نشد'],
    ['ChequeForm', { id: 999 }, 'چک یافت نشد'],
    ['BankAccountForm', { id: 999 }, 'حساب بانکی یافت نشد'],
    ['BankAccountDetail', { id: 999 }, 'حساب بانکی یافت نشد'],
  ] as const)('%s %j says «%s» and leads back', async (route, params, message) => {
    await renderRoute(route, params);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();
    // The screen's own way back, beside the header's.
    const backs = screen.getAllByRole('button', { name: BACK });
    expect(backs).toHaveLength(2);
    await fireEvent.press(backs[backs.length - 1]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(message)).toBeNull();
    expect(ports.current.alert.shown).toEqual([]);
  });
});

/*
 * Checks what happens when a screen fails while drawing a stored value: a Persian error view with
 * a way home takes its place. Both tests store a cheque with a date that cannot be drawn, open the
 * cheques screen, directly or through the More tab, and leave by the home button. The error log is
 * shared between tests, so it is emptied before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  HOME_LABEL,
  SCREEN_FAILED_MESSAGE,
  SCREEN_FAILED_TITLE,
} from '../../src/components/ScreenErrorBoundary';
import { execute } from '../../src/db/database';
import { ChequeService } from '../../src/services/ChequeService';
import { errorLog } from '../../src/utils/errorLog';
import { renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

const TODAY_SALES = 'فروش امروز';

/** A cheque whose due date a foreign or hand-edited file stored as text. */
async function chequeWithTextDate(): Promise<void> {
  // The cheque is created with a numeric date first, and the text then goes in by raw SQL, past
  // the service. It names the same day in the Persian calendar: 1 June 2026 is ۱۴۰۵/۰۳/۱۱.
  const id = await ChequeService.create({
    direction: 'received',
    amount: 2500,
    due_date: Date.UTC(2026, 5, 1),
  });
  await execute('UPDATE cheques SET due_date = ? WHERE id = ?', ['۱۴۰۵/۰۳/۱۱', id]);
}

describe('a screen that cannot draw a value', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errorLog.clear();
    // React reports the caught failure on the console; the test reads the log instead.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  test('shows the Persian error view instead of a blank page, logs the failure, and goes home', async () => {
    await chequeWithTextDate();
    await renderRoute('Cheques');
    expect(await screen.findByText(SCREEN_FAILED_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeOnTheScreen();
    // The log entry carries the route name, which ties the failure to its screen.
    expect(errorLog.entries().map((e) => e.where)).toContain('screen Cheques');
    await fireEvent.press(screen.getByRole('button', { name: HOME_LABEL }));
    await waitFor(() => expect(screen.queryByText(SCREEN_FAILED_TITLE)).toBeNull());
    expect(screen.getByText(TODAY_SALES)).toBeOnTheScreen();
  });

  test('opened from the More tab, home leads back to the tabs, which work', async () => {
    await chequeWithTextDate();
    await renderTab('Dashboard');
    await fireEvent.press(await screen.findByTestId('tab-More'));
    await fireEvent.press(await screen.findByRole('button', { name: /چک‌ها/ }));
    expect(await screen.findByText(SCREEN_FAILED_TITLE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: HOME_LABEL }));
    // Pressing another tab proves that the tab bar still responds after the failure.
    await fireEvent.press(await screen.findByTestId('tab-Customers'));
    expect(screen.queryByText(SCREEN_FAILED_TITLE)).toBeNull();
  });
});

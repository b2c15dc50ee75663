/*
 * Opens the category screen over the tabs and checks the way back and where the screen reader's
 * focus goes. The back button is pressed as a user would, and the focus is read from the list that
 * the fake screen reader in `ports` keeps, whose last entry is the current target.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

describe('stack header', () => {
  test('the back control stands in the header, points right and goes back to the tabs', async () => {
    await renderRoute('Categories');
    // The category screen is in front (its empty list; the title is the header's).
    expect(await screen.findByText('دسته‌ای تعریف نشده')).toBeOnTheScreen();
    const back = screen.getByRole('button', { name: 'بازگشت' });
    // In a right-to-left layout, back lies to the right.
    expect(back).toHaveTextContent('→');
    await fireEvent.press(back);
    expect(await screen.findByTestId('tab-Dashboard')).toBeSelected();
  });
});

describe('the screen title', () => {
  /** The texts of the views the screen reader was sent to, oldest first. */
  const focusedTitles = () =>
    ports.current.screenReader.focused.map(
      (view) => (view as { props?: { children?: unknown } }).props?.children,
    );

  test('takes the reading focus when its screen comes into view, again on the way back', async () => {
    await renderRoute('Categories');
    expect(await screen.findByText('دسته‌ای تعریف نشده')).toBeOnTheScreen();
    // The focus moves shortly after the screen appears, not during rendering; the short wait
    // inside `act` lets that happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('heading', { name: 'دسته‌بندی کالا' })).toBeOnTheScreen();
    expect(focusedTitles().at(-1)).toBe('دسته‌بندی کالا');
    await fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(focusedTitles().at(-1)).toBe('داشبورد');
  });

  test('takes it back when the focus falls to nowhere, as after a dialog closes', async () => {
    await renderRoute('Categories');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The title is already the last entry, so its text alone would prove nothing; the count has to
    // grow by one.
    const before = focusedTitles().length;
    await act(async () => ports.current.screenReader.loseFocus());
    expect(focusedTitles().length).toBe(before + 1);
    expect(focusedTitles().at(-1)).toBe('دسته‌بندی کالا');
  });
});

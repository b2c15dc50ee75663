import { fireEvent, screen } from '@testing-library/react-native';

import { renderRoute, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

describe('stack header', () => {
  test('the back control stands in the header, points right and goes back to the tabs', async () => {
    await renderRoute('Categories');
    // The category screen is in front (its empty list; the title is the header's).
    expect(await screen.findByText('دسته‌ای تعریف نشده')).toBeOnTheScreen();
    const back = screen.getByRole('button', { name: 'بازگشت' });
    expect(back).toHaveTextContent('→');
    await fireEvent.press(back);
    expect(await screen.findByTestId('tab-Dashboard')).toBeSelected();
  });
});

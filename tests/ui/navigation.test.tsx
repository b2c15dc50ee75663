import { fireEvent, screen } from '@testing-library/react-native';

import { renderRoute, setupScreenTests } from '../helpers/screenTest';

setupScreenTests();

describe('stack header', () => {
  test('the back control stands in the header, points right and goes back to the tabs', async () => {
    await renderRoute('Categories');
    expect(await screen.findAllByText('دسته‌بندی کالا')).not.toHaveLength(0);
    const back = screen.getByRole('button', { name: 'بازگشت' });
    expect(back).toHaveTextContent('→');
    await fireEvent.press(back);
    expect(await screen.findByTestId('tab-Dashboard')).toBeSelected();
  });
});

/*
 * Renders the shared chart, inputs, button and list row, and runs two text hooks, then checks what
 * the user sees and what the callbacks receive. Amounts are shown in Persian digits with grouping,
 * so the expectations compare exact strings. Inputs that take a value are controlled from outside:
 * MoneyHarness feeds the reported number back in, while the Segmented tests hold the value fixed.
 * The hook tests run on Jest's fake clock and move it forward inside act, so a pause in typing
 * costs no real time and state updates settle before the next check.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppButton } from '../../src/components/AppButton';
import { BarChart } from '../../src/components/BarChart';
import { ListRow } from '../../src/components/ListRow';
import { MoneyInput } from '../../src/components/MoneyInput';
import { Segmented } from '../../src/components/Segmented';
import { useDebounce } from '../../src/hooks/useDebounce';
import { useListSearch } from '../../src/hooks/useListSearch';

describe('BarChart', () => {
  test('scales bars to the largest amount, keeping label room and a 2-unit floor', async () => {
    await render(
      <BarChart
        data={[
          { label: 'a', amount: 0 },
          { label: 'b', amount: 50 },
          { label: 'c', amount: 100 },
          { label: 'd', amount: -30 },
        ]}
      />,
    );
    // No height was passed, so 140 is the default. The tallest bar takes 116 of it, which leaves
    // 24 units for the label.
    expect(screen.getByTestId('bar-chart-area')).toHaveStyle({ height: 140 });
    // An amount of 0 would scale to a bar of 0 and is lifted to the floor of 2. The -30 of the
    // last bar ends at the same floor, so a negative amount cannot produce a negative height.
    expect(screen.getByTestId('bar-0')).toHaveStyle({ height: 2 });
    // 50 is half of the largest amount, so the bar gets half of the 116 units: 58.
    expect(screen.getByTestId('bar-1')).toHaveStyle({ height: 58 });
    expect(screen.getByTestId('bar-2')).toHaveStyle({ height: 116 });
    expect(screen.getByTestId('bar-3')).toHaveStyle({ height: 2 });
    expect(screen.getByText('بیشترین: ۱۰۰ تومان')).toBeOnTheScreen();
  });

  test('an empty list draws no bars and reports a maximum of one', async () => {
    await render(<BarChart data={[]} />);
    expect(screen.queryByTestId('bar-0')).toBeNull();
    // With nothing to compare, the maximum falls back to 1 rather than 0, and the line below the
    // chart shows that fallback.
    expect(screen.getByText('بیشترین: ۱ تومان')).toBeOnTheScreen();
  });

  test('a custom height and thousands in the maximum line', async () => {
    await render(<BarChart height={224} data={[{ label: 'x', amount: 1500000 }]} />);
    // The label room is a fixed 24 units and does not grow with the chart: 224 - 24 = 200. A
    // proportional share of 116/140 would give about 186 here.
    expect(screen.getByTestId('bar-0')).toHaveStyle({ height: 200 });
    expect(screen.getByText('بیشترین: ۱,۵۰۰,۰۰۰ تومان')).toBeOnTheScreen();
  });
});

/**
 * Plays the parent screen: it holds the amount in state and passes it back as value, so the tests
 * can read the regrouped text that follows an accepted entry. With a constant value the field
 * would have nothing new to show.
 */
function MoneyHarness({ onChange }: { onChange: (n: number) => void }) {
  const [value, setValue] = useState(0);
  return (
    <MoneyInput
      label="مبلغ"
      value={value}
      onChange={(n) => {
        // The mock is told the number before the state changes, so it records exactly what the
        // input reported.
        onChange(n);
        setValue(n);
      }}
    />
  );
}

describe('MoneyInput', () => {
  // Each row holds the typed text, the reported number and the text shown afterwards. Persian and
  // Latin digits mix freely with separators, and both decimal signs are understood. A fraction is
  // rounded to a whole amount, 12.5 to 13. A negative entry, with either the hyphen or the true
  // minus sign, becomes 0, which shows as an empty field.
  test.each([
    ['۱۲۳۴', 1234, '۱,۲۳۴'],
    ['1234567', 1234567, '۱,۲۳۴,۵۶۷'],
    ['۱۲,۵۰۰', 12500, '۱۲,۵۰۰'],
    ['12.5', 13, '۱۳'],
    ['۱۲٫۵', 13, '۱۳'],
    ['-۵۰۰', 0, ''],
    ['−۵۰۰', 0, ''],
  ])('typing %p gives %p and shows %p', async (typed, amount, shown) => {
    const onChange = jest.fn();
    await render(<MoneyHarness onChange={onChange} />);
    const field = screen.getByPlaceholderText('۰');
    await fireEvent.changeText(field, typed);
    expect(onChange).toHaveBeenLastCalledWith(amount);
    expect(field.props.value).toBe(shown);
  });

  // Letters, exponent notation and unit words are refused as a whole instead of being stripped
  // down to their digits: "1e21" must not turn into 121. The last row is well formed, but its 17
  // digits exceed the limit of 10^15, so it gets the other message.
  test.each([
    ['abc', 'فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['1e21', 'فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['۵ میلیون', 'فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['۱۲,۵۰۰ تومان', 'فقط رقم، جداکنندهٔ سه‌رقمی و یک ممیز می‌پذیرد.'],
    ['12345678901234567', 'بیش از حد مجاز است (حداکثر ۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰).'],
  ])('typing %p is refused with a message; the amount stays', async (typed, message) => {
    const onChange = jest.fn();
    await render(<MoneyHarness onChange={onChange} />);
    const field = screen.getByPlaceholderText('۰');
    // A valid 700 goes in first, so that a refused entry has an earlier amount to preserve.
    await fireEvent.changeText(field, '۷۰۰');
    await fireEvent.changeText(field, typed);
    // One call in total means the refused text never reached onChange, not even as 0.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(field.props.value).toBe('۷۰۰');
    expect(screen.getByText(`«مبلغ» ${message}`)).toBeOnTheScreen();
    // The next valid entry must both report its amount and take the message away.
    await fireEvent.changeText(field, '۸۰۰');
    expect(onChange).toHaveBeenLastCalledWith(800);
    expect(screen.queryByText(`«مبلغ» ${message}`)).toBeNull();
  });

  test('clearing the field gives 0 and brings the placeholder back', async () => {
    const onChange = jest.fn();
    await render(<MoneyHarness onChange={onChange} />);
    const field = screen.getByPlaceholderText('۰');
    await fireEvent.changeText(field, '۱۲۳۴');
    expect(field.props.value).toBe('۱,۲۳۴');
    // The next keystroke arrives on the regrouped text.
    await fireEvent.changeText(field, '۱,۲۳۴۵');
    // Separators are dropped wherever they stand, so a digit added after "1,234" reads as 12345
    // and is then grouped afresh as 12,345.
    expect(onChange).toHaveBeenLastCalledWith(12345);
    expect(field.props.value).toBe('۱۲,۳۴۵');
    await fireEvent.changeText(field, '');
    // An empty text counts as a valid 0, not as a refusal. As 0 is shown as an empty string, the
    // placeholder has room to appear.
    expect(onChange).toHaveBeenLastCalledWith(0);
    expect(field.props.value).toBe('');
    expect(field.props.keyboardType).toBe('numeric');
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'cash', label: 'نقد' },
    { value: 'card', label: 'کارت' },
    { value: 'cheque', label: 'چک' },
  ];

  test('marks the current value and reports every tap, also on the selected choice', async () => {
    const onChange = jest.fn();
    await render(<Segmented label="روش" options={options} value="card" onChange={onChange} />);
    expect(screen.getByText('روش')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'کارت' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'نقد' })).not.toBeChecked();
    // The value prop stays "card" throughout, so this tap reports a choice without moving the
    // selection, and the next one lands on the option that is still selected.
    await fireEvent.press(screen.getByText('چک'));
    await fireEvent.press(screen.getByText('کارت'));
    expect(onChange.mock.calls).toEqual([['cheque'], ['card']]);
  });

  test('a value that matches no option selects nothing', async () => {
    await render(<Segmented options={options} value="transfer" onChange={jest.fn()} />);
    // No option serves as a fallback for an unknown value; each radio has to be unchecked.
    for (const o of options) expect(screen.getByRole('radio', { name: o.label })).not.toBeChecked();
  });
});

describe('AppButton', () => {
  test('an enabled button reports taps and shows its title', async () => {
    const onPress = jest.fn();
    await render(<AppButton title="ذخیره" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ذخیره')).toBeOnTheScreen();
  });

  test('while loading it ignores taps and shows the busy indicator instead of the title', async () => {
    const onPress = jest.fn();
    await render(<AppButton title="ذخیره" onPress={onPress} loading />);
    // The button is still found by its name although the title text is gone, so the accessible
    // name has to be kept apart from the visible title.
    const button = screen.getByRole('button', { name: 'ذخیره' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText('ذخیره')).toBeNull();
    expect(screen.getByTestId('app-button-busy')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('while disabled it ignores taps but keeps its title', async () => {
    const onPress = jest.fn();
    await render(<AppButton title="حذف" variant="danger" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'حذف' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('حذف')).toBeOnTheScreen();
  });
});

describe('ListRow', () => {
  test('without handlers the row is inert', async () => {
    await render(<ListRow title="شیر" subtitle="" value="۱۲" imagePlaceholder="📦" />);
    // The button role depends on having a handler, so a plain row is not announced as something to
    // tap.
    expect(screen.queryByRole('button')).toBeNull();
    // The option lets the query reach elements that are hidden from accessibility, as a decorative
    // picture may be.
    expect(
      screen.getByTestId('list-row-placeholder', { includeHiddenElements: true }),
    ).toHaveTextContent('📦');
    expect(screen.getByText('۱۲')).toBeOnTheScreen();
  });

  test('responds only to the gesture it has a handler for', async () => {
    const onLongPress = jest.fn();
    await render(<ListRow title="شیر" onLongPress={onLongPress} />);
    const row = screen.getByRole('button');
    // A plain tap must not fall through to the long press handler, the only one given.
    await fireEvent.press(row);
    expect(onLongPress).not.toHaveBeenCalled();
    await fireEvent(row, 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('offers its long press to screen readers as a named action', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <ListRow title="شیر" onPress={onPress} onLongPress={onLongPress} longPressLabel="حذف" />,
    );
    const row = screen.getByRole('button', { name: 'شیر' });
    expect(row.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'حذف' }]);
    // Screen readers send different actions through the same event, so the row has to look at
    // actionName. "activate" must not trigger the long press.
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onLongPress).not.toHaveBeenCalled();
    await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a row without a long press offers no action for it', async () => {
    await render(<ListRow title="نان" onPress={jest.fn()} />);
    // The prop must be absent, not an empty list.
    expect(screen.getByRole('button', { name: 'نان' }).props.accessibilityActions).toBeUndefined();
  });

  test('shows the picture when there is one, and leaves out empty texts', async () => {
    const onPress = jest.fn();
    await render(
      <ListRow
        title="نان"
        subtitle=""
        value=""
        imageUri="file:///a.jpg"
        imagePlaceholder="📦"
        onPress={onPress}
      />,
    );
    expect(screen.getByTestId('list-row-image')).toBeOnTheScreen();
    // Hidden elements are included here as well; otherwise null could mean that the placeholder is
    // merely hidden rather than not rendered.
    expect(
      screen.queryByTestId('list-row-placeholder', { includeHiddenElements: true }),
    ).toBeNull();
    // The press is fired on the text and travels up to the row that handles it.
    await fireEvent.press(screen.getByText('نان'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('useDebounce', () => {
  // The clock is replaced before the hook mounts, so its timers are created on the fake one, and
  // it is put back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('gives the first value at once and later ones after 300 ms of quiet', async () => {
    const { result, rerender } = await renderHook(
      ({ text }: { text: string }) => useDebounce(text),
      {
        initialProps: { text: 'a' },
      },
    );
    expect(result.current).toBe('a');
    // The edits come at 0, 100 and 200 ms, and the loop ends at 300. A timer that did not restart
    // on each edit would have delivered "ab" by then.
    for (const text of ['ab', 'abc', 'abcd']) {
      await rerender({ text });
      await act(() => jest.advanceTimersByTime(100));
    }
    // 100 ms after the last edit: still the first value.
    expect(result.current).toBe('a');
    // The last edit, at 200 ms, is due at 500: this step reaches 499 and the next one 500.
    await act(() => jest.advanceTimersByTime(199));
    expect(result.current).toBe('a');
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('abcd');
  });

  test('honours a custom delay', async () => {
    const { result, rerender } = await renderHook(({ n }: { n: number }) => useDebounce(n, 1000), {
      initialProps: { n: 1 },
    });
    await rerender({ n: 2 });
    await act(() => jest.advanceTimersByTime(999));
    expect(result.current).toBe(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2);
  });
});

describe('useListSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A list store's search as the hook sees it, recording every search it was given. */
  function searchStore(search: string) {
    // The texts are kept as a list beside the state, so that a repeated search with the same text
    // would show up as a second entry.
    const given: string[] = [];
    const state = {
      search,
      setSearch(text: string) {
        given.push(text);
        // The state object is changed in place, so a later getState sees the search that was last
        // handed over.
        state.search = text;
      },
    };
    return { store: { getState: () => state }, given };
  }

  test('hands the store the text once typing has paused 300 ms, and only when it changed', async () => {
    const { store, given } = searchStore('');
    const { result } = await renderHook(() => useListSearch(store));
    // Mounting with the text the store already has triggers no search.
    expect(given).toEqual([]);
    for (const text of ['ع', 'عل', 'علی']) {
      await act(() => result.current[1](text));
      await act(() => jest.advanceTimersByTime(100));
    }
    // The text in the field follows every keystroke at once; only the handover to the store waits.
    expect(result.current[0]).toBe('علی');
    await act(() => jest.advanceTimersByTime(199));
    expect(given).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(given).toEqual(['علی']);
    // Typed away and back within the pause: the store already searches for it.
    await act(() => result.current[1]('عل'));
    await act(() => result.current[1]('علی'));
    // The full pause passes, yet the list keeps one entry, because the text is compared with the
    // store's search when the pause ends.
    await act(() => jest.advanceTimersByTime(300));
    expect(given).toEqual(['علی']);
  });

  test.each([
    ['the store’s search', undefined, 'قبلی', []],
    ['a different initial text, searched at once', '', 'قبلی', ['']],
  ])('starts on %s', async (_case, initial, search, expected) => {
    const { store, given } = searchStore(search);
    const { result } = await renderHook(() => useListSearch(store, initial));
    // An empty initial text is a real choice, so ?? is needed: || would replace it with the
    // store's old search.
    expect(result.current[0]).toBe(initial ?? search);
    // No time has been advanced, so a differing initial text must reach the store without waiting
    // for the pause.
    expect(given).toEqual(expected);
  });

  test('drops a search still waiting when the screen goes away', async () => {
    const { store, given } = searchStore('');
    const { result, unmount } = await renderHook(() => useListSearch(store));
    await act(() => result.current[1]('نان'));
    await unmount();
    // 1000 ms is well past the 300 ms pause, so a timer that outlived the screen would have fired.
    await act(() => jest.advanceTimersByTime(1000));
    expect(given).toEqual([]);
  });
});

/*
 * Drives the Jalali date field as a user would: tap the field, tap month, day or year chips, then
 * confirm or cancel. The field works in Jalali dates but reports epoch milliseconds, so expected
 * values are converted through the same calendar helpers. A small stateful parent feeds each
 * confirmed value back in, and a mock records what was reported. The sample years are worked out
 * from today, because the year chips move with the clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { JalaliDateField } from '../../src/components/JalaliDateField';
import { formatJalaliLong, jalaliMonthLength, toGregorian, toJalali } from '../../src/utils/jalali';
import { toFaDigits } from '../../src/utils/numbers';

// The year chips span the current Jalali year -1 … +5; pick years from that span.
const thisYear = toJalali(new Date()).jy;
const span = Array.from({ length: 7 }, (_, i) => thisYear - 1 + i);
/**
 * The month-end test needs a year whose month 12 has 29 days, not 30. Leap years never stand side
 * by side, so seven consecutive years hold such a year and the `!` is sound. With thisYear 1404,
 * the span starts at 1403, a leap year, so 1404 is taken.
 */
const commonYear = span.find((y) => jalaliMonthLength(y, 12) === 29)!;

/**
 * Gives a Jalali day as local epoch milliseconds. Without hours and minutes it means midnight, the
 * form a confirmed date is expected to have.
 */
function at(jy: number, jm: number, jd: number, hours = 0, minutes = 0): number {
  const d = toGregorian(jy, jm, jd);
  d.setHours(hours, minutes);
  return d.getTime();
}

/**
 * Keeps the value in state, as a real parent would. With a fixed value, the field would still show
 * and reopen on the old date after a confirm.
 */
function Harness({ start, onChange }: { start: number; onChange: (ms: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <JalaliDateField
      label="سررسید"
      value={value}
      onChange={(ms) => {
        onChange(ms);
        setValue(ms);
      }}
      testID="due"
    />
  );
}

/**
 * Reads the selection from the accessibility state and the number from the test id, so
 * `jalali-day-7` gives 7. A list is returned so that a doubled or absent selection also fails.
 */
function selectedDays(): number[] {
  return screen
    .getAllByTestId(/^jalali-day-/)
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => Number(String(chip.props.testID).replace('jalali-day-', '')));
}

async function open(start: number) {
  const onChange = jest.fn();
  await render(<Harness start={start} onChange={onChange} />);
  await fireEvent.press(screen.getByTestId('due'));
  return onChange;
}

describe('JalaliDateField', () => {
  test('shows the long Jalali date and the picker with seven year chips', async () => {
    const start = at(commonYear, 6, 31, 15, 40);
    await open(start);
    expect(screen.getByText(formatJalaliLong(start))).toBeOnTheScreen();
    expect(screen.getByText('انتخاب تاریخ')).toBeOnTheScreen();
    const years = screen.getAllByTestId(/^jalali-year-/).map((c) => c.props.testID);
    expect(years).toEqual(span.map((y) => `jalali-year-${y}`));
    expect(screen.getByTestId(`jalali-year-${commonYear}`)).toBeSelected();
    expect(screen.getByText(toFaDigits(thisYear + 5))).toBeOnTheScreen();
    expect(screen.getByTestId('jalali-month-6')).toBeSelected();
    expect(screen.getAllByTestId(/^jalali-day-/)).toHaveLength(31);
    expect(selectedDays()).toEqual([31]);
  });

  test('a shorter month holds the day at its end, a longer one brings it back', async () => {
    const onChange = await open(at(commonYear, 6, 31, 15, 40));
    await fireEvent.press(screen.getByTestId('jalali-month-7'));
    expect(screen.getAllByTestId(/^jalali-day-/)).toHaveLength(30);
    expect(selectedDays()).toEqual([30]);
    await fireEvent.press(screen.getByTestId('jalali-month-12'));
    expect(screen.getAllByTestId(/^jalali-day-/)).toHaveLength(29);
    expect(selectedDays()).toEqual([29]);
    await fireEvent.press(screen.getByTestId('jalali-month-6'));
    // Day 31 returns although 30 and 29 were shown in between: the picker must remember the wanted
    // day and shorten it only for the month in view.
    expect(selectedDays()).toEqual([31]);
    await fireEvent.press(screen.getByTestId('jalali-month-12'));
    await fireEvent.press(screen.getByText('تأیید'));
    const picked = onChange.mock.calls[0][0] as number;
    expect(picked).toBe(toGregorian(commonYear, 12, 29).getTime());
    const d = new Date(picked);
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(toJalali(d)).toEqual({ jy: commonYear, jm: 12, jd: 29 });
    expect(screen.queryByText('انتخاب تاریخ')).toBeNull();
    expect(screen.getByText(formatJalaliLong(picked))).toBeOnTheScreen();
  });

  test('confirming unchanged drops the time of day', async () => {
    const onChange = await open(at(thisYear, 3, 10, 15, 40));
    await fireEvent.press(screen.getByText('تأیید'));
    expect(onChange).toHaveBeenCalledWith(at(thisYear, 3, 10));
  });

  test('a year outside the chips stays chosen until a chip is tapped', async () => {
    const old = thisYear - 4;
    const onChange = await open(at(old, 1, 5, 9, 0));
    expect(
      screen.getAllByTestId(/^jalali-year-/).filter((c) => c.props.accessibilityState?.selected),
    ).toEqual([]);
    await fireEvent.press(screen.getByTestId('jalali-day-7'));
    await fireEvent.press(screen.getByText('تأیید'));
    expect(onChange).toHaveBeenLastCalledWith(at(old, 1, 7));
    await fireEvent.press(screen.getByTestId('due'));
    // The value is now day 7 of month 1 in the old year. Tapping a year chip replaces the year
    // alone, so the same month and day come back a year from now.
    await fireEvent.press(screen.getByTestId(`jalali-year-${thisYear + 1}`));
    await fireEvent.press(screen.getByText('تأیید'));
    expect(onChange).toHaveBeenLastCalledWith(at(thisYear + 1, 1, 7));
  });

  test('cancel closes without a change, and reopening starts from the value again', async () => {
    const start = at(commonYear, 2, 2, 8, 0);
    const onChange = await open(start);
    await fireEvent.press(screen.getByTestId('jalali-month-9'));
    await fireEvent.press(screen.getByText('انصراف'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('انتخاب تاریخ')).toBeNull();
    await fireEvent.press(screen.getByTestId('due'));
    // The tap on month 9 was only a draft; reopening reads month 2 from the value again.
    expect(screen.getByTestId('jalali-month-2')).toBeSelected();
  });
});

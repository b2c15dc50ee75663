/*
 * Lets the user pick a day by Jalali year, month and day while the caller keeps a plain instant in
 * milliseconds. Opening the picker copies `value` into a draft, taps on the chips change only that
 * draft, and confirming converts it back and calls `onChange`; cancelling leaves the caller's
 * value alone. The year and day rows each measure themselves through `useChipRow`, which must be
 * reset before every opening so that the row is positioned afresh.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import {
  formatJalaliLong,
  JALALI_MONTHS,
  jalaliMonthLength,
  toGregorian,
  toJalali,
} from '../utils/jalali';
import { toFaDigits } from '../utils/numbers';
import { Dialog } from './Dialog';

export interface JalaliDateFieldProps {
  label?: string;
  value: number;
  /**
   * Called only on confirm, even when the day was not changed; the time of day in `value` is then
   * replaced by midnight.
   */
  onChange: (instant: number) => void;
  testID?: string;
}

/**
 * The picker's draft, with months counted from 1. `jd` keeps the day last tapped and may exceed
 * the length of the month now chosen, so read the clamped `day` instead.
 */
interface Chosen {
  jy: number;
  jm: number;
  jd: number;
}

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3. It is empty when `from` is above `to`.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

interface ChipProps {
  text: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  wide?: boolean;
  /**
   * Passed only to the selected chip of a scrolling row, whose position decides where the row is
   * scrolled.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

function Chip({ text, selected, onPress, testID, wide, onLayout }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.chip, wide && styles.monthChip, selected && styles.chipSelected]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A horizontally scrolling row of chips laid out right to left. Once per opening it
 * scrolls the selected chip into the middle, or, with none selected, to the row's
 * start, which is the far end of the scroll.
 */
function useChipRow(hasSelection: boolean) {
  const ref = useRef<ScrollView>(null);
  // Kept in a ref because layout events write it and nothing drawn depends on it, so a measurement
  // causes no new render.
  const state = useRef({
    placed: false,
    viewport: 0,
    chip: null as null | { x: number; w: number },
  });
  // Called from both layout handlers, since either may report first; it does nothing until the
  // row's width and the selected chip's place are both known.
  const settle = () => {
    const s = state.current;
    if (s.placed || s.viewport === 0 || !s.chip) return;
    // From here on a newly tapped chip reports its layout without moving the row under the user's
    // finger.
    s.placed = true;
    // Puts the chip's middle at the viewport's middle. With x 300, width 44 and viewport 320 the
    // offset is 300 + 22 - 160 = 162; a chip at x 20 would give -118, which is held at 0.
    ref.current?.scrollTo({
      x: Math.max(0, s.chip.x + s.chip.w / 2 - s.viewport / 2),
      animated: false,
    });
  };
  return {
    // Drops the old measurements too, so that `settle` waits for those of the newly opened dialog
    // rather than scrolling by stale ones.
    reset() {
      state.current = { placed: false, viewport: 0, chip: null };
    },
    onSelectedLayout(event: LayoutChangeEvent) {
      const { x, width } = event.nativeEvent.layout;
      state.current.chip = { x, w: width };
      settle();
    },
    scrollProps: {
      ref,
      onLayout(event: LayoutChangeEvent) {
        state.current.viewport = event.nativeEvent.layout.width;
        settle();
      },
      onContentSizeChange() {
        // No chip selected (a year outside the span): show the start of the row.
        if (!hasSelection && !state.current.placed) {
          state.current.placed = true;
          ref.current?.scrollToEnd({ animated: false });
        }
      },
    },
  };
}

/**
 * A small calendar page drawn from views: the emoji calendars of some systems print a
 * Gregorian day and month on their page, which would contradict the Jalali date beside it.
 */
function CalendarGlyph() {
  return (
    <View style={styles.glyph} aria-hidden testID="calendar-glyph">
      <View style={styles.glyphTop} />
      <View style={styles.glyphDots}>
        {[0, 1, 2, 3, 4, 5].map((n) => (
          <View key={n} style={styles.glyphDot} />
        ))}
      </View>
    </View>
  );
}

/**
 * A date field shown as a Jalali date. Its picker gives local midnight of the chosen
 * day; a day beyond the chosen month's end is held back to the month's last day.
 */
export function JalaliDateField({ label, value, onChange, testID }: JalaliDateFieldProps) {
  // Fixed at mount, so the span of years offered does not shift while the field is on screen. With
  // 1404 it runs from 1403 to 1409.
  const [thisYear] = useState(() => toJalali(new Date()).jy);
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<Chosen>(() => toJalali(new Date(value)));
  // These bounds must match the range drawn in the year row. If they differed, a year could count
  // as selected with no chip to report its layout, and the row would never be placed.
  const yearRow = useChipRow(chosen.jy >= thisYear - 1 && chosen.jy <= thisYear + 5);
  // The clamped `day` always has a chip in the row, so a selection is certain here.
  const dayRow = useChipRow(true);
  const monthLength = jalaliMonthLength(chosen.jy, chosen.jm);
  // Derived on each render, leaving `jd` untouched: day 31 of month 1 shows as 30 after a tap on
  // month 7, and as 31 again on going back to month 1.
  const day = Math.min(chosen.jd, monthLength);

  // Starts again from `value`, which discards a draft left by a cancelled opening and picks up a
  // value the parent has changed since.
  const openPicker = () => {
    const j = toJalali(new Date(value));
    setChosen({ jy: j.jy, jm: j.jm, jd: j.jd });
    yearRow.reset();
    dayRow.reset();
    setOpen(true);
  };

  const confirm = () => {
    setOpen(false);
    // Uses the clamped `day`, the one shown as selected, not `chosen.jd`. A year outside the
    // offered span is kept if no year chip was tapped.
    onChange(toGregorian(chosen.jy, chosen.jm, day).getTime());
  };

  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          label ? `${label}: ${formatJalaliLong(value)}` : formatJalaliLong(value)
        }
        onPress={openPicker}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.value}>{formatJalaliLong(value)}</Text>
        <CalendarGlyph />
      </Pressable>

      <Dialog
        visible={open}
        title="انتخاب تاریخ"
        confirm={{ title: 'تأیید', onPress: confirm }}
        onClose={() => setOpen(false)}
      >
        <Text style={styles.pickerLabel}>سال</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.rowScroll}
          {...yearRow.scrollProps}
        >
          <View style={styles.chipRow}>
            {range(thisYear - 1, thisYear + 5).map((y) => (
              <Chip
                key={y}
                text={toFaDigits(y)}
                selected={y === chosen.jy}
                onLayout={y === chosen.jy ? yearRow.onSelectedLayout : undefined}
                onPress={() => setChosen((c) => ({ ...c, jy: y }))}
                testID={`jalali-year-${y}`}
              />
            ))}
          </View>
        </ScrollView>

        <Text style={styles.pickerLabel}>ماه</Text>
        <View style={styles.monthGrid}>
          {JALALI_MONTHS.map((name, i) => (
            <Chip
              key={name}
              text={name}
              wide
              selected={i + 1 === chosen.jm}
              onPress={() => setChosen((c) => ({ ...c, jm: i + 1 }))}
              testID={`jalali-month-${i + 1}`}
            />
          ))}
        </View>

        <Text style={styles.pickerLabel}>روز</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.lastRow}
          contentContainerStyle={styles.rowScroll}
          {...dayRow.scrollProps}
        >
          <View style={styles.chipRow}>
            {range(1, monthLength).map((d) => (
              <Chip
                key={d}
                text={toFaDigits(d)}
                selected={d === day}
                onLayout={d === day ? dayRow.onSelectedLayout : undefined}
                onPress={() => setChosen((c) => ({ ...c, jd: d }))}
                testID={`jalali-day-${d}`}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog>
    </View>
  );
}

/** The calendar glyph's side. */
const GLYPH = 18;

/**
 * `chipRow` runs in reverse, so its first chip is at the right edge; `rowScroll` pushes a row
 * narrower than the screen to that side as well. The 30% basis of `monthChip` allows at most three
 * months to a line, since four would need 120%, and `flexGrow` shares out the rest.
 */
const styles = StyleSheet.create({
  block: fieldStyles.block,
  label: fieldStyles.label,
  field: {
    ...fieldStyles.box,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  value: fieldStyles.text,
  glyph: {
    width: GLYPH,
    height: GLYPH,
    borderWidth: 1.5,
    borderColor: colors.primary,
    borderRadius: 3,
    overflow: 'hidden',
  },
  glyphTop: { height: 5, backgroundColor: colors.primary },
  glyphDots: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'space-evenly',
    justifyContent: 'space-evenly',
    paddingHorizontal: 1,
  },
  glyphDot: { width: 3, height: 3, borderRadius: 1, backgroundColor: colors.primary },
  pickerLabel: {
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  rowScroll: { flexGrow: 1, justifyContent: 'flex-end' },
  lastRow: { marginBottom: spacing.lg },
  chipRow: { flexDirection: 'row-reverse', gap: spacing.xs },
  monthGrid: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    minWidth: 44,
    // A fingertip's reach, as every control has.
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthChip: { flexGrow: 1, flexBasis: '30%' },
  chipSelected: { backgroundColor: colors.primary },
  chipText: { fontFamily: fonts.regular, fontSize: 14, color: colors.primaryDark },
  chipTextSelected: { fontFamily: fonts.bold, color: '#ffffff' },
});

import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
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
import { AppButton } from './AppButton';

export interface JalaliDateFieldProps {
  label?: string;
  value: number;
  onChange: (instant: number) => void;
  testID?: string;
}

interface Chosen {
  jy: number;
  jm: number;
  jd: number;
}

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
}

function Chip({ text, selected, onPress, testID, wide }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, wide && styles.monthChip, selected && styles.chipSelected]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A date field shown as a Jalali date. Its picker gives local midnight of the chosen
 * day; a day beyond the chosen month's end is held back to the month's last day.
 */
export function JalaliDateField({ label, value, onChange, testID }: JalaliDateFieldProps) {
  const [thisYear] = useState(() => toJalali(new Date()).jy);
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<Chosen>(() => toJalali(new Date(value)));
  const yearRow = useRef<ScrollView>(null);
  const dayRow = useRef<ScrollView>(null);
  // Both chip rows run right to left, so their start is the far end of the scroll:
  // bring it into view once per opening.
  const atStart = useRef({ year: false, day: false });
  const showStart = (row: 'year' | 'day') => {
    if (atStart.current[row]) return;
    atStart.current[row] = true;
    (row === 'year' ? yearRow : dayRow).current?.scrollToEnd({ animated: false });
  };

  const monthLength = jalaliMonthLength(chosen.jy, chosen.jm);
  const day = Math.min(chosen.jd, monthLength);

  const openPicker = () => {
    const j = toJalali(new Date(value));
    setChosen({ jy: j.jy, jm: j.jm, jd: j.jd });
    atStart.current = { year: false, day: false };
    setOpen(true);
  };

  const confirm = () => {
    setOpen(false);
    onChange(toGregorian(chosen.jy, chosen.jm, day).getTime());
  };

  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={openPicker}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.value}>{formatJalaliLong(value)}</Text>
        <Text style={styles.icon}>📅</Text>
      </Pressable>

      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.title}>انتخاب تاریخ</Text>

            <Text style={styles.pickerLabel}>سال</Text>
            <ScrollView
              ref={yearRow}
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.rowScroll}
              onContentSizeChange={() => showStart('year')}
            >
              <View style={styles.chipRow}>
                {range(thisYear - 1, thisYear + 5).map((y) => (
                  <Chip
                    key={y}
                    text={toFaDigits(y)}
                    selected={y === chosen.jy}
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
              ref={dayRow}
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.rowScroll}
              onContentSizeChange={() => showStart('day')}
            >
              <View style={styles.chipRow}>
                {range(1, monthLength).map((d) => (
                  <Chip
                    key={d}
                    text={toFaDigits(d)}
                    selected={d === day}
                    onPress={() => setChosen((c) => ({ ...c, jd: d }))}
                    testID={`jalali-day-${d}`}
                  />
                ))}
              </View>
            </ScrollView>

            <View style={styles.buttons}>
              <AppButton title="تأیید" onPress={confirm} style={styles.button} />
              <AppButton
                title="انصراف"
                variant="outline"
                onPress={() => setOpen(false)}
                style={styles.button}
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: {
    marginBottom: spacing.xs,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  field: {
    minHeight: 44,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  value: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  icon: { fontSize: 18, fontFamily: fonts.regular },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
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
  chipRow: { flexDirection: 'row-reverse', gap: spacing.xs },
  monthGrid: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    minWidth: 44,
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
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm, marginTop: spacing.lg },
  button: { flex: 1 },
});

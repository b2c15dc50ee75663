import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';

export interface SegmentedOption<T> {
  value: T;
  label: string;
}

export interface SegmentedProps<T> {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label?: string;
}

/** Keys that step through a right-to-left group: the next choice is to the left, or below. */
const NEXT_KEYS = ['ArrowLeft', 'ArrowDown'];
const PREVIOUS_KEYS = ['ArrowRight', 'ArrowUp'];

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A wrapping row of choices, right to left, up to four on a line. With a keyboard it is one
 * stop of the Tab key, as a radio group is: the arrows move to the next or previous choice
 * and choose it, Space chooses the one in focus.
 */
export function Segmented<T>({ options, value, onChange, label }: SegmentedProps<T>) {
  const items = useRef<(View | null)[]>([]);
  const current = options.findIndex((o) => o.value === value);
  const keysOf = (i: number): object => ({
    onKeyDown(e: KeyEvent) {
      let to = -1;
      if (e.key === ' ') to = i;
      else if (NEXT_KEYS.includes(e.key)) to = (i + 1) % options.length;
      else if (PREVIOUS_KEYS.includes(e.key)) to = (i - 1 + options.length) % options.length;
      if (to < 0) return;
      e.preventDefault();
      onChange(options[to].value);
      if (to !== i) items.current[to]?.focus();
    },
  });
  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((o, i) => {
          const selected = o.value === value;
          return (
            <Pressable
              key={`${String(o.value)}-${i}`}
              ref={(node) => {
                items.current[i] = node;
              }}
              // The chosen one (or the first, with none chosen) is the group's Tab stop.
              focusable={current >= 0 ? selected : i === 0}
              {...keysOf(i)}
              accessibilityRole="radio"
              accessibilityLabel={o.label}
              accessibilityState={{ selected, checked: selected }}
              // The browser build reads the checked state from the aria prop only.
              aria-checked={selected}
              onPress={() => onChange(o.value)}
              style={[styles.choice, selected && styles.selected]}
            >
              <Text style={[styles.text, selected && styles.selectedText]} numberOfLines={2}>
                {o.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: fieldStyles.block,
  label: fieldStyles.label,
  row: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.xs },
  choice: {
    flexGrow: 1,
    flexBasis: '22%',
    minWidth: '22%',
    // A fingertip's reach: no choice is shorter than 44 points.
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary },
  // A long label takes a second line rather than losing its end.
  text: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.primaryDark,
    textAlign: 'center',
  },
  selectedText: { color: '#ffffff' },
});

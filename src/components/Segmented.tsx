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

/** A wrapping row of choices, right to left, up to four on a line. */
export function Segmented<T>({ options, value, onChange, label }: SegmentedProps<T>) {
  return (
    <View style={styles.block}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((o, i) => {
          const selected = o.value === value;
          return (
            <Pressable
              key={`${String(o.value)}-${i}`}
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

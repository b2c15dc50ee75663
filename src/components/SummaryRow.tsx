import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface SummaryRowProps {
  label: string;
  value: string;
  /** Both texts in bold. */
  bold?: boolean;
  /** Colour of the value; the text colour otherwise. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** One line of a summary: the label at the right, the value at the left. */
export function SummaryRow({
  label,
  value,
  bold = false,
  color = colors.text,
  style,
}: SummaryRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold, { color }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
  bold: { fontFamily: fonts.bold },
});

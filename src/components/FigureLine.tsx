import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

/** One figure: the label in the muted colour, then the value in bold in the line's colour. */
export function FigureLine({
  label,
  value,
  color = colors.text,
}: {
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <Text style={styles.figureLine}>
      {label + ': '}
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  figureLine: {
    paddingVertical: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 26,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  figureValue: { fontFamily: fonts.bold },
});

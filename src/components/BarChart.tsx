import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { dashboardView } from '../utils/dashboardView';
import { formatMoney } from '../utils/numbers';

export interface BarChartDatum {
  label: string;
  amount: number;
}

export interface BarChartProps {
  data: readonly BarChartDatum[];
  height?: number;
}

/** Room kept under the tallest bar for its label. */
const LABEL_ROOM = 24;
/**
 * Keeps a zero amount visible as a thin line; a negative amount is drawn the same way.
 */
const MIN_BAR = 2;

/** Columns right to left in list order, scaled to the largest amount (at least 1). */
export function BarChart({ data, height = 140 }: BarChartProps) {
  const max = dashboardView.chartMax(data);
  return (
    <View>
      <View style={[styles.area, { height }]} testID="bar-chart-area">
        {data.map((d, i) => {
          const bar = Math.max((d.amount / max) * (height - LABEL_ROOM), MIN_BAR);
          return (
            <View
              key={i}
              style={styles.column}
              // A bar is read as its label and its amount; drawn heights say nothing aloud.
              role="img"
              aria-label={`${d.label}: ${formatMoney(d.amount)} تومان`}
            >
              <View style={[styles.bar, { height: bar }]} testID={`bar-${i}`} />
              <Text style={styles.label} numberOfLines={1}>
                {d.label}
              </Text>
            </View>
          );
        })}
      </View>
      <Text style={styles.max}>{dashboardView.chartMaxLine(max)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flexDirection: 'row-reverse', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: {
    width: '55%',
    backgroundColor: colors.primary,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
  },
  label: {
    marginTop: spacing.xs,
    // Long month names of neighbouring columns never run into one word.
    paddingHorizontal: 1,
    fontFamily: fonts.regular,
    fontSize: 10,
    lineHeight: 16,
    color: colors.textMuted,
    textAlign: 'center',
  },
  max: {
    marginTop: spacing.sm,
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
});

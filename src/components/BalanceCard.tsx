import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { formatToman } from '../utils/numbers';
import { Card } from './Card';

export interface BalanceCardProps {
  caption: string;
  /** Signed whole Toman; below zero it is drawn in the danger colour. */
  balance: number;
  /** Further lines under the balance. */
  children?: ReactNode;
}

/** A money account's balance on a card: the caption, then the figure in Toman. */
export function BalanceCard({ caption, balance, children }: BalanceCardProps) {
  return (
    <Card>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={[styles.balance, balance < 0 && styles.negative]} numberOfLines={1}>
        {formatToman(balance)}
      </Text>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  caption: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  balance: {
    marginTop: spacing.xs,
    fontFamily: fonts.bold,
    fontSize: 24,
    color: colors.primary,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  negative: { color: colors.danger },
});

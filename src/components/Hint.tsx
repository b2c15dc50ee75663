import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

/** A short muted paragraph that explains the control above it or what a choice means. */
export function Hint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

const styles = StyleSheet.create({
  hint: {
    marginBottom: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 22,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

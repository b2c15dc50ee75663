/*
 * Stateless placeholder that stacks an icon, a message and an optional hint in one centred column,
 * all of it driven by props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface EmptyStateProps {
  /**
   * The page emoji steps in only when this is undefined; an empty string is kept and still takes
   * up the icon's line.
   */
  icon?: string;
  message: string;
  /**
   * When missing or empty no Text is rendered, so its top margin adds no gap under the message.
   */
  hint?: string;
}

/** What an empty list shows instead of rows. */
export function EmptyState({ icon = '📄', message, hint }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.message}>{message}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl * 2 },
  icon: { fontSize: 48, lineHeight: 64, fontFamily: fonts.regular, marginBottom: spacing.sm },
  message: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  hint: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});

import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface SectionHeadingProps {
  children: string;
  /** Another gap above or below, where the screen's layout wants one. */
  style?: StyleProp<TextStyle>;
}

/**
 * The title over one part of a page (a statement's rows, a group of settings): a heading of
 * the second level, under the screen's title in the navigation header.
 */
export function SectionHeading({ children, style }: SectionHeadingProps) {
  return (
    <Text role="heading" aria-level={2} style={[styles.heading, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

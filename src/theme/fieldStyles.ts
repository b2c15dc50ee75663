import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { fonts } from './fonts';
import { radius } from './radius';
import { spacing } from './spacing';

/**
 * The look the form controls share: the block holding one control, the label above it,
 * the framed box of a field and the text typed or shown in that box.
 */
export const fieldStyles = {
  block: { marginBottom: spacing.md },
  label: {
    marginBottom: spacing.xs,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  box: {
    minHeight: 44,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
} as const satisfies Record<'block' | 'label' | 'box' | 'text', ViewStyle | TextStyle>;

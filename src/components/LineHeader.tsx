import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface LineHeaderProps {
  /** The line's name, in bold at the right. */
  title: string;
  /** How many lines the name may take before it ends in an ellipsis. */
  titleLines?: number;
  onRemove: () => void;
}

/** The top of one line of a sale being typed: its name, and "حذف" at the left end. */
export function LineHeader({ title, titleLines = 1, onRemove }: LineHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} numberOfLines={titleLines}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`حذف «${title}»`}
        hitSlop={spacing.sm}
        onPress={onRemove}
        style={styles.removeTarget}
      >
        <Text style={styles.remove}>حذف</Text>
      </Pressable>
    </View>
  );
}

/** A fingertip-sized tap area. */
const TARGET = 44;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginBottom: spacing.sm,
  },
  title: {
    flex: 1,
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // The negative margin keeps the row as high as the name, the tap area notwithstanding.
  removeTarget: {
    minWidth: TARGET,
    minHeight: TARGET,
    marginVertical: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.danger },
});

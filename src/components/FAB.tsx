/*
 * Draws a circular button positioned absolutely against its parent, so it floats over the content
 * and takes no room in the layout.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface FABProps {
  onPress: () => void;
  /**
   * Drawn inside the circle; without an accessibilityLabel it is also what gets read out, unless
   * it is the bare "+".
   */
  label?: string;
  /** What a screen reader says; the bare "+" is read as "افزودن". */
  accessibilityLabel?: string;
  /**
   * Merged last, so it can override the corner offsets and even the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round floating add button near the bottom-left corner of a page. */
export function FAB({ onPress, label = '+', accessibilityLabel, style, testID }: FABProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (label === '+' ? 'افزودن' : label)}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed, style]}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Width and height share this value and the radius is half of it, 28 for 56, which makes the
 * square a circle.
 */
const SIZE = 56;

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    left: spacing.lg,
    bottom: spacing.lg,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#ffffff', fontSize: 26, lineHeight: 34, fontFamily: fonts.bold },
});

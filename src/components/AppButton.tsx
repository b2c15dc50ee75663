/*
 * Draws a pressable button whose look comes from three inputs: the variant picks a fill or an
 * outline, loading swaps the title for a spinner, and loading or disabled together make it
 * inactive. The caller's style is applied last, so it can override the button's own.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { spokenText } from '../utils/spokenText';

export type AppButtonVariant = 'primary' | 'danger' | 'success' | 'outline';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  /**
   * The union with string widens this to plain string, so a misspelt variant compiles and is drawn
   * as primary.
   */
  variant?: AppButtonVariant | string;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Outline is left out of the keys because it has no fill of its own.
 */
const FILL: Record<Exclude<AppButtonVariant, 'outline'>, string> = {
  primary: colors.primary,
  danger: colors.danger,
  // White on the success fill falls short of 4.5:1; the darker shade of the hue holds it.
  success: colors.successText,
};

/** A full-width button; while busy or disabled it is faded and ignores taps. */
export function AppButton({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  testID,
}: AppButtonProps) {
  const outline = variant === 'outline';
  // Only the two named variants are looked up; anything else, such as 'warning', gets the primary
  // fill. For outline the result goes unused.
  const fill = variant === 'danger' || variant === 'success' ? FILL[variant] : FILL.primary;
  const inactive = loading || disabled;
  // The spoken label comes from the title even while the spinner has replaced it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenText(title)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outline ? styles.outline : { backgroundColor: fill },
        inactive ? styles.faded : pressed && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator color={outline ? colors.primary : '#ffffff'} testID="app-button-busy" />
      ) : (
        <Text style={[styles.title, outline && styles.outlineTitle]} numberOfLines={1}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The transparent border gives filled buttons the same one-unit edge as the outline variant, so
 * both have equal size.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  outline: { backgroundColor: 'transparent', borderColor: colors.primary },
  faded: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: '#ffffff',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  outlineTitle: { color: colors.primary },
});

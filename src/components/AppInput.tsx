import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface AppInputProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /**
   * Null, undefined and an empty string all mean no error: no line is drawn and the border keeps
   * its normal colour.
   */
  error?: string | null;
  /** Style of the block holding the label, the field and the error text. */
  style?: StyleProp<ViewStyle>;
}

/** A labelled text field with right-aligned text and an optional error line below it. */
export function AppInput({ label, error, style, multiline = false, ...field }: AppInputProps) {
  return (
    <View style={[styles.block, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        placeholderTextColor={colors.textMuted}
        {...field}
        accessibilityLabel={field.accessibilityLabel ?? label ?? field.placeholder}
        // A label ending in "*" marks a field the form cannot be saved without.
        aria-required={label?.trim().endsWith('*') || undefined}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.field, multiline && styles.multiline, error ? styles.fieldError : null]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: fieldStyles.block,
  label: fieldStyles.label,
  field: { ...fieldStyles.box, ...fieldStyles.text },
  multiline: { minHeight: 96 },
  fieldError: { borderColor: colors.danger },
  error: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.danger,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { spacing } from '../theme/spacing';

export interface PickerFieldProps {
  label: string;
  /** What is chosen, as the owner reads it (or the text that says nothing is). */
  value: string;
  onPress: () => void;
  /** Draws the value muted, as a placeholder, when nothing is chosen. */
  empty?: boolean;
}

/**
 * A label over a field that shows the current choice; tapping it opens a selection list.
 * Screen readers hear the label and the choice together.
 */
export function PickerField({ label, value, onPress, empty = false }: PickerFieldProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        onPress={onPress}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      >
        <Text style={[styles.text, empty && styles.empty]} numberOfLines={1}>
          {value}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: fieldStyles.block,
  label: fieldStyles.label,
  box: {
    ...fieldStyles.box,
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { ...fieldStyles.text, flex: 1 },
  empty: { color: colors.textMuted },
  chevron: { ...fieldStyles.text, color: colors.textMuted, marginRight: spacing.sm },
});

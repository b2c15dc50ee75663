/*
 * A text field in the app's shared box style that holds no text of its own: the caller must pass
 * each edit back as `value`.
 */
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { spacing } from '../theme/spacing';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A one-line search field; every edit is passed on at once (callers debounce). */
export function SearchBar({
  value,
  onChangeText,
  placeholder = 'جستجو…',
  style,
  testID,
}: SearchBarProps) {
  // The magnifier is added to the visible placeholder only; the accessibility label stays the bare
  // text, so a screen reader does not name the field by the emoji.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={'🔍 ' + placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.textMuted}
      returnKeyType="search"
      enterKeyHint="search"
      autoCorrect={false}
      style={[styles.input, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  input: { ...fieldStyles.box, ...fieldStyles.text, marginBottom: spacing.sm },
});

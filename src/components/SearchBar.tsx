import { useState } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { spacing } from '../theme/spacing';
import { wedgeScan } from '../utils/wedgeScan';

export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * A code a keyboard-wedge scanner typed into the field (a burst of keys ended by Enter).
   * With it the field keeps the focus after Enter, ready for the next code.
   */
  onScan?: (code: string) => void;
  /** Enter, with the field's text, whether a scanner or a person typed it. */
  onSubmit?: (text: string) => void;
}

/** A one-line search field; every edit is passed on at once (callers debounce). */
export function SearchBar({
  value,
  onChangeText,
  placeholder = 'جستجو…',
  style,
  testID,
  onScan,
  onSubmit,
}: SearchBarProps) {
  const [tracker] = useState(() => wedgeScan.create());
  const keepsFocus = !!(onScan || onSubmit);
  return (
    <TextInput
      value={value}
      onChangeText={(text) => {
        tracker.typed(text);
        onChangeText(text);
      }}
      onSubmitEditing={(e) => {
        const text = e.nativeEvent.text ?? value;
        const code = tracker.submitted(text);
        if (code !== null && onScan) onScan(code);
        else onSubmit?.(text);
      }}
      submitBehavior={keepsFocus ? 'submit' : undefined}
      blurOnSubmit={keepsFocus ? false : undefined}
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

import type { StyleProp, ViewStyle } from 'react-native';

import { formatMoney, parseNumber } from '../utils/numbers';
import { AppInput } from './AppInput';

export interface MoneyInputProps {
  label?: string;
  value: number;
  onChange: (amount: number) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  error?: string | null;
  testID?: string;
  /** A name other than the label, where several fields share one (each line's price). */
  accessibilityLabel?: string;
}

/** Whole Toman, never negative, regrouped with Persian digits at every keystroke. */
export function MoneyInput({
  label,
  value,
  onChange,
  placeholder = '۰',
  style,
  error,
  testID,
  accessibilityLabel,
}: MoneyInputProps) {
  return (
    <AppInput
      label={label}
      value={value > 0 ? formatMoney(value) : ''}
      onChangeText={(text) => onChange(Math.max(0, Math.round(parseNumber(text))))}
      placeholder={placeholder}
      keyboardType="numeric"
      style={style}
      error={error}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

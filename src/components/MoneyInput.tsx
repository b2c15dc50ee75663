import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { numberLimits } from '../utils/numberLimits';
import { readNumberField } from '../utils/numberField';
import { formatMoney } from '../utils/numbers';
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

/**
 * Whole Toman, never negative, regrouped with Persian digits at every keystroke. What is
 * typed is read as every number field reads it; a text that is not a number, or an amount
 * past the cap, is refused with a message under the field and the amount stays as it was.
 */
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
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <AppInput
      label={label}
      value={value > 0 ? formatMoney(value) : ''}
      onChangeText={(text) => {
        const reading = readNumberField(text, label ?? placeholder, numberLimits.maxAmount);
        if ('error' in reading) {
          setRefusal(reading.error);
          return;
        }
        setRefusal(null);
        onChange(Math.max(0, Math.round(reading.value)));
      }}
      placeholder={placeholder}
      keyboardType="numeric"
      style={style}
      error={refusal ?? error}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

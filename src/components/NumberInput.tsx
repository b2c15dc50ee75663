import { useState } from 'react';

import { numberLimits } from '../utils/numberLimits';
import { readNumberField } from '../utils/numberField';
import { toFaDigits } from '../utils/numbers';
import { AppInput, type AppInputProps } from './AppInput';

export interface NumberInputProps extends Omit<
  AppInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'label'
> {
  label: string;
  /** The number as the field keeps it (Latin digits, a point while a fraction is typed). */
  text: string;
  /** Called with what the field keeps and its value; never for a text that is refused. */
  onChangeText: (text: string, value: number) => void;
  /** The largest size the field takes; quantities by default. */
  max?: number;
  /** 0 is a figure the field keeps (a count), not the empty field. */
  keepZero?: boolean;
}

/**
 * A field for a quantity or a percent, shown in Persian digits. It reads what is typed the
 * way every number field does (`readNumberField`): a text that is not a number, or one past
 * the cap, is refused with a message under the field and the field keeps its number.
 */
export function NumberInput({
  label,
  text,
  onChangeText,
  max = numberLimits.maxQuantity,
  keepZero = false,
  error,
  ...field
}: NumberInputProps) {
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <AppInput
      {...field}
      label={label}
      value={toFaDigits(text)}
      onChangeText={(typed) => {
        const reading = readNumberField(typed, label, max, keepZero);
        if ('error' in reading) {
          setRefusal(reading.error);
          return;
        }
        setRefusal(null);
        onChangeText(reading.text, reading.value);
      }}
      keyboardType="decimal-pad"
      error={refusal ?? error}
    />
  );
}

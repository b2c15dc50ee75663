import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { spacing } from '../theme/spacing';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/** An on/off switch with its label at the right, named by that label. */
export function SwitchRow({ label, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor={colors.card}
        style={styles.switch}
      />
    </View>
  );
}

const TARGET = 44;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginBottom: spacing.md,
  },
  label: { ...fieldStyles.label, flex: 1, marginBottom: 0, marginLeft: spacing.md },
  // The track is drawn small; the control around it is a fingertip wide and high.
  switch: { minWidth: TARGET, minHeight: TARGET },
});

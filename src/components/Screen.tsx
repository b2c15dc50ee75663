import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
}

/** A page on the background colour whose content stays clear of the device's unsafe bottom edge. */
export function Screen({ children, style, padded = true }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const pad = padded ? spacing.md : 0;
  return (
    <View style={[styles.page, { padding: pad, paddingBottom: pad + insets.bottom }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});

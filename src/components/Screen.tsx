import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
}

/** The widest a page's content grows on a desktop window, so rows stay readable. */
const CONTENT_MAX_WIDTH = 720;

/**
 * A page on the background colour whose content stays clear of the device's unsafe
 * bottom edge, and no wider than a readable column. Only the part of the page that overlaps that edge is inset, so a page
 * above the tab bar gets no extra gap.
 */
export function Screen({ children, style, padded = true }: ScreenProps) {
  return (
    // The screen's content is the page's main landmark; the header and tab bar stand outside.
    <SafeAreaView edges={['bottom']} style={styles.page} role="main">
      <View style={[styles.content, padded && styles.padded, style]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // On a wide window the content is a centred column instead of a 1,300-point line.
  content: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  padded: { padding: spacing.md },
});

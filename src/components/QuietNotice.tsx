import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';

/** Height of the tab bar above the bottom inset; the notice stands just above it. */
const TAB_BAR_HEIGHT = 60;
/** How long the notice stays unless tapped away. */
const SHOWN_FOR_MS = 8000;

interface QuietNoticeProps {
  text: string;
  onDismiss: () => void;
}

/**
 * A small line over the bottom of the app for something the owner should know but need not
 * act on: it blocks nothing, goes away by itself after a few seconds, and a tap closes it.
 */
export function QuietNotice({ text, onDismiss }: QuietNoticeProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(onDismiss, SHOWN_FOR_MS);
    return () => clearTimeout(timer);
  }, [text, onDismiss]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onDismiss}
      style={[styles.notice, { bottom: insets.bottom + TAB_BAR_HEIGHT + spacing.sm }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.text,
    opacity: 0.92,
  },
  text: {
    color: colors.card,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

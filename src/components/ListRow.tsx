import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { quietEmoji } from './quietEmoji';

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** Lines the title may take before it is cut with "…" (one unless told). */
  titleLines?: number;
  /** Lines the subtitle may take before it is cut with "…" (one unless told). */
  subtitleLines?: number;
  value?: string | null;
  valueColor?: string;
  imageUri?: string | null;
  imagePlaceholder?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * What the long press does, in a word ("حذف"): offered to screen readers as an action of
   * the row, since their users cannot hold a finger on it.
   */
  longPressLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One row of a list, right to left: thumbnail, title over subtitle, value.
 * It reacts only to the gestures it has a handler for.
 */
export function ListRow({
  title,
  subtitle,
  titleLines = 1,
  subtitleLines = 1,
  value,
  valueColor = colors.text,
  imageUri,
  imagePlaceholder,
  onPress,
  onLongPress,
  longPressLabel,
  style,
  testID,
}: ListRowProps) {
  const hasThumb = imageUri != null || imagePlaceholder != null;
  const content = (
    <>
      {hasThumb ? (
        imageUri ? (
          <Image source={{ uri: imageUri }} style={styles.thumb} testID="list-row-image" />
        ) : (
          // The row is named by its texts: the placeholder emoji is only drawn.
          <View
            style={[styles.thumb, styles.placeholder]}
            aria-hidden
            testID="list-row-placeholder"
          >
            <Text style={styles.placeholderText}>{imagePlaceholder}</Text>
          </View>
        )
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines}>
          {quietEmoji(title)}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={subtitleLines}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text style={[styles.value, { color: valueColor }]} numberOfLines={1}>
          {value}
        </Text>
      ) : null}
    </>
  );
  if (!onPress && !onLongPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityActions={
        onLongPress ? [{ name: 'longpress', label: longPressLabel }] : undefined
      }
      onAccessibilityAction={
        onLongPress
          ? (event: AccessibilityActionEvent) => {
              if (event.nativeEvent.actionName === 'longpress') onLongPress();
            }
          : undefined
      }
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const THUMB = 48;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
    // A fingertip's height also for a row with a title alone.
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, marginLeft: spacing.md },
  placeholder: {
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { fontSize: 22, fontFamily: fonts.regular },
  texts: { flex: 1, minWidth: 0 },
  title: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  subtitle: {
    marginTop: 2,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    marginRight: spacing.md,
    maxWidth: '45%',
    fontFamily: fonts.bold,
    fontSize: 15,
    textAlign: 'left',
    writingDirection: 'rtl',
  },
});

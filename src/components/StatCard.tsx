import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { dashboardView } from '../utils/dashboardView';
import { Card } from './Card';

export interface StatCardProps {
  title: string;
  value: string;
  icon?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Makes the tile a button named by its title, leading to what the figure counts. */
  onPress?: () => void;
}

/** A figure tile on a card: two share a row, a lone one grows to fill it. */
export function StatCard({
  title,
  value,
  icon,
  color = colors.primary,
  style,
  onPress,
}: StatCardProps) {
  const tile = (tileStyle: StyleProp<ViewStyle>) => (
    <Card style={tileStyle}>
      <View style={styles.header}>
        {icon ? (
          <Text style={styles.icon} aria-hidden>
            {icon}
          </Text>
        ) : null}
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Text
        style={[styles.value, { color, fontSize: dashboardView.valueSize(value) }]}
        numberOfLines={1}
      >
        {value}
      </Text>
    </Card>
  );
  if (!onPress) return tile([styles.tile, style]);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its content, the title and the figure (the count is what the owner comes to
      // the tile for); the icon is only drawn.
      onPress={onPress}
      style={({ pressed }) => [styles.tile, style, pressed && styles.pressed]}
    >
      {tile(styles.fill)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexGrow: 1, flexBasis: '45%', minWidth: '45%' },
  fill: { flexGrow: 1 },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row-reverse', alignItems: 'center', marginBottom: spacing.xs },
  icon: { fontSize: 18, marginLeft: spacing.xs, fontFamily: fonts.regular },
  title: {
    flexShrink: 1,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  value: {
    fontFamily: fonts.bold,
    fontSize: 17,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

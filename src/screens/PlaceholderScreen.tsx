import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '../components/Screen';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';

export interface PlaceholderScreenProps {
  /** The route's title, shown in the middle of the page. */
  title: string;
  /** A header title to set instead of the route's own (new record vs. editing). */
  screenTitle?: string;
}

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, screenTitle }: PlaceholderScreenProps) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (screenTitle) navigation.setOptions({ title: screenTitle });
  }, [navigation, screenTitle]);
  return (
    <Screen>
      <View style={styles.center} testID="placeholder-screen">
        <Text style={styles.title}>{screenTitle ?? title}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  title: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});

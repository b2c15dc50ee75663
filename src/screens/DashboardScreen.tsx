import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { DashboardFigures, type DashboardLinks } from '../components/DashboardFigures';
import { Screen } from '../components/Screen';
import { useTablesChanged } from '../hooks/useTablesChanged';
import { DashboardService } from '../services/DashboardService';
import { useDashboardStore } from '../stores/useDashboardStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';

const REFRESH_LABEL = 'به‌روزرسانی';

/** The home tab: the shop's figures at a glance, cheques falling due, the last invoices. */
export function DashboardScreen({ navigation }: TabScreenProps<'Dashboard'>) {
  const stats = useDashboardStore((s) => s.stats);
  const loading = useDashboardStore((s) => s.loading);
  const loaded = useDashboardStore((s) => s.loaded);
  const stale = useDashboardStore((s) => s.stale);
  const load = useDashboardStore((s) => s.load);

  const refresh = useCallback(() => {
    load().catch(errorLog.quiet('DashboardScreen: load'));
  }, [load]);

  // Reads on each visit; in view, a sale or payment made elsewhere shows without a new
  // visit. Out of view (a sale being made on the screen above it) it waits for the visit's
  // own read instead of reading on every commit.
  const inView = useRef(false);
  useFocusEffect(
    useCallback(() => {
      inView.current = true;
      refresh();
      return () => {
        inView.current = false;
      };
    }, [refresh]),
  );
  useTablesChanged(DashboardService.tables, () => {
    if (inView.current) refresh();
  });

  const links = useMemo<DashboardLinks>(
    () => ({
      receivables: () => navigation.navigate('Reports', { segment: 'customers' }),
      payables: () => navigation.navigate('Payables'),
      lowStock: () => navigation.navigate('Reports', { segment: 'stock' }),
      cheques: () => navigation.navigate('Cheques'),
      invoice: (id) => navigation.navigate('InvoiceDetail', { id }),
    }),
    [navigation],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <RefreshButton busy={loading} onPress={refresh} />,
    });
  }, [navigation, loading, refresh]);

  return (
    <Screen padded={false}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} />}
      >
        <DashboardFigures stats={stats} loaded={loaded} stale={stale} links={links} />
      </ScrollView>
    </Screen>
  );
}

/** The header's refresh action, for browsers and screen readers, which cannot pull to refresh. */
function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // While busy the button is disabled and a spinner takes the icon's place; the spoken label stays
  // the same, with the busy state told separately.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH_LABEL}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={spacing.sm}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <Text style={styles.headerIcon}>🔄</Text>
      )}
    </Pressable>
  );
}

/**
 * The least width and height of the header button, so its box stays the same when the spinner
 * replaces the smaller icon.
 */
const HEADER_BUTTON = 44;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  pressed: { opacity: 0.7 },
  headerButton: {
    minWidth: HEADER_BUTTON,
    minHeight: HEADER_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { fontSize: 20, lineHeight: 28, fontFamily: fonts.regular },
});

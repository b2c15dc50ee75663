import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { BarChart } from '../components/BarChart';
import { Card } from '../components/Card';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { quietEmoji } from '../components/quietEmoji';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { StatCard } from '../components/StatCard';
import { useTablesChanged } from '../hooks/useTablesChanged';
import { DashboardService, type DashboardStats } from '../services/DashboardService';
import { useDashboardStore } from '../stores/useDashboardStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { formatJalali } from '../utils/jalali';
import { formatMoney, formatToman, toFaDigits } from '../utils/numbers';

type RecentInvoice = DashboardStats['recentInvoices'][number];

const REFRESH_LABEL = 'به‌روزرسانی';

/** The home tab: the shop's figures at a glance, cheques falling due, the last invoices. */
export function DashboardScreen({ navigation }: TabScreenProps<'Dashboard'>) {
  const stats = useDashboardStore((s) => s.stats);
  const loading = useDashboardStore((s) => s.loading);
  const loaded = useDashboardStore((s) => s.loaded);
  const load = useDashboardStore((s) => s.load);

  const refresh = useCallback(() => {
    load().catch(errorLog.quiet('DashboardScreen: load'));
  }, [load]);

  useFocusEffect(refresh);
  // A sale or payment made elsewhere while the tab stays mounted shows without a new visit.
  useTablesChanged(DashboardService.tables, refresh);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <RefreshButton busy={loading} onPress={refresh} />,
    });
  }, [navigation, loading, refresh]);

  const lowStock = stats?.lowStockCount ?? 0;
  const upcoming = stats?.upcomingCheques ?? 0;
  const recent = stats?.recentInvoices ?? [];

  return (
    <Screen padded={false}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} />}
      >
        <View style={styles.row}>
          <StatCard
            title={'فروش امروز'}
            icon="💰"
            value={formatToman(stats?.todaySales ?? 0)}
            color={colors.successText}
          />
          <StatCard
            title={'فروش ماه'}
            icon="📈"
            value={formatToman(stats?.monthSales ?? 0)}
            color={colors.primary}
          />
        </View>
        <View style={styles.row}>
          <StatCard title={'مانده صندوق'} icon="🗃️" value={formatToman(stats?.cashBalance ?? 0)} />
          <StatCard title={'مانده بانک'} icon="🏦" value={formatToman(stats?.bankBalance ?? 0)} />
        </View>
        <View style={styles.row}>
          <StatCard
            title={'طلب از مشتریان'}
            icon="📋"
            value={formatToman(stats?.receivables ?? 0)}
            color={colors.successText}
            onPress={() => navigation.navigate('Reports', { segment: 'customers' })}
          />
          <StatCard
            title={'بدهی به تأمین‌کنندگان'}
            icon="📒"
            value={formatToman(stats?.payables ?? 0)}
            color={colors.danger}
            onPress={() => navigation.navigate('Payables')}
          />
        </View>
        {/* Two to a row and the third across the row: every tile whole on a narrow phone. */}
        <View style={[styles.row, styles.wrap]}>
          <StatCard
            title={'تعداد فاکتورها'}
            icon="🧾"
            value={toFaDigits(stats?.invoiceCount ?? 0)}
          />
          <StatCard
            title={'تعداد مشتریان'}
            icon="👥"
            value={toFaDigits(stats?.customerCount ?? 0)}
          />
          <StatCard
            title={'کالای کم‌موجود'}
            icon="⚠️"
            value={toFaDigits(lowStock)}
            color={lowStock > 0 ? colors.warningText : colors.successText}
            onPress={() => navigation.navigate('Reports', { segment: 'stock' })}
          />
        </View>
        {upcoming > 0 ? (
          <ChequeBanner count={upcoming} onPress={() => navigation.navigate('Cheques')} />
        ) : null}
        <Card title={'نمودار فروش ۷ روز اخیر'}>
          <BarChart data={stats?.weekSales ?? []} />
        </Card>
        <SectionHeading>{'آخرین فاکتورها'}</SectionHeading>
        {recent.length === 0 ? (
          // Before the first whole answer the list is only empty, not known to be empty.
          loaded ? (
            <EmptyState
              icon="🧾"
              message={'هنوز فاکتوری ثبت نشده'}
              hint={'از تب فاکتورها اولین فاکتور را صادر کنید'}
            />
          ) : null
        ) : (
          recent.map((invoice) => (
            <ListRow
              key={invoice.id}
              title={invoiceTitle(invoice)}
              subtitle={formatJalali(invoice.date)}
              value={formatMoney(invoice.total)}
              valueColor={colors.primary}
              onPress={() => navigation.navigate('InvoiceDetail', { id: invoice.id })}
            />
          ))
        )}
      </ScrollView>
    </Screen>
  );
}

function invoiceTitle(invoice: RecentInvoice): string {
  return `فاکتور ${toFaDigits(invoice.id)} — ${invoice.customer_name ?? 'مشتری متفرقه'}`;
}

function ChequeBanner({ count, onPress }: { count: number; onPress: () => void }) {
  const text = `🧾 ${toFaDigits(count)} چک نزدیک سررسید`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <Text style={styles.bannerText} numberOfLines={1}>
        {quietEmoji(text)}
      </Text>
      <Text style={styles.bannerAction}>{'مشاهده ›'}</Text>
    </Pressable>
  );
}

/** The header's refresh action, for browsers and screen readers, which cannot pull to refresh. */
function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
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

const HEADER_BUTTON = 44;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  row: { flexDirection: 'row-reverse', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  banner: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.warningText,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
    marginBottom: spacing.sm,
  },
  bannerText: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: 15,
    color: '#ffffff',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  bannerAction: {
    marginRight: spacing.md,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: '#ffffff',
    writingDirection: 'rtl',
  },
  pressed: { opacity: 0.7 },
  headerButton: {
    minWidth: HEADER_BUTTON,
    minHeight: HEADER_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { fontSize: 20, lineHeight: 28, fontFamily: fonts.regular },
});

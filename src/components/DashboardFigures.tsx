import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DashboardStats } from '../services/DashboardService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { dashboardView } from '../utils/dashboardView';
import { BarChart } from './BarChart';
import { Card } from './Card';
import { EmptyState } from './EmptyState';
import { ListRow } from './ListRow';
import { quietEmoji } from './quietEmoji';
import { SectionHeading } from './SectionHeading';
import { StatCard } from './StatCard';

/** Where the figures lead; without them (the start-up's first view) nothing is pressable. */
export interface DashboardLinks {
  receivables(): void;
  payables(): void;
  lowStock(): void;
  cheques(): void;
  invoice(id: number): void;
}

export interface DashboardFiguresProps {
  stats: DashboardStats | null;
  /** A load has answered in full: an empty invoice list then means there are none. */
  loaded: boolean;
  /** The figures were kept from earlier, not yet read anew: dimmed under a quiet line. */
  stale: boolean;
  links?: DashboardLinks;
}

/**
 * The home tab's figures: money and count tiles, the cheque banner, the week's chart and
 * the last invoices. Figures kept from earlier are drawn dimmed under «در حال به‌روزرسانی…», so
 * that they are never taken for the books as they stand now.
 */
export function DashboardFigures({ stats, loaded, stale, links }: DashboardFiguresProps) {
  const upcoming = stats?.upcomingCheques ?? 0;
  const recent = stats?.recentInvoices ?? [];
  return (
    <>
      {stale ? (
        <Text style={styles.updating} accessibilityLiveRegion="polite">
          {dashboardView.UPDATING}
        </Text>
      ) : null}
      <View style={stale ? styles.stale : null}>
        {dashboardView.tiles(stats).map((row) => (
          // Two to a row, a third across the row: every tile whole on a narrow phone.
          <View key={row[0].title} style={[styles.row, styles.wrap]}>
            {row.map((tile) => (
              <StatCard
                key={tile.title}
                title={tile.title}
                icon={tile.icon}
                value={tile.value}
                color={tile.color}
                onPress={tile.link ? links?.[tile.link] : undefined}
              />
            ))}
          </View>
        ))}
        {upcoming > 0 ? <ChequeBanner count={upcoming} onPress={links?.cheques} /> : null}
        <Card title={dashboardView.CHART_TITLE}>
          <BarChart data={stats?.weekSales ?? []} />
        </Card>
        <SectionHeading>{dashboardView.RECENT_TITLE}</SectionHeading>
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
              title={dashboardView.invoiceTitle(invoice)}
              subtitle={dashboardView.invoiceDate(invoice)}
              value={dashboardView.invoiceAmount(invoice)}
              valueColor={colors.primary}
              onPress={links ? () => links.invoice(invoice.id) : undefined}
            />
          ))
        )}
      </View>
    </>
  );
}

function ChequeBanner({ count, onPress }: { count: number; onPress?: () => void }) {
  const text = dashboardView.chequesLine(count);
  const content = (
    <>
      <Text style={styles.bannerText} numberOfLines={1}>
        {quietEmoji(text)}
      </Text>
      <Text style={styles.bannerAction}>{dashboardView.CHEQUES_ACTION}</Text>
    </>
  );
  if (!onPress) return <View style={styles.banner}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** How much of the figures' ink shows while they are kept ones. */
const STALE_OPACITY = 0.45;

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  stale: { opacity: STALE_OPACITY },
  updating: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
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
});

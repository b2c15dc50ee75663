import type { PaintedFigures } from '../platform/StartPaintPort';
import type { DashboardStats } from '../services/DashboardService';
import { colors } from '../theme/colors';
import { formatJalali, todayRange } from './jalali';
import { formatMoney, formatToman, toFaDigits } from './numbers';

type RecentInvoice = DashboardStats['recentInvoices'][number];

/** Changes when the painted record's shape does; the page paints no other (kept-figures.js). */
const PAINT_VERSION = 1;

/** Where a tile leads, when it leads anywhere. */
export type DashboardTileLink = 'receivables' | 'payables' | 'lowStock';

export interface DashboardTile {
  title: string;
  icon: string;
  value: string;
  color: string;
  link?: DashboardTileLink;
}

/**
 * The home tab's figures as texts: the tiles in their order and colours, the headings and the
 * lines. The app's dashboard draws them, and so does the page before the app's code has
 * arrived (from the record the app keeps for it), so both show the same words and figures.
 */
export const dashboardView = {
  /** Said over figures that were kept from earlier and are being read again. */
  UPDATING: 'در حال به‌روزرسانی…',
  CHART_TITLE: 'نمودار فروش ۷ روز اخیر',
  RECENT_TITLE: 'آخرین فاکتورها',
  CHEQUES_ACTION: 'مشاهده ›',

  /** The tiles, row by row; the last row holds three (two to a row, the third across). */
  tiles(stats: DashboardStats | null): DashboardTile[][] {
    const lowStock = stats?.lowStockCount ?? 0;
    return [
      [
        {
          title: 'فروش امروز',
          icon: '💰',
          value: formatToman(stats?.todaySales ?? 0),
          color: colors.successText,
        },
        {
          title: 'فروش ماه',
          icon: '📈',
          value: formatToman(stats?.monthSales ?? 0),
          color: colors.primary,
        },
      ],
      [
        {
          title: 'مانده صندوق',
          icon: '🗃️',
          value: formatToman(stats?.cashBalance ?? 0),
          color: colors.primary,
        },
        {
          title: 'مانده بانک',
          icon: '🏦',
          value: formatToman(stats?.bankBalance ?? 0),
          color: colors.primary,
        },
      ],
      [
        {
          title: 'طلب از مشتریان',
          icon: '📋',
          value: formatToman(stats?.receivables ?? 0),
          color: colors.successText,
          link: 'receivables',
        },
        {
          title: 'بدهی به تأمین‌کنندگان',
          icon: '📒',
          value: formatToman(stats?.payables ?? 0),
          color: colors.danger,
          link: 'payables',
        },
      ],
      [
        {
          title: 'تعداد فاکتورها',
          icon: '🧾',
          value: toFaDigits(stats?.invoiceCount ?? 0),
          color: colors.primary,
        },
        {
          title: 'تعداد مشتریان',
          icon: '👥',
          value: toFaDigits(stats?.customerCount ?? 0),
          color: colors.primary,
        },
        {
          title: 'کالای کم‌موجود',
          icon: '⚠️',
          value: toFaDigits(lowStock),
          color: lowStock > 0 ? colors.warningText : colors.successText,
          link: 'lowStock',
        },
      ],
    ];
  },

  /**
   * A tile value's type size: a long amount (billions of Toman) is set smaller, so that it
   * still fits on one line of a tile half as wide as a narrow phone instead of losing its
   * last digits.
   */
  valueSize(value: string): number {
    if (value.length >= 20) return 13;
    if (value.length >= 18) return 15;
    return 17;
  },

  chequesLine(count: number): string {
    return `🧾 ${toFaDigits(count)} چک نزدیک سررسید`;
  },

  invoiceTitle(invoice: RecentInvoice): string {
    return `فاکتور ${toFaDigits(invoice.id)} — ${invoice.customer_name ?? 'مشتری متفرقه'}`;
  },

  invoiceDate(invoice: RecentInvoice): string {
    return formatJalali(invoice.date);
  },

  invoiceAmount(invoice: RecentInvoice): string {
    return formatMoney(invoice.total);
  },

  /** The largest amount of a chart (at least 1, so that bars of nothing stay flat). */
  chartMax(data: readonly { amount: number }[]): number {
    return data.reduce((m, d) => (d.amount > m ? d.amount : m), 1);
  },

  /** The line under a chart naming its largest amount. */
  chartMaxLine(max: number): string {
    return 'بیشترین: ' + formatMoney(max) + ' تومان';
  },

  /**
   * The figures as the browser's page paints them before the app's code has arrived: these
   * same texts, tiles and colours, for the local day of `now`.
   */
  painted(stats: DashboardStats, now: number): PaintedFigures {
    const { start, end } = todayRange(now);
    const max = dashboardView.chartMax(stats.weekSales);
    return {
      version: PAINT_VERSION,
      from: start,
      until: end,
      updating: dashboardView.UPDATING,
      colors: {
        background: colors.background,
        card: colors.card,
        border: colors.border,
        text: colors.text,
        muted: colors.textMuted,
        primary: colors.primary,
        banner: colors.warningText,
      },
      rows: dashboardView.tiles(stats).map((row) =>
        row.map(({ title, icon, value, color }) => ({
          title,
          icon,
          value,
          color,
          size: dashboardView.valueSize(value),
        })),
      ),
      banner:
        stats.upcomingCheques > 0
          ? {
              text: dashboardView.chequesLine(stats.upcomingCheques),
              action: dashboardView.CHEQUES_ACTION,
            }
          : null,
      chart: {
        title: dashboardView.CHART_TITLE,
        bars: stats.weekSales.map((p) => ({ label: p.label, share: p.amount / max })),
        max: dashboardView.chartMaxLine(max),
      },
      recentTitle: dashboardView.RECENT_TITLE,
      recent: stats.recentInvoices.map((i) => ({
        title: dashboardView.invoiceTitle(i),
        subtitle: dashboardView.invoiceDate(i),
        value: dashboardView.invoiceAmount(i),
      })),
    };
  },
};

import { create } from 'zustand';

import { DashboardService, type DashboardStats } from '../services/DashboardService';
import { DashboardSnapshot } from '../services/DashboardSnapshot';
import { errorLog } from '../utils/errorLog';

interface DashboardState {
  stats: DashboardStats | null;
  loading: boolean;
  /**
   * A load has answered in full. Until then an empty list in `stats` may only mean that
   * its read is still out, while other figures have already arrived.
   */
  loaded: boolean;
  /**
   * `stats` are the figures kept from the last start of the day (DashboardSnapshot), not
   * read from the books in this run: the screen marks them as being brought up to date.
   * Cleared once a load has answered in full.
   */
  stale: boolean;
  /**
   * Puts the kept figures of today in `stats`, marked stale, unless a load has already
   * brought figures in; does nothing when none were kept today.
   */
  showSnapshot(): Promise<void>;
  /**
   * Replaces `stats`, figure by figure as each read answers, so the first figures show
   * without waiting for the slowest read. A failure keeps the figures whose reads failed
   * as they were and reaches the caller. When loads overlap, only the latest one started
   * may change `stats`, and `loading` stays on until it has ended. A load answered in full
   * is kept for the next start (DashboardSnapshot).
   */
  load(): Promise<void>;
}

/** What the figures read as before their first answer. */
const NO_STATS: DashboardStats = {
  todaySales: 0,
  monthSales: 0,
  invoiceCount: 0,
  cashBalance: 0,
  bankBalance: 0,
  customerCount: 0,
  receivables: 0,
  payables: 0,
  lowStockCount: 0,
  upcomingCheques: 0,
  recentInvoices: [],
  weekSales: [],
};

let latest = 0;

export const useDashboardStore = create<DashboardState>()((set, get) => ({
  stats: null,
  loading: false,
  loaded: false,
  stale: false,

  async showSnapshot() {
    const kept = await DashboardSnapshot.read();
    if (kept && get().stats === null) set({ stats: kept, stale: true });
  },

  async load() {
    const ticket = ++latest;
    set({ loading: true });
    try {
      const stats = await DashboardService.getStats((key, value) => {
        if (ticket === latest) set((s) => ({ stats: { ...(s.stats ?? NO_STATS), [key]: value } }));
      });
      if (ticket === latest) {
        set({ stats, loaded: true, stale: false });
        DashboardSnapshot.write(stats).catch(errorLog.quiet('useDashboardStore: snapshot'));
      }
    } finally {
      if (ticket === latest) set({ loading: false });
    }
  },
}));

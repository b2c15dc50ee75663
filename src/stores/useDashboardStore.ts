import { create } from 'zustand';

import { DashboardService, type DashboardStats } from '../services/DashboardService';

interface DashboardState {
  stats: DashboardStats | null;
  loading: boolean;
  /**
   * A load has answered in full. Until then an empty list in `stats` may only mean that
   * its read is still out, while other figures have already arrived.
   */
  loaded: boolean;
  /**
   * Replaces `stats`, figure by figure as each read answers, so the first figures show
   * without waiting for the slowest read. A failure keeps the figures whose reads failed
   * as they were and reaches the caller. When loads overlap, only the latest one started
   * may change `stats`, and `loading` stays on until it has ended.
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

export const useDashboardStore = create<DashboardState>()((set) => ({
  stats: null,
  loading: false,
  loaded: false,

  async load() {
    const ticket = ++latest;
    set({ loading: true });
    try {
      const stats = await DashboardService.getStats((key, value) => {
        if (ticket === latest) set((s) => ({ stats: { ...(s.stats ?? NO_STATS), [key]: value } }));
      });
      if (ticket === latest) set({ stats, loaded: true });
    } finally {
      if (ticket === latest) set({ loading: false });
    }
  },
}));

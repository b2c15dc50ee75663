import { create } from 'zustand';

import { DashboardService, type DashboardStats } from '../services/DashboardService';

interface DashboardState {
  stats: DashboardStats | null;
  loading: boolean;
  /** Replaces `stats`; a failure keeps the previous figures and reaches the caller. */
  load(): Promise<void>;
}

export const useDashboardStore = create<DashboardState>()((set) => ({
  stats: null,
  loading: false,

  async load() {
    set({ loading: true });
    try {
      const stats = await DashboardService.getStats();
      set({ stats });
    } finally {
      set({ loading: false });
    }
  },
}));

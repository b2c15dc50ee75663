import { create } from 'zustand';

import type { Payment } from '../repositories/PaymentRepository';
import { PaymentService, type PaymentInput } from '../services/PaymentService';

interface PaymentsState {
  /** The newest ledger rows, at most 300. */
  items: Payment[];
  loading: boolean;
  load(): Promise<void>;
  create(input: PaymentInput): Promise<void>;
}

// A screen coming into view and a recorded movement may both reload the list; only the
// latest load may replace it, so an earlier read that finishes last never brings back an
// older list, and loading stays on until that latest load has ended.
let latestLoad = 0;

export const usePaymentsStore = create<PaymentsState>()((set, get) => ({
  items: [],
  loading: false,

  async load() {
    const ticket = ++latestLoad;
    set({ loading: true });
    try {
      const items = await PaymentService.getAll();
      if (ticket === latestLoad) set({ items });
    } finally {
      if (ticket === latestLoad) set({ loading: false });
    }
  },

  async create(input) {
    await PaymentService.create(input);
    await get().load();
  },
}));

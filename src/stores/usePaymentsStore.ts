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

export const usePaymentsStore = create<PaymentsState>()((set, get) => ({
  items: [],
  loading: false,

  async load() {
    set({ loading: true });
    try {
      const items = await PaymentService.getAll();
      set({ items });
    } finally {
      set({ loading: false });
    }
  },

  async create(input) {
    await PaymentService.create(input);
    await get().load();
  },
}));

import { create } from 'zustand';

import type { Payment } from '../repositories/PaymentRepository';
import { PaymentService, type PaymentInput } from '../services/PaymentService';

import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

interface PaymentsState {
  /** The newest ledger rows, at most 300. */
  items: Payment[];
  loading: boolean;
  load(): Promise<void>;
  create(input: PaymentInput): Promise<void>;
}

// A screen coming into view and a recorded movement may both reload the list; only the
// latest load may replace it.
const loadLatest = createLatestLoader<Payment[]>();

export const usePaymentsStore = create<PaymentsState>()((set, get) => ({
  items: [],
  loading: false,

  async load() {
    await loadLatest(
      () => PaymentService.getAll(),
      (items) => set({ items }),
      (loading) => set({ loading }),
    );
  },

  // The write has committed by the time the list reloads; a failed reload must not make
  // it look as if it had not (the owner would record it again).
  async create(input) {
    await PaymentService.create(input);
    await get().load().catch(errorLog.quiet('usePaymentsStore: load'));
  },
}));

import { create } from 'zustand';

import type { PaymentMethod } from '../domain/types';
import { PaymentMethodService } from '../services/PaymentMethodService';
import { PAYMENT_METHOD_LABELS } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { createLatestLoader } from './createLatestLoader';

interface PaymentMethodsState {
  items: PaymentMethod[];
  /** Reads the methods, or takes `read` when they have just been read. */
  load(read?: PaymentMethod[]): Promise<void>;
  add(label: string, kind: string): Promise<void>;
  remove(method: PaymentMethod): Promise<void>;
  /** The loaded label, else the built-in label, else the code itself. */
  labelOf(code: string): string;
  /** The loaded kind, else "none". */
  kindOf(code: string): string;
}

function builtInLabel(code: string): string | undefined {
  const labels: Readonly<Record<string, string>> = PAYMENT_METHOD_LABELS;
  return Object.prototype.hasOwnProperty.call(labels, code) ? labels[code] : undefined;
}

// Start-up, the methods screen and each change reload the list; only the latest load may
// replace it.
const loadLatest = createLatestLoader<PaymentMethod[]>();

export const usePaymentMethodsStore = create<PaymentMethodsState>()((set, get) => ({
  items: [],

  async load(read) {
    await loadLatest(
      () => (read ? Promise.resolve(read) : PaymentMethodService.getAll()),
      (items) => set({ items }),
    );
  },

  // The write has committed by the time the list reloads; a failed reload must not make
  // it look as if it had not (the owner would record it again).
  async add(label, kind) {
    await PaymentMethodService.add(label, kind);
    await get().load().catch(errorLog.quiet('usePaymentMethodsStore: load'));
  },

  async remove(method) {
    await PaymentMethodService.remove(method);
    await get().load().catch(errorLog.quiet('usePaymentMethodsStore: load'));
  },

  labelOf(code) {
    const method = get().items.find((m) => m.code === code);
    return method?.label ?? builtInLabel(code) ?? code;
  },

  kindOf(code) {
    return get().items.find((m) => m.code === code)?.kind ?? 'none';
  },
}));

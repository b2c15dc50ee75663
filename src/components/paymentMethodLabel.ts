import { usePaymentMethodsStore } from '../stores/usePaymentMethodsStore';
import { PAYMENT_METHOD_LABELS, type BuiltInPaymentMethod } from '../utils/codes';

/** The name a payment method code is shown under: the owner's list, then the built-in names. */
export function paymentMethodLabel(code: string): string {
  const found = usePaymentMethodsStore.getState().items.find((m) => m.code === code);
  if (found) return found.label;
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, code)
    ? PAYMENT_METHOD_LABELS[code as BuiltInPaymentMethod]
    : code;
}

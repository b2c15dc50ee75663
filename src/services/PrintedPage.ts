import { PAYMENT_METHOD_LABELS } from '../utils/codes';

/**
 * What every printed page shares: its own colours (a document printed on white paper, the
 * app's brand blue for its headings, kept here rather than read from the screens' theme) and
 * the name of an invoice's payment method, as the screen passed it in or else the built-in
 * name of the code; the heading and title of a sale or a quote.
 */
export const PrintedPage = {
  colors: {
    primary: '#16639e',
    danger: '#c0392b',
    successText: '#157347',
    text: '#1a1a2e',
    textMuted: '#5f6672',
    border: '#e2e8f0',
  },

  /** The heading of the document's number: a sale's or a quote's. */
  numberLabel(invoice: { quote?: boolean }): string {
    return invoice.quote ? 'پیش‌فاکتور شماره:' : 'فاکتور فروش شماره:';
  },

  /** The page's and the share sheet's title. */
  title(invoice: { id: number; quote?: boolean }): string {
    return (invoice.quote ? 'پیش‌فاکتور شماره {id}' : 'فاکتور شماره {id}').replace(
      '{id}',
      String(invoice.id),
    );
  },

  methodLabel(invoice: { payment_method: string; payment_method_label?: string }): string {
    if (invoice.payment_method_label != null) return invoice.payment_method_label;
    const builtIn: Readonly<Record<string, string>> = PAYMENT_METHOD_LABELS;
    return Object.prototype.hasOwnProperty.call(builtIn, invoice.payment_method)
      ? builtIn[invoice.payment_method]
      : invoice.payment_method;
  },
} as const;

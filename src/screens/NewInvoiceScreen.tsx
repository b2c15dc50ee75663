import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function NewInvoiceScreen(_props: RootStackScreenProps<'NewInvoice'>) {
  return <PlaceholderScreen title="فاکتور فروش جدید" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function InvoiceDetailScreen(_props: RootStackScreenProps<'InvoiceDetail'>) {
  return <PlaceholderScreen title="فاکتور" />;
}

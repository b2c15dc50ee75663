import type { TabScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function InvoicesScreen(_props: TabScreenProps<'Invoices'>) {
  return <PlaceholderScreen title="فاکتورها" />;
}

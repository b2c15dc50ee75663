import type { TabScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function CustomersScreen(_props: TabScreenProps<'Customers'>) {
  return <PlaceholderScreen title="مشتریان" />;
}

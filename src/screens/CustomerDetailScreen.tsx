import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function CustomerDetailScreen(_props: RootStackScreenProps<'CustomerDetail'>) {
  return <PlaceholderScreen title="پرونده مشتری" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function PaymentsScreen(_props: RootStackScreenProps<'Payments'>) {
  return <PlaceholderScreen title="دریافت و پرداخت" />;
}

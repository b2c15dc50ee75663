import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function PaymentMethodsScreen(_props: RootStackScreenProps<'PaymentMethods'>) {
  return <PlaceholderScreen title="روش‌های پرداخت" />;
}

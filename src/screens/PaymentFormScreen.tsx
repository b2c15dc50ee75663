import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function PaymentFormScreen(_props: RootStackScreenProps<'PaymentForm'>) {
  return <PlaceholderScreen title="تراکنش جدید" />;
}

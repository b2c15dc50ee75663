import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function PurchaseFormScreen(_props: RootStackScreenProps<'PurchaseForm'>) {
  return <PlaceholderScreen title="ثبت خرید" />;
}

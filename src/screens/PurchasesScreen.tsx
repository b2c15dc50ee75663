import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function PurchasesScreen(_props: RootStackScreenProps<'Purchases'>) {
  return <PlaceholderScreen title="خرید و ورود کالا" />;
}

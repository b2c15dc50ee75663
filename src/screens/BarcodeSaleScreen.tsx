import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function BarcodeSaleScreen(_props: RootStackScreenProps<'BarcodeSale'>) {
  return <PlaceholderScreen title="فروش با بارکد" />;
}

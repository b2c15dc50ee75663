import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function CashBoxScreen(_props: RootStackScreenProps<'CashBox'>) {
  return <PlaceholderScreen title="صندوق" />;
}

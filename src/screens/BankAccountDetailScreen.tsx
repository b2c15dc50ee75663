import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function BankAccountDetailScreen(_props: RootStackScreenProps<'BankAccountDetail'>) {
  return <PlaceholderScreen title="گردش حساب" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function BankAccountsScreen(_props: RootStackScreenProps<'BankAccounts'>) {
  return <PlaceholderScreen title="حساب‌های بانکی" />;
}

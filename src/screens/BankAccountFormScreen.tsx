import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function BankAccountFormScreen({ route }: RootStackScreenProps<'BankAccountForm'>) {
  return (
    <PlaceholderScreen
      title="حساب بانکی"
      screenTitle={route.params?.id != null ? 'ویرایش حساب' : 'حساب بانکی جدید'}
    />
  );
}

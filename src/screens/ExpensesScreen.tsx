import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ExpensesScreen(_props: RootStackScreenProps<'Expenses'>) {
  return <PlaceholderScreen title="هزینه‌ها" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ReportsScreen(_props: RootStackScreenProps<'Reports'>) {
  return <PlaceholderScreen title="گزارشات" />;
}

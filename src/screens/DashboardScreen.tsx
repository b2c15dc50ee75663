import type { TabScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function DashboardScreen(_props: TabScreenProps<'Dashboard'>) {
  return <PlaceholderScreen title="داشبورد" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function SettingsScreen(_props: RootStackScreenProps<'Settings'>) {
  return <PlaceholderScreen title="تنظیمات" />;
}

import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ChequesScreen(_props: RootStackScreenProps<'Cheques'>) {
  return <PlaceholderScreen title="چک‌ها" />;
}

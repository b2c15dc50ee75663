import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ChequeFormScreen({ route }: RootStackScreenProps<'ChequeForm'>) {
  return (
    <PlaceholderScreen title="چک" screenTitle={route.params?.id != null ? 'ویرایش چک' : 'ثبت چک'} />
  );
}

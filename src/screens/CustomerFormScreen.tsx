import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function CustomerFormScreen({ route }: RootStackScreenProps<'CustomerForm'>) {
  return (
    <PlaceholderScreen
      title="مشتری"
      screenTitle={route.params?.id != null ? 'ویرایش مشتری' : 'مشتری جدید'}
    />
  );
}

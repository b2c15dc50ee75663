import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ProductFormScreen({ route }: RootStackScreenProps<'ProductForm'>) {
  return (
    <PlaceholderScreen
      title="کالا"
      screenTitle={route.params?.id != null ? 'ویرایش کالا' : 'کالای جدید'}
    />
  );
}

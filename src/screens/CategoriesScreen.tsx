import type { RootStackScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function CategoriesScreen(_props: RootStackScreenProps<'Categories'>) {
  return <PlaceholderScreen title="دسته‌بندی کالا" />;
}

import type { TabScreenProps } from '../app/routes';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Not built yet. */
export function ProductsScreen(_props: TabScreenProps<'Products'>) {
  return <PlaceholderScreen title="کالاها" />;
}

/*
 * Shows the product categories from the shared products store in an editable list. On every focus
 * it asks the store to load them again, and the rows follow the store's copy. Saving and removing
 * go through the same store, so this screen keeps no list of its own.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RootStackScreenProps } from '../app/routes';
import { NameListEditor } from '../components/NameListEditor';
import { Screen } from '../components/Screen';
import { useProductsStore } from '../stores/useProductsStore';
import { errorLog } from '../utils/errorLog';

/** Product categories: add, rename with a tap, delete with a long press. */
export function CategoriesScreen(_props: RootStackScreenProps<'Categories'>) {
  const categories = useProductsStore((s) => s.categories);
  // Stays true after the first successful load, so later reloads do not bring back the not-loaded
  // state.
  const [loaded, setLoaded] = useState(false);

  useFocusEffect(
    useCallback(() => {
      useProductsStore
        .getState()
        .loadCategories()
        .then(() => setLoaded(true))
        .catch(errorLog.quiet('CategoriesScreen: setLoaded'));
    }, []),
  );

  return (
    <Screen>
      <NameListEditor
        items={categories}
        loaded={loaded}
        newLabel="دسته جدید"
        placeholder="نام دسته…"
        emptyMessage="دسته‌ای تعریف نشده"
        deleteTitle="حذف دسته"
        save={(name, id) => useProductsStore.getState().saveCategory(name, id)}
        remove={(category) => useProductsStore.getState().removeCategory(category.id)}
      />
    </Screen>
  );
}

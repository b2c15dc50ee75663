/*
 * Lets the owner maintain the list of expense categories through a shared name editor. The list is
 * read on focus and again after each save or removal, and a counter decides which of several
 * overlapping reads may fill the state.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { RootStackScreenProps } from '../app/routes';
import { NameListEditor } from '../components/NameListEditor';
import { Screen } from '../components/Screen';
import type { ExpenseCategory } from '../repositories/ExpenseCategoryRepository';
import { ExpenseCategoryService } from '../services/ExpenseCategoryService';
import { errorLog } from '../utils/errorLog';

/** The owner's expense categories: add, rename with a tap, delete with a long press. */
export function ExpenseCategoriesScreen(_props: RootStackScreenProps<'ExpenseCategories'>) {
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [loaded, setLoaded] = useState(false);
  const readSeq = useRef(0);

  // Each read takes the next number and stores its list only if no later one was taken meanwhile.
  // If read 1 answers after read 2 has started, its list is dropped.
  const read = useCallback(async () => {
    const seq = ++readSeq.current;
    const list = await ExpenseCategoryService.getAll();
    if (seq !== readSeq.current) return;
    setCategories(list);
    setLoaded(true);
  }, []);

  useFocusEffect(
    useCallback(() => {
      read().catch(errorLog.quiet('ExpenseCategoriesScreen: read'));
      return () => {
        // Raising the counter on blur makes a read still under way count as outdated, so it sets
        // no state after the screen is left.
        readSeq.current += 1;
      };
    }, [read]),
  );

  return (
    <Screen>
      <NameListEditor
        items={categories}
        loaded={loaded}
        newLabel="دسته هزینه جدید"
        placeholder="اجاره، حقوق، برق…"
        emptyMessage="دسته هزینه‌ای تعریف نشده"
        deleteTitle="حذف دسته هزینه"
        save={async (name, id) => {
          // A rejected save passes on to the editor and skips the reload. A failing reload is
          // caught, so it does not look like a failed save.
          await ExpenseCategoryService.save(name, id);
          await read().catch(errorLog.quiet('ExpenseCategoriesScreen: read'));
        }}
        remove={async (category) => {
          await ExpenseCategoryService.remove(category.id);
          await read().catch(errorLog.quiet('ExpenseCategoriesScreen: read'));
        }}
      />
    </Screen>
  );
}

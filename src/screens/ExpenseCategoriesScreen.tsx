import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Card } from '../components/Card';
import { confirmDelete } from '../components/confirmDelete';
import { EmptyState } from '../components/EmptyState';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { useSubmit } from '../components/useSubmit';
import type { ExpenseCategory } from '../repositories/ExpenseCategoryRepository';
import { ExpenseCategoryService } from '../services/ExpenseCategoryService';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';

const keyOf = (c: ExpenseCategory) => String(c.id);

/** The owner's expense categories: add, rename with a tap, delete with a long press. */
export function ExpenseCategoriesScreen(_props: RootStackScreenProps<'ExpenseCategories'>) {
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [text, setText] = useState('');
  const [editing, setEditing] = useState<ExpenseCategory | null>(null);
  const { busy, run } = useSubmit();
  const readSeq = useRef(0);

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
        readSeq.current += 1;
      };
    }, [read]),
  );

  const save = () =>
    run(async () => {
      await ExpenseCategoryService.save(text, editing?.id);
      setText('');
      setEditing(null);
      await read().catch(errorLog.quiet('ExpenseCategoriesScreen: read'));
    });

  const confirmRemove = (category: ExpenseCategory) =>
    confirmDelete('حذف دسته هزینه', `«${category.name}» حذف شود؟`, async () => {
      await ExpenseCategoryService.remove(category.id);
      setEditing((e) => (e?.id === category.id ? null : e));
      await read().catch(errorLog.quiet('ExpenseCategoriesScreen: read'));
    });

  return (
    <Screen>
      <Card>
        <AppInput
          label={editing ? `ویرایش «${editing.name}»` : 'دسته هزینه جدید'}
          placeholder="اجاره، حقوق، برق…"
          value={text}
          onChangeText={setText}
        />
        <AppButton
          title={editing ? 'به‌روزرسانی' : 'افزودن'}
          onPress={() => void save()}
          loading={busy}
          disabled={text.trim() === ''}
        />
      </Card>
      <FlatList
        data={categories}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle="برای ویرایش لمس کنید — برای حذف نگه دارید"
            onPress={() => {
              setEditing(item);
              setText(item.name);
            }}
            onLongPress={() => confirmRemove(item)}
            longPressLabel="حذف"
          />
        )}
        ListEmptyComponent={
          loaded ? <EmptyState icon="🏷️" message="دسته هزینه‌ای تعریف نشده" /> : null
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
});

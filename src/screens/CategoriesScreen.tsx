import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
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
import type { Category } from '../repositories/CategoryRepository';
import { useProductsStore } from '../stores/useProductsStore';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

const keyOf = (c: Category) => String(c.id);

/** Product categories: add, rename with a tap, delete with a long press. */
export function CategoriesScreen(_props: RootStackScreenProps<'Categories'>) {
  const categories = useProductsStore((s) => s.categories);
  const [text, setText] = useState('');
  const [editing, setEditing] = useState<Category | null>(null);
  const { busy, run } = useSubmit();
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

  const save = () =>
    run(async () => {
      await useProductsStore.getState().saveCategory(text, editing?.id);
      setText('');
      setEditing(null);
    });

  const confirmRemove = (category: Category) =>
    confirmDelete('حذف دسته', `«${category.name}» حذف شود؟`, () =>
      useProductsStore
        .getState()
        .removeCategory(category.id)
        .then(() => {
          // A category that is gone can no longer be renamed.
          setEditing((e) => (e?.id === category.id ? null : e));
        }),
    );

  return (
    <Screen>
      <Card>
        <AppInput
          label={editing ? `ویرایش «${editing.name}»` : 'دسته جدید'}
          placeholder="نام دسته…"
          value={text}
          onChangeText={setText}
          maxLength={NAME_MAX_LENGTH}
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
        ListEmptyComponent={loaded ? <EmptyState icon="🏷️" message="دسته‌ای تعریف نشده" /> : null}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
});

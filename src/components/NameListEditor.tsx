import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { spacing } from '../theme/spacing';
import { NAME_MAX_LENGTH } from '../utils/ownerText';
import { AppButton } from './AppButton';
import { AppInput } from './AppInput';
import { Card } from './Card';
import { confirmDelete } from './confirmDelete';
import { EmptyState } from './EmptyState';
import { ListRow } from './ListRow';
import { useSubmit } from '../hooks/useSubmit';

interface Named {
  id: number;
  name: string;
}

interface NameListEditorProps<T extends Named> {
  items: readonly T[];
  /** False until the first read has come back, so an empty list is not called empty too soon. */
  loaded: boolean;
  /** The field's label when adding («دسته جدید»). */
  newLabel: string;
  placeholder: string;
  emptyMessage: string;
  /** The delete question's title («حذف دسته»). */
  deleteTitle: string;
  /** Adds a name (`id` undefined) or renames the record; a refusal is shown by the caller's alert. */
  save: (name: string, id: number | undefined) => Promise<unknown>;
  remove: (item: T) => Promise<unknown>;
}

const keyOf = (item: Named) => String(item.id);

/**
 * A list of named records the owner keeps by hand (product categories, expense categories):
 * a field that adds a name or, after a tap on a row, renames that row; a long press deletes
 * after the usual question.
 */
export function NameListEditor<T extends Named>({
  items,
  loaded,
  newLabel,
  placeholder,
  emptyMessage,
  deleteTitle,
  save,
  remove,
}: NameListEditorProps<T>) {
  const [text, setText] = useState('');
  const [editing, setEditing] = useState<T | null>(null);
  const { busy, run } = useSubmit();

  const submit = () =>
    run(async () => {
      await save(text, editing?.id);
      setText('');
      setEditing(null);
    });

  const confirmRemove = (item: T) =>
    confirmDelete(deleteTitle, `«${item.name}» حذف شود؟`, async () => {
      await remove(item);
      // A record that is gone can no longer be renamed.
      setEditing((e) => (e?.id === item.id ? null : e));
    });

  return (
    <>
      <Card>
        <AppInput
          label={editing ? `ویرایش «${editing.name}»` : newLabel}
          placeholder={placeholder}
          value={text}
          onChangeText={setText}
          maxLength={NAME_MAX_LENGTH}
        />
        <AppButton
          title={editing ? 'به‌روزرسانی' : 'افزودن'}
          onPress={() => void submit()}
          loading={busy}
          disabled={text.trim() === ''}
        />
      </Card>
      <FlatList
        data={items}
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
        ListEmptyComponent={loaded ? <EmptyState icon="🏷️" message={emptyMessage} /> : null}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
});

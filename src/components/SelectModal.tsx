import { useEffect, useId, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { nativeAnimation } from '../platform/nativeAnimation';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { searchKey } from '../utils/ownerText';
import { spokenText } from '../utils/spokenText';
import { SearchBar } from './SearchBar';
import { useDisplayUri } from '../hooks/useDisplayUri';

export interface SelectOption<V = unknown> {
  key: number | string;
  label: string;
  sublabel?: string | null;
  /** More text the search finds the option by without showing it (a product's barcode). */
  keywords?: string | null;
  /**
   * A stored picture file drawn beside the label (a product's). Options that have the field
   * get a picture or its placeholder; others none.
   */
  image?: string | null;
  /**
   * Passed to `onSelect` untouched; neither the display nor the search looks at it.
   */
  value: V;
}

export interface SelectModalProps<V> {
  visible: boolean;
  title: string;
  options: readonly SelectOption<V>[];
  onSelect: (value: V) => void;
  onClose: () => void;
  searchable?: boolean;
  onAdd?: () => void;
  addLabel?: string;
  /** A code a keyboard-wedge scanner typed into the search; the search is cleared for the next. */
  onScan?: (code: string) => void;
}

type KeysOf<V> = (option: SelectOption<V>) => readonly string[];

/**
 * Substring test of the query's search form on the search forms of the label, the sublabel
 * and the keywords: Arabic letter forms, digit sets and Latin case make no difference.
 */
function matching<V>(
  options: readonly SelectOption<V>[],
  text: string,
  keysOf: KeysOf<V>,
): readonly SelectOption<V>[] {
  const query = searchKey(text);
  if (query === '') return options;
  return options.filter((o) => keysOf(o).some((key) => key.includes(query)));
}

/** The search forms of each option, made when a search first needs them. */
function keyCache<V>(): KeysOf<V> {
  const made = new WeakMap<SelectOption<V>, readonly string[]>();
  return (option) => {
    let keys = made.get(option);
    if (!keys) {
      keys = [searchKey(option.label), searchKey(option.sublabel), searchKey(option.keywords)];
      made.set(option, keys);
    }
    return keys;
  };
}

/**
 * A searchable bottom sheet of options. It never closes itself: the caller hides it
 * from its handlers. The search text outlives closing and is cleared by a choice.
 */
export function SelectModal<V>({
  visible,
  title,
  options,
  onSelect,
  onClose,
  searchable = true,
  onAdd,
  addLabel = '➕ افزودن مورد جدید',
  onScan,
}: SelectModalProps<V>) {
  const [search, setSearch] = useState('');
  const titleId = `select-title-${useId()}`;
  // The backdrop fades in while the sheet slides up from below the screen's edge.
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(Dimensions.get('window').height);
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      useNativeDriver: nativeAnimation.useNativeDriver,
    }).start();
  }, [visible, offset]);
  // Kept per option record, so a search form is made once however often the query changes.
  const [keysOf] = useState(() => keyCache<V>());
  const shown = useMemo(
    () => (searchable ? matching(options, search, keysOf) : options),
    [options, search, searchable, keysOf],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop}>
        <Pressable style={styles.dismiss} onPress={onClose} accessible={false} />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: offset }] }]}
          testID="select-modal-sheet"
        >
          <View style={styles.header}>
            <Text
              style={styles.title}
              numberOfLines={1}
              role="heading"
              aria-level={2}
              nativeID={titleId}
            >
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              hitSlop={8}
              style={styles.closeTarget}
            >
              <Text style={styles.close}>بستن</Text>
            </Pressable>
          </View>
          {searchable ? (
            <SearchBar
              value={search}
              onChangeText={setSearch}
              onScan={
                onScan
                  ? (code) => {
                      setSearch('');
                      onScan(code);
                    }
                  : undefined
              }
            />
          ) : null}
          {onAdd ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={spokenText(addLabel)}
              style={styles.add}
              onPress={() => {
                setSearch('');
                onAdd();
              }}
            >
              <Text style={styles.addText}>{addLabel}</Text>
            </Pressable>
          ) : null}
          <FlatList
            data={shown}
            keyExtractor={(o) => String(o.key)}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={15}
            windowSize={7}
            style={styles.list}
            renderItem={({ item }) => (
              <OptionRow
                option={item}
                onPress={() => {
                  setSearch('');
                  onSelect(item.value);
                }}
              />
            )}
            ListEmptyComponent={<Text style={styles.empty}>موردی یافت نشد</Text>}
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** One option: its picture (looked up only while the row is drawn), label and sublabel. */
function OptionRow<V>({ option, onPress }: { option: SelectOption<V>; onPress: () => void }) {
  const picture = useDisplayUri(option.image);
  const texts = (
    <>
      <Text style={styles.label} numberOfLines={1}>
        {option.label}
      </Text>
      {option.sublabel ? (
        <Text style={styles.sublabel} numberOfLines={1}>
          {option.sublabel}
        </Text>
      ) : null}
    </>
  );
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its texts: the picture's placeholder is no part of the name.
      accessibilityLabel={option.sublabel ? `${option.label} ${option.sublabel}` : option.label}
      style={({ pressed }) => [
        styles.option,
        option.image !== undefined && styles.withPicture,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
    >
      {option.image === undefined ? (
        texts
      ) : (
        <>
          {picture ? (
            <Image source={{ uri: picture }} style={styles.thumb} />
          ) : (
            <View style={[styles.thumb, styles.thumbPlaceholder]}>
              <Text style={styles.thumbText}>📦</Text>
            </View>
          )}
          <View style={styles.texts}>{texts}</View>
        </>
      )}
    </Pressable>
  );
}

const THUMB = 40;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dismiss: { flex: 1 },
  sheet: {
    maxHeight: '80%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
  },
  header: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  title: {
    flexShrink: 1,
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // A fingertip-sized tap area; the negative margin keeps the header's own height.
  closeTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.primary },
  add: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  addText: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.primary,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  list: { flexGrow: 0, flexShrink: 1 },
  option: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  withPicture: { flexDirection: 'row-reverse', alignItems: 'center' },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, marginLeft: spacing.md },
  thumbPlaceholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  thumbText: { fontSize: 18, fontFamily: fonts.regular },
  texts: { flex: 1, minWidth: 0 },
  pressed: { backgroundColor: colors.background },
  label: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  sublabel: {
    marginTop: 2,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  empty: {
    paddingVertical: spacing.xl,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});

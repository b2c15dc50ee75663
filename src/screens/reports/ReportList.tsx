import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { SectionHeading } from '../../components/SectionHeading';
import { spacing } from '../../theme/spacing';

/** One entry of a report's list: a heading, an empty state or a row. */
export type ReportItem =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'empty'; icon: string; message: string; hint?: string }
  | {
      key: string;
      kind: 'row';
      title: string;
      subtitle?: string | null;
      value: string;
      valueColor: string;
      onPress?: () => void;
    };

/** What the scrolling figures are called where the keyboard stops on them. */
const REPORT_LABEL = 'گزارش';

const keyOf = (item: ReportItem) => item.key;

/** One report as it scrolls: its figures on top, then its list of headings and rows. */
export function ReportList({
  header,
  items,
}: {
  header?: ReactElement | null;
  items: readonly ReportItem[];
}) {
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      ListHeaderComponent={header ?? null}
      renderItem={({ item }) => <ItemView item={item} />}
      contentContainerStyle={styles.list}
      initialNumToRender={15}
      windowSize={7}
      // A Tab stop of its own, so that the arrow keys scroll the figures.
      focusable
      role="region"
      aria-label={REPORT_LABEL}
    />
  );
}

function ItemView({ item }: { item: ReportItem }) {
  if (item.kind === 'heading') return <SectionHeading>{item.text}</SectionHeading>;
  if (item.kind === 'empty')
    return <EmptyState icon={item.icon} message={item.message} hint={item.hint} />;
  return (
    <ListRow
      title={item.title}
      subtitle={item.subtitle}
      // A product's sales, cost and quantity together are longer than a narrow phone's line.
      subtitleLines={2}
      value={item.value}
      valueColor={item.valueColor}
      onPress={item.onPress}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
});

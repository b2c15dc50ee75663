/*
 * Lays out the shared controls on one scrolling page with fixed sample data, so that browser tests
 * can open and photograph them. Each control that reacts is wired to local state, and the result
 * of either selection sheet appears in the same list row. The sheets and the prompt sit outside
 * the scroll view, each opened by its own flag. Tests rely on the sample values, such as the
 * number of options and the starting date, so these are not free to change.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppButton } from '../../src/components/AppButton';
import { AppInput } from '../../src/components/AppInput';
import { BarChart } from '../../src/components/BarChart';
import { EmptyState } from '../../src/components/EmptyState';
import { FAB } from '../../src/components/FAB';
import { JalaliDateField } from '../../src/components/JalaliDateField';
import { ListRow } from '../../src/components/ListRow';
import { MoneyInput } from '../../src/components/MoneyInput';
import { PromptModal } from '../../src/components/PromptModal';
import { Screen } from '../../src/components/Screen';
import { SearchBar } from '../../src/components/SearchBar';
import { Segmented } from '../../src/components/Segmented';
import { SelectModal, type SelectOption } from '../../src/components/SelectModal';
import { StatCard } from '../../src/components/StatCard';
import { platform } from '../../src/platform/platform';
import { colors } from '../../src/theme/colors';
import { toFaDigits } from '../../src/utils/numbers';

/**
 * Reused in turn for the generated customers, so names repeat and the number after each one is
 * what tells them apart.
 */
const people = ['علی رضایی', 'مریم احمدی', 'رضا کریمی', 'سارا محمدی', 'حسین نوری'];
/**
 * The first choice carries null, meaning no registered customer, and 3,000 generated ones follow,
 * enough to show whether the sheet copes with a long list. Index 0 becomes «علی رضایی ۱» with an
 * empty sublabel, as does every third entry; index 1 becomes «مریم احمدی ۲» with a number ending
 * in ۱۰۰۱. Built once at module level, so redrawing the page does not rebuild the list.
 */
const options: SelectOption<number | null>[] = [
  { key: 'none', label: 'مشتری متفرقه', value: null },
  ...Array.from({ length: 3000 }, (_, i) => ({
    key: i + 1,
    label: `${people[i % people.length]} ${toFaDigits(i + 1)}`,
    sublabel: i % 3 === 0 ? '' : `۰۹۱۲۳۴۵${toFaDigits(String(1000 + i).slice(-4))}`,
    value: i + 1,
  })),
];

/** A sheet whose choice can fail while it stays open: a product that has run out. */
const stock: SelectOption<{ name: string; stock: number }>[] = [
  { key: 1, label: 'شیر پاستوریزه', sublabel: 'موجودی: ۱۲', value: { name: 'شیر', stock: 12 } },
  { key: 2, label: 'ماست کم‌چرب', sublabel: 'موجودی: ۰', value: { name: 'ماست', stock: 0 } },
];

/** Browser tests only: every shared control on one page, to look at. */
export function ShellGallery() {
  // Opening a sheet is just setting its flag; the add, close and select handlers below all clear
  // this one.
  const [select, setSelect] = useState(false);
  const [prompt, setPrompt] = useState(false);
  const [stockSheet, setStockSheet] = useState(false);
  // Shared by both sheets, so the latest choice from either replaces the other; the dash stands
  // until something is chosen.
  const [chosen, setChosen] = useState('—');
  const [amount, setAmount] = useState(125000);
  // Has to equal one of the `value` strings given to Segmented below, or no segment would
  // correspond to it.
  const [method, setMethod] = useState('cash');
  const [search, setSearch] = useState('');
  // Months count from zero, so 8 is September: 21 September 2025 at 15:40 local time, which is 30
  // Shahrivar 1404. The date test needs a starting month with 31 days followed by one with 30. The
  // function form computes it on the first render only.
  const [due, setDue] = useState(() => new Date(2025, 8, 21, 15, 40).getTime());
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.tiles}>
          <StatCard title="فروش امروز" value="۱,۲۵۰,۰۰۰ تومان" icon="💰" />
          <StatCard title="سود امروز" value="۳۵۰,۰۰۰ تومان" icon="📈" color={colors.successText} />
          <StatCard title="بدهی مشتریان" value="۲,۴۰۰,۰۰۰ تومان" icon="👥" color={colors.danger} />
        </View>
        <BarChart
          data={['۲۶', '۲۷', '۲۸', '۲۹', '۱', '۲', '۳'].map((label, i) => ({
            label,
            amount: [0, 120000, 450000, 90000, 300000, 1250000, 60000][i],
          }))}
        />
        <SearchBar value={search} onChangeText={setSearch} />
        <Segmented
          label="روش پرداخت"
          value={method}
          onChange={setMethod}
          options={[
            { value: 'cash', label: 'نقدی' },
            { value: 'card', label: 'کارت' },
            { value: 'transfer', label: 'انتقال' },
            { value: 'cheque', label: 'چک' },
            { value: 'credit', label: 'اعتباری' },
          ]}
        />
        <MoneyInput label="مبلغ (تومان)" value={amount} onChange={setAmount} />
        <AppInput
          label="نام مشتری"
          value=""
          onChangeText={() => undefined}
          error="نام الزامی است."
        />
        <JalaliDateField label="تاریخ سررسید" value={due} onChange={setDue} testID="gallery-date" />
        <ListRow
          title={`انتخاب: ${chosen}`}
          subtitle="مشتری انتخاب‌شده"
          value="۱۲"
          imagePlaceholder="📦"
        />
        <ListRow
          title="شیر پاستوریزه یک لیتری با نام بسیار بلند که باید بریده شود"
          subtitle="موجودی: ۲ — کم"
          value="۴۵,۰۰۰"
          valueColor={colors.warningText}
          onPress={() => undefined}
        />
        <AppButton
          title="انتخاب مشتری"
          onPress={() => setSelect(true)}
          testID="gallery-open-select"
        />
        <View style={styles.gap} />
        <AppButton title="واحد جدید" variant="outline" onPress={() => setPrompt(true)} />
        <View style={styles.gap} />
        <AppButton title="انتخاب کالا" variant="outline" onPress={() => setStockSheet(true)} />
        <View style={styles.gap} />
        <AppButton title="حذف" variant="danger" onPress={() => undefined} loading />
        <EmptyState message="هنوز فاکتوری ثبت نشده است" hint="با دکمه + فاکتور بسازید" />
      </ScrollView>
      <FAB onPress={() => undefined} />
      <SelectModal
        visible={select}
        title="انتخاب مشتری"
        options={options}
        onAdd={() => setSelect(false)}
        onClose={() => setSelect(false)}
        onSelect={(v) => {
          // The loose comparison catches the null of the first option, which is shown as a word; a
          // customer's number is shown in Persian digits, 1234 as ۱۲۳۴.
          setChosen(v == null ? 'متفرقه' : toFaDigits(v));
          setSelect(false);
        }}
      />
      <SelectModal
        visible={stockSheet}
        title="انتخاب کالا"
        options={stock}
        onClose={() => setStockSheet(false)}
        onSelect={(v) => {
          // With «ماست» at stock 0 this alerts and returns before the flag is cleared, so the
          // sheet stays open and the earlier choice stands. «شیر» at 12 passes through and closes
          // it.
          if (v.stock <= 0) {
            platform.get().alert.alert('خطا', `موجودی «${v.name}» کافی نیست.`);
            return;
          }
          setChosen(v.name);
          setStockSheet(false);
        }}
      />
      <PromptModal
        visible={prompt}
        title="واحد جدید"
        label="نام واحد"
        onClose={() => setPrompt(false)}
        onSubmit={async (text) => {
          // Because the handler is async, the throw reaches PromptModal as a rejected promise,
          // which lets the gallery show a refused name. Surrounding spaces do not avoid the
          // refusal; other text resolves without being stored.
          if (text.trim() === 'کیلو') throw new Error('واحد «کیلو» از قبل وجود دارد.');
        }}
      />
    </Screen>
  );
}

/**
 * The larger bottom padding lets the last items scroll clear of the floating button, which is
 * drawn outside the scroll view.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 96 },
  tiles: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  gap: { height: 8 },
});

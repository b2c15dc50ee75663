/*
 * Reads one party's statement for a chosen range of days and shows it as a list between an opening
 * and a closing balance. The two dates drive everything: changing either reads the statement
 * again, and the PDF and the messages are built from the statement held in state. A row's colour
 * compares its balance with the balance before it, found by taking the debit off and adding the
 * credit back: a balance of 150 after a debit of 50 was 100 before, so more is owed. The footer's
 * actions appear only once a statement has been read.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { Card } from '../components/Card';
import { customerBalance } from '../components/customerBalance';
import { EmptyState } from '../components/EmptyState';
import { JalaliDateField } from '../components/JalaliDateField';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { SummaryRow } from '../components/SummaryRow';
import { SwitchRow } from '../components/SwitchRow';
import { platform } from '../platform/platform';
import { StatementDocument } from '../services/StatementDocument';
import {
  StatementService,
  type CustomerStatement,
  type MessageChannel,
  type StatementRow,
} from '../services/StatementService';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { formatJalali, jalaliMonthRange } from '../utils/jalali';
import { formatMoney } from '../utils/numbers';

/** How many of the last movements the message carries when the owner asks for them. */
const RECENT_IN_MESSAGE = 5;

/**
 * The kind is part of the key because documents of different kinds may share an id, and the list
 * needs distinct keys.
 */
const keyOf = (row: StatementRow) => `${row.kind}-${row.documentId}-${row.date}`;

/**
 * Whether the row leaves more owed, either way: a sale to a customer or a purchase from a
 * supplier is drawn in the danger colour, a receipt from one or a payment to the other in
 * the success colour.
 */
const owedMore = (row: StatementRow) =>
  Math.abs(row.balance) > Math.abs(row.balance - row.debit + row.credit);

/** The customer's statement for a range of days, to read here, send as a PDF or as a message. */
export function CustomerStatementScreen({ route }: RootStackScreenProps<'CustomerStatement'>) {
  const { customerId } = route.params;
  // Selecting just the name keeps other settings changes from redrawing the screen; sharePdf reads
  // the full settings at the moment of the press instead.
  const storeName = useSettingsStore((s) => s.settings.store_name);
  // Both ends of the range are set by initialiser functions, so they are worked out once on mount:
  // from the start of the range jalaliMonthRange gives by default up to the present moment. Later
  // renders do not move them.
  const [from, setFrom] = useState(() => jalaliMonthRange().start);
  const [to, setTo] = useState(() => Date.now());
  const [statement, setStatement] = useState<CustomerStatement | null>(null);
  // Kept apart from the statement: when a new read fails, the last statement stays on screen with
  // this text above it, and the next successful read clears it.
  const [failure, setFailure] = useState<string | null>(null);
  const [withRecent, setWithRecent] = useState(false);
  const [sharing, setSharing] = useState(false);
  // The state alone would not stop a quick second tap, because it changes only with the next
  // render. The ref changes at once and is the real lock; the state just drives the button's
  // spinner.
  const sharingNow = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Marks this read as the latest. Leaving the screen or changing a date runs the cleanup, so
      // an answer for the old range can set neither the statement nor the failure. The surrounding
      // useCallback matters too: a new function on each render would start a new read after each
      // state change, without end.
      let current = true;
      StatementService.getCustomerStatement(customerId, from, to)
        .then((found) => {
          if (!current) return;
          setStatement(found);
          setFailure(null);
        })
        .catch((e: unknown) => {
          if (current) setFailure(errorMessage(e));
        });
      return () => {
        current = false;
      };
    }, [customerId, from, to]),
  );

  const { alert, linking, printer } = platform.get();

  const sharePdf = async () => {
    if (!statement || sharingNow.current) return;
    // The lock is taken before the first await and given back in finally, so a failed share does
    // not leave the button blocked.
    sharingNow.current = true;
    setSharing(true);
    try {
      await StatementDocument.share(statement, useSettingsStore.getState().settings);
    } catch (e) {
      alert.alert('خطا در اشتراک‌گذاری', errorMessage(e));
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  };

  // Builds the text and the link from the statement in hand, then gives the link to the platform.
  // The checks run in order: no statement ends silently, while a missing mobile or an unusable
  // link ends with an alert before anything is opened.
  const send = async (channel: MessageChannel) => {
    if (!statement) return;
    const { customer } = statement;
    const title = channel === 'sms' ? 'پیامک' : 'واتس‌اپ';
    const party = customer.role === 'supplier' ? 'تأمین‌کننده' : 'مشتری';
    if (!customer.mobile) {
      alert.alert(title, `برای این ${party} شماره موبایلی ثبت نشده است.`);
      return;
    }
    // Today's balance, and the last movements of the range when the owner asks for them.
    const recent = withRecent ? statement.rows.slice(-RECENT_IN_MESSAGE) : [];
    // With the switch on, recent holds the tail of the rows: of 8 rows the last 5, of 3 rows all
    // 3. With it off the list is empty.
    const text = StatementService.messageText(customer, storeName, recent);
    const url = StatementService.messageUrl(channel, customer.mobile, text);
    const refusal =
      channel === 'sms' ? 'امکان ارسال پیامک نیست.' : 'امکان ارسال پیام با واتس‌اپ نیست.';
    if (!url) {
      alert.alert(title, `شماره موبایل این ${party} برای واتس‌اپ درست نیست.`);
      return;
    }
    // The cause of a failed opening is dropped on purpose of a clearer text: the owner sees the
    // refusal chosen above for the channel.
    try {
      await linking.openUrl(url);
    } catch {
      alert.alert('خطا', refusal);
    }
  };

  // An element rather than a component function: a function made anew on each render would count
  // as a new component type, and the list would remount the date fields. The dates are shown even
  // without a statement, so the range can still be changed after a failed read.
  const header = (
    <View>
      <Card>
        {statement ? <Text style={styles.name}>{statement.customer.name}</Text> : null}
        <JalaliDateField label="از تاریخ" value={from} onChange={setFrom} />
        <JalaliDateField label="تا تاریخ" value={to} onChange={setTo} />
        {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        {statement ? (
          <SummaryRow
            label="مانده ابتدای دوره"
            value={StatementService.sideText(statement.opening)}
            bold
          />
        ) : null}
      </Card>
    </View>
  );

  // Null until a statement exists, so the closing balance and the buttons never appear without the
  // data they work on.
  const footer = statement ? (
    <View>
      <Card>
        <SummaryRow
          label="مانده پایان دوره"
          value={StatementService.sideText(statement.closing)}
          bold
          color={customerBalance(statement.closing, formatMoney).color}
        />
      </Card>
      <AppButton
        title="📤 اشتراک‌گذاری PDF صورت‌حساب"
        onPress={() => void sharePdf()}
        loading={sharing}
      />
      <Text style={styles.hint}>
        {printer.canMakePdf()
          ? 'واتساپ، تلگرام، پیامک، ایمیل، ذخیره در گوشی یا چاپ'
          : 'چاپ یا ذخیره به صورت PDF'}
      </Text>
      <SwitchRow label="همراه با آخرین گردش‌ها" value={withRecent} onChange={setWithRecent} />
      <View style={styles.buttons}>
        <AppButton
          title="💬 ارسال با پیامک"
          variant="success"
          onPress={() => void send('sms')}
          style={styles.half}
        />
        <AppButton
          title="🟢 ارسال با واتس‌اپ"
          variant="success"
          onPress={() => void send('whatsapp')}
          style={styles.half}
        />
      </View>
    </View>
  ) : null;

  // The empty state waits for a statement, so the first read does not claim there are no
  // movements. Each row shows one amount: a debit above zero with a plus after it, otherwise the
  // credit with a minus.
  return (
    <Screen>
      <FlatList
        data={statement?.rows ?? []}
        keyExtractor={keyOf}
        initialNumToRender={15}
        windowSize={7}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          statement ? <EmptyState icon="🧾" message="در این بازه گردشی ثبت نشده" /> : null
        }
        renderItem={({ item }) => (
          <ListRow
            title={StatementService.describe(item)}
            subtitle={`${formatJalali(item.date)} — مانده ${StatementService.sideText(item.balance)}`}
            value={item.debit > 0 ? formatMoney(item.debit) + '+' : formatMoney(item.credit) + '−'}
            valueColor={owedMore(item) ? colors.danger : colors.successText}
          />
        )}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: spacing.xl },
  name: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  failure: {
    fontFamily: fonts.regular,
    color: colors.danger,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginVertical: spacing.sm,
  },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm, marginBottom: spacing.sm },
  half: { flex: 1 },
  hint: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textMuted,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
});

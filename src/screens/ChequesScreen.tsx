/*
 * Lists the cheques of one direction at a time and lets the owner edit, remove or change the
 * status of each. The list is read on focus and whenever the direction changes, and every change
 * made from a dialog reads it again on success. A counter shared by the reads discards answers
 * that have been overtaken. The time of the last accepted read is stored with the rows, and due
 * texts and colours are worked out from it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { EmptyState } from '../components/EmptyState';
import { FAB } from '../components/FAB';
import { ListRow } from '../components/ListRow';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { useChequePhoto } from '../hooks/useChequePhoto';
import { platform } from '../platform/platform';
import type { Cheque } from '../domain/types';
import { ChequeService, type ChequeAccountChoice } from '../services/ChequeService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { CHEQUE_STATUS_LABELS, type ChequeDirection, type ChequeStatus } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { formatJalaliLong } from '../utils/jalali';
import { formatMoney, toFaDigits } from '../utils/numbers';

const DIRECTIONS = [
  { value: 'received', label: 'چک‌های دریافتی' },
  { value: 'issued', label: 'چک‌های پرداختی' },
] as const satisfies readonly { value: ChequeDirection; label: string }[];

const DAY_MS = 86_400_000;
/**
 * How far ahead of its due date a pending cheque takes the warning colour.
 */
const SOON_MS = 3 * DAY_MS;

/**
 * Lives outside the component, so the list receives the same function on each render.
 */
const keyOf = (c: Cheque) => String(c.id);

/** What follows the due date in a row's subtitle, and the colour of its status. */
function dueState(cheque: Cheque, now: number): { suffix: string; color: string } {
  const { status } = cheque;
  // Once a cheque has left the pending state its due date no longer matters: the suffix names the
  // status and the colour follows it. A status without a label is shown as its raw code.
  if (status !== 'pending') {
    const color =
      status === 'cleared'
        ? colors.successText
        : status === 'bounced'
          ? colors.danger
          : status === 'cancelled'
            ? colors.textMuted
            : colors.primary;
    return { suffix: ` — ${CHEQUE_STATUS_LABELS[status] ?? status}`, color };
  }
  // Part days round up. Due in 36 hours gives 1.5, so 2 days left; 30 hours past gives -1.25, so
  // -1 and one day past. Less than a day past gives negative zero, which is not below 0 but equals
  // it, so it reads as today.
  const days = Math.ceil((cheque.due_date - now) / DAY_MS);
  let suffix: string;
  if (days < 0) suffix = ` — ${toFaDigits(-days)} روز گذشته`;
  else if (days === 0) suffix = ' — امروز';
  else suffix = ` — ${toFaDigits(days)} روز مانده`;
  // Compared on the time itself, not on the rounded days. A cheque due in 2 days falls inside the
  // three-day window and gets the warning colour; one due in 5 days keeps the ordinary one.
  const color =
    cheque.due_date < now
      ? colors.danger
      : cheque.due_date < now + SOON_MS
        ? colors.warningText
        : colors.primary;
  return { suffix, color };
}

function statusLabel(cheque: Cheque): string {
  return CHEQUE_STATUS_LABELS[cheque.status] ?? cheque.status;
}

/** The received or the issued cheques, soonest due first, each opening its action list. */
export function ChequesScreen({ navigation }: RootStackScreenProps<'Cheques'>) {
  const [direction, setDirection] = useState<ChequeDirection>('received');
  const [cheques, setCheques] = useState<Cheque[]>([]);
  // The moment the list was read: day counts and colours are taken against it.
  const [readAt, setReadAt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // Number of the newest read. It is a ref because changing it must not cause a render, and
  // pending reads must see its current value.
  const readSeq = useRef(0);

  const read = useCallback(async (which: ChequeDirection) => {
    // Each read takes the next number and compares it after waiting. If the owner switches
    // direction while a slow read is under way, that read finds a higher number and its rows are
    // dropped instead of landing under the wrong heading.
    const seq = ++readSeq.current;
    const list = await ChequeService.getAll(which);
    if (seq !== readSeq.current) return;
    setCheques(list);
    setReadAt(Date.now());
    setLoaded(true);
  }, []);

  // The callback changes with the direction, so the effect runs again on a switch as well as on
  // focus. Its cleanup raises the counter, which voids any read still waiting when the screen
  // loses focus.
  useFocusEffect(
    useCallback(() => {
      read(direction).catch(errorLog.quiet('ChequesScreen: read'));
      return () => {
        readSeq.current += 1;
      };
    }, [read, direction]),
  );

  // Takes work that has already started. The list is read again only if it succeeds; a failure of
  // the work or of that second read ends in the same alert.
  const run = (work: Promise<void>) => {
    work
      .then(() => read(direction))
      .catch((e: unknown) => platform.get().alert.alert('خطا', errorMessage(e)));
  };

  const setStatus = (cheque: Cheque, status: ChequeStatus, choice?: ChequeAccountChoice) =>
    run(ChequeService.setStatus(cheque.id, status, choice));

  // Clearing needs one more answer: cash, bank, or neither. The last marks the cheque as cleared
  // without passing an account choice.
  const askClearing = (cheque: Cheque) => {
    platform
      .get()
      .alert.alert(
        'وصول چک',
        'مبلغ {amount} تومان کجا ثبت شود؟'.replace('{amount}', formatMoney(cheque.amount)),
        [
          { text: 'به صندوق', onPress: () => setStatus(cheque, 'cleared', 'cash') },
          { text: 'به حساب بانکی', onPress: () => setStatus(cheque, 'cleared', 'bank') },
          { text: 'فقط علامت‌گذاری (بدون گردش)', onPress: () => setStatus(cheque, 'cleared') },
          { text: 'انصراف', style: 'cancel' },
        ],
      );
  };

  const askRemove = (cheque: Cheque) => {
    platform.get().alert.alert('حذف چک', 'این چک حذف شود؟', [
      { text: 'انصراف', style: 'cancel' },
      { text: 'حذف', style: 'destructive', onPress: () => run(ChequeService.remove(cheque.id)) },
    ]);
  };

  // A pending cheque can be cleared, bounced or cancelled. Any other status offers only the way
  // back to pending, so going from cleared to bounced takes two steps.
  const openActions = (cheque: Cheque) => {
    const stateChoices =
      cheque.status === 'pending'
        ? [
            { text: '✅ وصول شد', onPress: () => askClearing(cheque) },
            { text: '↩️ برگشت خورد', onPress: () => setStatus(cheque, 'bounced') },
            { text: '🚫 باطل', onPress: () => setStatus(cheque, 'cancelled') },
          ]
        : [{ text: 'بازگشت به «در جریان»', onPress: () => setStatus(cheque, 'pending') }];
    // The message is the name on the cheque, else the customer's name; an empty string is passed
    // over just like null.
    platform
      .get()
      .alert.alert(
        'چک {amount} تومان'.replace('{amount}', formatMoney(cheque.amount)),
        cheque.party_name || cheque.customer_name || undefined,
        [
          { text: 'ویرایش', onPress: () => navigation.navigate('ChequeForm', { id: cheque.id }) },
          ...stateChoices,
          { text: 'حذف', style: 'destructive', onPress: () => askRemove(cheque) },
          { text: 'بستن', style: 'cancel' },
        ],
        { cancelable: true },
      );
  };

  return (
    <Screen padded={false}>
      <FlatList
        data={cheques}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <ChequeRow cheque={item} now={readAt} onPress={() => openActions(item)} />
        )}
        ListHeaderComponent={
          <View>
            <Segmented
              options={DIRECTIONS}
              value={direction}
              onChange={(next) => {
                // Without this return, tapping the selected side would empty the list, and since
                // the direction stays equal the effect would not run to fill it again.
                if (next === direction) return;
                // Rows of the old direction leave at once, and the cleared flag holds back the
                // empty message until the new read has answered.
                setLoaded(false);
                setCheques([]);
                setDirection(next);
              }}
            />
            {cheques.length > 0 ? (
              <View style={styles.hint}>
                <Text style={styles.hintText}>
                  برای تغییر وضعیت یا حذف، روی چک بزنید. یادآوری سررسید در روز موعد ارسال می‌شود.
                </Text>
              </View>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          loaded ? (
            <EmptyState icon="🧾" message="چکی ثبت نشده" hint="با دکمه + چک جدید را ثبت کنید" />
          ) : null
        }
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
      <FAB onPress={() => navigation.navigate('ChequeForm', { direction })} />
    </Screen>
  );
}

/** A cheque's row; its photo is shown only when the file is really there. */
function ChequeRow({ cheque, now, onPress }: { cheque: Cheque; now: number; onPress: () => void }) {
  // This hook runs once per cheque, which is why the row is a component of its own rather than
  // markup inside the list's render function.
  const photo = useChequePhoto(cheque.image);
  const { suffix, color } = dueState(cheque, now);
  const amount = `${formatMoney(cheque.amount)} تومان`;
  return (
    <ListRow
      title={cheque.party_name ? `${amount} — ${cheque.party_name}` : amount}
      subtitle={`سررسید ${formatJalaliLong(cheque.due_date)}${suffix}`}
      // The day count ends the line: on a narrow phone it wraps rather than being cut off.
      subtitleLines={2}
      imageUri={photo}
      imagePlaceholder="🧾"
      value={statusLabel(cheque)}
      valueColor={color}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 4 },
  hint: {
    backgroundColor: colors.primaryLight,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  hintText: {
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 22,
    color: colors.primaryDark,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

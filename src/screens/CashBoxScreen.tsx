/*
 * Shows the first cash box with its balance and entries, and lets the user correct the balance,
 * set an opening amount or reverse an entry. One read function loads the box and then its
 * statement; it runs on focus and again after each successful change. A sequence number lets a
 * newer read, or leaving the screen, cancel what older reads would have shown. Corrections and the
 * opening entry share the amount field and a lock, so one must finish before the other starts.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { BalanceCard } from '../components/BalanceCard';
import { EmptyState } from '../components/EmptyState';
import { MoneyInput } from '../components/MoneyInput';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { paymentMethodLabel } from '../components/paymentMethodLabel';
import { StatementRow } from '../components/StatementRow';
import { REVERSE_LABEL, useReverseEntry } from '../hooks/useReverseEntry';
import { useExportHeader } from '../hooks/useExportHeader';
import { platform } from '../platform/platform';
import type { CashBox, Payment } from '../domain/types';
import { CashBoxService } from '../services/CashBoxService';
import { PaymentService } from '../services/PaymentService';
import { CsvExportService } from '../services/CsvExportService';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { DESCRIPTION_MAX_LENGTH } from '../utils/ownerText';

const keyOf = (p: Payment) => String(p.id);

/** The default cash box: its balance, manual corrections and its statement. */
export function CashBoxScreen({ navigation }: RootStackScreenProps<'CashBox'>) {
  // Null before the first read and also when no box exists; adjust and setOpening do nothing in
  // either case.
  const [cashBox, setCashBox] = useState<CashBox | null>(null);
  const [rows, setRows] = useState<Payment[]>([]);
  // Also becomes true when there is no box, so the empty message can appear. It stays false if the
  // first read fails.
  const [loaded, setLoaded] = useState(false);
  const [amount, setAmount] = useState(0);
  const [note, setNote] = useState('');
  // Says which of the two buttons shows progress, while the other is disabled.
  const [busy, setBusy] = useState<'down' | 'up' | null>(null);
  // A ref changes at once, whereas busy is seen only after the next render, so this is what stops
  // a second tap that comes in between. It is shared by adjust and setOpening.
  const running = useRef(false);
  // Only the newest read may fill the screen.
  const readSeq = useRef(0);
  useExportHeader(navigation, () =>
    CsvExportService.statement(cashBox?.name ?? '', rows, paymentMethodLabel),
  );

  const read = useCallback(async () => {
    // Each read takes the next number and compares it after each await. If read 1 is still waiting
    // when read 2 starts, the ref holds 2, and read 1 finds 1 !== 2 and stops without touching the
    // state.
    const seq = ++readSeq.current;
    const boxes = await CashBoxService.getAll();
    if (seq !== readSeq.current) return;
    const first = boxes[0] ?? null;
    setCashBox(first);
    if (!first) {
      // Without a box there is no statement to ask for, so rows left from an earlier read are
      // cleared.
      setRows([]);
      setLoaded(true);
      return;
    }
    const statement = await CashBoxService.getTransactions(first.id);
    if (seq !== readSeq.current) return;
    setRows(statement);
    setLoaded(true);
  }, []);

  const offerReverse = useReverseEntry(() => read().catch(errorLog.quiet('CashBoxScreen: read')));

  useFocusEffect(
    useCallback(() => {
      read().catch(errorLog.quiet('CashBoxScreen: read'));
      return () => {
        // Raising the number on blur leaves no running read with a matching one, so late answers
        // are dropped.
        readSeq.current += 1;
      };
    }, [read]),
  );

  // The field holds the size of the correction and the direction gives its sign: 5000 with 'down'
  // is sent as -5000. Amount and note are cleared only after success, so a failed attempt can be
  // repeated without retyping.
  const adjust = async (direction: 'down' | 'up') => {
    if (!cashBox || amount === 0 || running.current) return;
    running.current = true;
    setBusy(direction);
    try {
      await CashBoxService.adjust(cashBox.id, direction === 'up' ? amount : -amount, note);
      setAmount(0);
      setNote('');
      // This has its own catch because the correction is already recorded by now; a failed refresh
      // must not be shown as a failed correction.
      await read().catch(errorLog.quiet('CashBoxScreen: read'));
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  // An opening entry that has been reversed does not count, so the button for setting one comes
  // back after a reversal.
  const hasOpening = rows.some((r) => r.source === 'opening_balance' && r.reversed_by == null);
  const setOpening = async () => {
    if (!cashBox || amount === 0 || running.current) return;
    running.current = true;
    try {
      // The amount goes in without a sign change, and the note is neither sent nor cleared.
      await CashBoxService.setOpening(cashBox.id, amount);
      setAmount(0);
      await read().catch(errorLog.quiet('CashBoxScreen: read'));
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      running.current = false;
    }
  };

  // An element rather than a component defined here: a function created anew on each render would
  // be a new component type to the list, and the inputs would remount and lose focus while typing.
  const header = (
    <View>
      <BalanceCard caption="موجودی صندوق" balance={cashBox?.balance ?? 0} />
      <View style={styles.buttons}>
        <AppButton
          title="انتقال وجه"
          variant="outline"
          onPress={() => navigation.navigate('TransferForm')}
          style={styles.button}
        />
        <AppButton
          title="بستن صندوق"
          variant="outline"
          onPress={() => navigation.navigate('TillClosing')}
          style={styles.button}
        />
      </View>
      <MoneyInput label="مبلغ (تومان)" value={amount} onChange={setAmount} />
      <AppInput
        label="بابت"
        value={note}
        onChangeText={setNote}
        maxLength={DESCRIPTION_MAX_LENGTH}
      />
      <View style={styles.buttons}>
        <AppButton
          title="− کاهش"
          variant="danger"
          onPress={() => void adjust('down')}
          disabled={amount === 0 || busy === 'up'}
          loading={busy === 'down'}
          style={styles.button}
        />
        <AppButton
          title="+ افزایش"
          variant="success"
          onPress={() => void adjust('up')}
          disabled={amount === 0 || busy === 'down'}
          loading={busy === 'up'}
          style={styles.button}
        />
      </View>
      {loaded && !hasOpening ? (
        <AppButton
          title="ثبت مبلغ به عنوان موجودی اولیه صندوق"
          variant="outline"
          onPress={() => void setOpening()}
          disabled={amount === 0}
        />
      ) : null}
      <SectionHeading>گردش صندوق</SectionHeading>
    </View>
  );

  // Rows that cannot be reversed get no press handler. For the others, a successful reversal reads
  // the box again, so the balance and the statement change together.
  return (
    <Screen padded={false}>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <StatementRow
            row={item}
            onPress={
              PaymentService.canReverse(item)
                ? () => offerReverse(REVERSE_LABEL, () => PaymentService.reverse(item.id))
                : undefined
            }
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={loaded ? <EmptyState icon="🗃️" message="گردشی ثبت نشده" /> : null}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

/**
 * Equal flex gives the two buttons of a row the same width whatever their titles.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  buttons: { flexDirection: 'row-reverse', gap: spacing.sm, marginBottom: spacing.md },
  button: { flex: 1 },
});

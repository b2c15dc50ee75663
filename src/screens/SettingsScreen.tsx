/*
 * Edits a local copy of the shop settings and runs the backup operations: create, import, check,
 * restore and delete. Saving merges the copy over the settings in the store, and a restore refills
 * the copy from the store. Settings saves and backup work each have a ref as a lock and a state
 * value for the buttons. A restore takes two steps, first a check and then, once the owner agrees,
 * the replacement, each taking the backup lock on its own. Its end also remounts the panels that
 * read the database themselves.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { APP_LOCK_TITLE, AppLockSetting } from '../components/AppLockSetting';
import { AutoBackupSetting } from '../components/AutoBackupSetting';
import {
  BOOKS_CHECK_TITLE,
  BooksCheckPanel,
  booksCheckSummary,
} from '../components/BooksCheckPanel';
import { Card } from '../components/Card';
import { ERROR_REPORT_TITLE, ErrorReportPanel } from '../components/ErrorReportPanel';
import { Hint } from '../components/Hint';
import { ListRow } from '../components/ListRow';
import { NumberInput } from '../components/NumberInput';
import { Screen } from '../components/Screen';
import { SectionHeading } from '../components/SectionHeading';
import { Segmented } from '../components/Segmented';
import { platform } from '../platform/platform';
import { BackupService, type BackupEntry } from '../services/BackupService';
import type { BooksIssue } from '../services/BooksCheckService';
import { useBackupsStore } from '../stores/useBackupsStore';
import { useSettingsStore } from '../stores/useSettingsStore';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { COSTING_METHOD_LABELS, type CostingMethod, type Settings } from '../utils/codes';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { numberLimits } from '../utils/numberLimits';
import { parseNumber, toFaDigits } from '../utils/numbers';
import { NAME_MAX_LENGTH } from '../utils/ownerText';

/** What the screen edits; the settings it does not show go through as they are in memory. */
interface Fields {
  /**
   * Held as typed until a save; an edit alone does not touch the store.
   */
  storeName: string;
  phone: string;
  address: string;
  footer: string;
  /** The tax percent as Latin digits; empty for 0 once edited. */
  taxText: string;
  trackProfit: boolean;
  costing: CostingMethod;
}

/** Which backup operation is running, if any. */
type BackupWork = 'create' | 'import' | 'check' | 'restore' | 'delete' | null;

const PROFIT_CHOICES: readonly { value: boolean; label: string }[] = [
  { value: true, label: 'روشن' },
  { value: false, label: 'خاموش' },
];

/**
 * A code and its label are paired here; the first two labels come from the shared table, while
 * 'fifo' has its own text on this screen.
 */
const COSTING_CHOICES: readonly { value: CostingMethod; label: string }[] = [
  { value: 'average', label: COSTING_METHOD_LABELS.average },
  { value: 'last', label: COSTING_METHOD_LABELS.last },
  { value: 'fifo', label: 'اولین ورود، اولین خروج (FIFO)' },
];

/**
 * The Record type demands a hint for each costing method, so a method added to the type does not
 * compile until it has one here.
 */
const COSTING_HINTS: Readonly<Record<CostingMethod, string>> = {
  average: 'میانگین موزون: با هر خرید، میانگین قیمت کل موجودی بازمحاسبه می‌شود. مناسب شرایط تورمی.',
  last: 'آخرین قیمت خرید مبنای بهای تمام‌شده است.',
  fifo: 'اولین‌ورودی-اولین‌خروجی: کالاها به ترتیب ورود مصرف می‌شوند.',
};

const RESTORE_QUESTION = 'تمام اطلاعات فعلی با «{name}» جایگزین می‌شود. ادامه می‌دهید؟';
const RESTORED = 'اطلاعات با موفقیت بازیابی شد.';
const BOOKS_AFTER_RESTORE = 'بررسی حساب‌ها: ';
const RESTORING = 'در حال بازیابی… {percent}٪';
const CHECKING = 'در حال بررسی نسخه پشتیبان…';

/**
 * Used at mount and again after a restore, so both fill the form in the same way. The tax becomes
 * text for the number field: a stored 9 shows as "9" and a stored 0 as "0".
 */
function fieldsFrom(settings: Settings): Fields {
  return {
    storeName: settings.store_name,
    phone: settings.store_phone,
    address: settings.store_address,
    footer: settings.invoice_footer,
    taxText: String(settings.tax_percent),
    trackProfit: settings.track_profit,
    costing: settings.costing_method,
  };
}

/** Shop details, profit and costing, the database backups, and the app's lock. */
export function SettingsScreen(_props: RootStackScreenProps<'Settings'>) {
  // Reads the store once, without subscribing, so a later change of the settings does not
  // overwrite what the owner is typing. The price is that code which needs the form refreshed, as
  // the restore does, must call `setFields` itself.
  const [fields, setFields] = useState<Fields>(() =>
    fieldsFrom(useSettingsStore.getState().settings),
  );
  const backups = useBackupsStore((s) => s.items);
  const [saveBusy, setSaveBusy] = useState(false);
  // The ref is the real lock: it changes at once, while the state value is seen only after the
  // next render. Two quick taps could both find `saveBusy` false, but the second finds the ref
  // already true.
  const saving = useRef(false);
  const [work, setWork] = useState<BackupWork>(null);
  // Locks all backup operations against each other in the same way, while `work` names the running
  // one for the buttons and hints.
  const working = useRef(false);
  // Counts the restores done here: the panels that read the database on their own start
  // again after one, instead of showing what they read of the replaced shop.
  const [restores, setRestores] = useState(0);
  // What the check of the books found right after the last restore, shown by its panel.
  const [restoredIssues, setRestoredIssues] = useState<BooksIssue[] | null>(null);
  // How far a running restore has copied the backup's rows, in whole percent.
  const [progress, setProgress] = useState<number | null>(null);

  // The type parameter ties the value to its key, so `trackProfit` takes only a boolean. The
  // updater form builds on the latest fields, so two changes before a render are both kept.
  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // Kept stable by the empty dependency list, because the focus effect runs again whenever its
  // callback changes. A failed load empties the list without an alert, so no rows are offered that
  // could not be confirmed.
  const readBackups = useCallback(() => {
    useBackupsStore
      .getState()
      .load()
      .catch(() => useBackupsStore.setState({ items: [] }));
  }, []);

  useFocusEffect(readBackups);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaveBusy(true);
    const alert = platform.get().alert;
    try {
      // The spread of the current settings comes first and the edited fields after it, so the form
      // wins for its own keys and the rest are carried over. It reads the store at save time, not
      // at mount, so a setting changed elsewhere meanwhile is not set back.
      await useSettingsStore.getState().save({
        ...useSettingsStore.getState().settings,
        store_name: fields.storeName,
        store_phone: fields.phone,
        store_address: fields.address,
        invoice_footer: fields.footer,
        track_profit: fields.trackProfit,
        costing_method: fields.costing,
        tax_percent: parseNumber(fields.taxText),
      });
      alert.alert('ذخیره شد', 'تنظیمات فروشگاه به‌روزرسانی شد.');
    } catch (e) {
      // The fields are left as typed, so the owner can correct them and save again.
      alert.alert('خطا', errorMessage(e));
    } finally {
      // Released in `finally`, so a failed save does not leave the buttons dead.
      saving.current = false;
      setSaveBusy(false);
    }
  };

  /** Runs one backup operation at a time; a second tap while one runs is ignored. */
  const runBackupWork = async (kind: Exclude<BackupWork, null>, body: () => Promise<void>) => {
    // A refused call resolves without running its body, so callers cannot tell it from a finished
    // one. A body must not await another call of this function either: the inner one would find
    // the lock held and do nothing.
    if (working.current) return;
    working.current = true;
    setWork(kind);
    try {
      // Errors are not caught here. The callers start this with `void`, so each body has to handle
      // its own.
      await body();
    } finally {
      working.current = false;
      setWork(null);
    }
  };

  const createBackup = () =>
    runBackupWork('create', async () => {
      const alert = platform.get().alert;
      try {
        const uri = await useBackupsStore.getState().create();
        // Takes the part after the last slash: "backups/a.db" gives "a.db". Without a slash
        // `lastIndexOf` is -1, so the slice starts at 0 and keeps the whole string.
        const name = BackupService.displayName(uri.slice(uri.lastIndexOf('/') + 1));
        alert.alert('نسخه پشتیبان تهیه شد', name, [
          { text: 'باشه' },
          { text: 'ارسال فایل', onPress: () => void shareBackup(uri) },
        ]);
      } catch (e) {
        alert.alert('خطا در پشتیبان‌گیری', errorMessage(e));
      }
    });

  // The flag picks the store's method for an imported copy or for a listed backup; the steps
  // before and after are the same for both.
  const restore = (path: string, imported: boolean) =>
    runBackupWork('restore', async () => {
      const alert = platform.get().alert;
      const store = useBackupsStore.getState();
      // Rounds down, so the hint reaches 100 only when the fraction is 1: 0.996 gives 99.
      const onProgress = (fraction: number) => setProgress(Math.floor(fraction * 100));
      // Shows the hint at 0 before the first progress call; null would keep it hidden.
      setProgress(0);
      try {
        const { issues } = await (imported
          ? store.restoreImported(path, onProgress)
          : store.restore(path, onProgress));
        // The restored shop's settings are in memory now: the fields show them, so that
        // the next save does not write the replaced shop's values over them.
        setFields(fieldsFrom(useSettingsStore.getState().settings));
        // Set together with the counter below, whose new value is the key of the books panel. The
        // panel therefore mounts afresh with these issues as its `found` value.
        setRestoredIssues(issues);
        setRestores((n) => n + 1);
        alert.alert('انجام شد', `${RESTORED}\n${BOOKS_AFTER_RESTORE}${booksCheckSummary(issues)}`);
      } catch (e) {
        alert.alert('خطا در بازیابی', errorMessage(e));
      } finally {
        // Null removes the hint after a success and after a failure.
        setProgress(null);
      }
      // Runs after a failed restore as well, so the rows show what the folder holds now.
      readBackups();
    });

  /** Asks before replacing the live data with the named file; `onCancel` runs when the owner declines. */
  const confirmRestore = (name: string, onRestore: () => void, onCancel?: () => void) => {
    platform
      .get()
      .alert.alert(
        'بازیابی اطلاعات',
        RESTORE_QUESTION.replace('{name}', BackupService.displayName(name)),
        [
          { text: 'انصراف', style: 'cancel', onPress: onCancel },
          { text: 'بازیابی', style: 'destructive', onPress: onRestore },
        ],
      );
  };

  /** A listed backup is checked first; only a file that passes is offered for the restore. */
  const restoreListed = (entry: BackupEntry) =>
    runBackupWork('check', async () => {
      try {
        // A rejected check shows its message and returns before the question; the lock is still
        // released by the wrapper's `finally`.
        await BackupService.checkBackup(entry.path);
      } catch (e) {
        platform.get().alert.alert('خطا در بازیابی', errorMessage(e));
        return;
      }
      // The question is not awaited, so the check can end while it stands open. That matters,
      // because `restore` takes the same lock and would be ignored if the check still held it when
      // the owner agrees.
      confirmRestore(entry.name, () => void restore(entry.path, false));
    });

  const importFile = () =>
    runBackupWork('import', async () => {
      const ports = platform.get();
      try {
        const picked = await ports.documentPicker.pickDocument();
        // Closing the picker without a file is no error: it ends without a message, and nothing
        // has been copied yet.
        if (picked.cancelled) return;
        // The file is copied in before the check, so the check and the restore both work on the
        // copy's path and not on the picked document.
        const copy = await useBackupsStore.getState().importFile(picked.document);
        try {
          await BackupService.checkBackup(copy.path);
        } catch (e) {
          // A file that is not a sound backup is not kept in the folder.
          await useBackupsStore
            .getState()
            .remove(copy.path)
            .catch(errorLog.quiet('SettingsScreen: remove'));
          // Throws the check's error on to the outer catch, which shows it. A failed removal is
          // caught on its own just above, so it cannot replace the reason the owner needs to see.
          throw e;
        }
        // From here the copy's fate depends on the answer: restoring uses it, and declining
        // deletes it through `discardImport`.
        confirmRestore(
          copy.name,
          () => void restore(copy.path, true),
          () => void discardImport(copy.path),
        );
      } catch (e) {
        ports.alert.alert('خطا در بازیابی', errorMessage(e));
      }
    });

  // Works under the lock like the other operations, and a failed removal goes to the error log
  // without an alert, since the owner has already declined the file.
  const discardImport = (path: string) =>
    runBackupWork('delete', async () => {
      await useBackupsStore.getState().remove(path).catch(errorLog.quiet('SettingsScreen: remove'));
    });

  const confirmDelete = (entry: BackupEntry) => {
    // Asks nothing while other work runs. This is only an early exit: the lock is taken when the
    // owner confirms, because work may have started while the question was open.
    if (working.current) return;
    platform.get().alert.alert('حذف نسخه پشتیبان', BackupService.displayName(entry.name), [
      { text: 'انصراف', style: 'cancel' },
      {
        text: 'حذف',
        style: 'destructive',
        onPress: () =>
          void runBackupWork('delete', async () => {
            try {
              await useBackupsStore.getState().remove(entry.path);
            } catch (e) {
              platform.get().alert.alert('خطا', errorMessage(e));
              // After a failed removal the list is read again, since the entry may no longer match
              // what is in the folder.
              readBackups();
            }
          }),
      },
    ]);
  };

  // The backup rows are not disabled during work as the buttons are. A tap or a long press on them
  // is ignored by the lock check at the start of `restoreListed` and `confirmDelete`.
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionHeading>{'اطلاعات فروشگاه'}</SectionHeading>
        <Card>
          <AppInput
            label={'نام فروشگاه *'}
            value={fields.storeName}
            onChangeText={(t) => set('storeName', t)}
            maxLength={NAME_MAX_LENGTH}
          />
          <AppInput
            label={'تلفن'}
            value={fields.phone}
            onChangeText={(t) => set('phone', t)}
            keyboardType="phone-pad"
          />
          <AppInput label={'آدرس'} value={fields.address} onChangeText={(t) => set('address', t)} />
          <NumberInput
            label={'مالیات پیش‌فرض (٪)'}
            text={fields.taxText}
            onChangeText={(t) => set('taxText', t)}
            max={numberLimits.maxPercent}
          />
          <AppInput
            label={'متن پایین فاکتور'}
            value={fields.footer}
            onChangeText={(t) => set('footer', t)}
          />
          <AppButton
            title={'ذخیره تنظیمات'}
            onPress={() => void save()}
            loading={saveBusy}
            // While a restore runs the fields still show the shop it replaces.
            disabled={work === 'restore'}
          />
        </Card>

        <SectionHeading>{'سود و بهای تمام‌شده'}</SectionHeading>
        <Card>
          <Segmented
            label={'نمایش سود در گزارش‌ها'}
            options={PROFIT_CHOICES}
            value={fields.trackProfit}
            onChange={(v) => set('trackProfit', v)}
          />
          {fields.trackProfit ? (
            <>
              <Segmented
                label={'روش محاسبه بهای تمام‌شده'}
                options={COSTING_CHOICES}
                value={fields.costing}
                onChange={(v) => set('costing', v)}
              />
              <Hint>{COSTING_HINTS[fields.costing]}</Hint>
            </>
          ) : null}
          <AppButton
            title={'ذخیره'}
            onPress={() => void save()}
            loading={saveBusy}
            // While a restore runs the fields still show the shop it replaces.
            disabled={work === 'restore'}
          />
        </Card>

        <SectionHeading>{'پشتیبان‌گیری و بازیابی'}</SectionHeading>
        <Card>
          {/* Above the buttons, so that the hint under them leads straight to the list. */}
          <AutoBackupSetting key={restores} />
          <AppButton
            title={'📦 تهیه نسخه پشتیبان'}
            onPress={() => void createBackup()}
            loading={work === 'create'}
            disabled={work !== null}
          />
          <AppButton
            title={'📂 بازیابی از فایل'}
            variant="outline"
            onPress={() => void importFile()}
            loading={work === 'import'}
            disabled={work !== null}
            style={styles.secondButton}
          />
          {work === 'check' ? <Hint>{CHECKING}</Hint> : null}
          {progress !== null ? (
            <Hint>{RESTORING.replace('{percent}', () => toFaDigits(progress))}</Hint>
          ) : null}
          <Hint>
            {
              'نسخه‌های پشتیبان روی همین دستگاه، در پوشه پشتیبان‌های برنامه، نگه داشته می‌شوند. برای بازیابی، روی یکی از نسخه‌های زیر بزنید.'
            }
          </Hint>
          {backups.map((b) => (
            <ListRow
              key={b.path}
              title={BackupService.displayName(b.name)}
              // The file's own name as well, when the title is not it: the owner finds it so
              // among the files the phone or the browser shows.
              subtitle={BackupService.displayName(b.name) !== b.name ? b.name : null}
              value={'بازیابی'}
              valueColor={colors.primary}
              onPress={() => restoreListed(b)}
              onLongPress={() => confirmDelete(b)}
              longPressLabel="حذف"
            />
          ))}
        </Card>

        <SectionHeading>{BOOKS_CHECK_TITLE}</SectionHeading>
        <Card>
          <BooksCheckPanel key={restores} found={restoredIssues} />
        </Card>

        <SectionHeading>{APP_LOCK_TITLE}</SectionHeading>
        <Card>
          <AppLockSetting />
        </Card>

        <SectionHeading>{ERROR_REPORT_TITLE}</SectionHeading>
        <Card>
          <ErrorReportPanel />
        </Card>
      </ScrollView>
    </Screen>
  );

  // A function declaration is hoisted, so `createBackup` can use it although it stands after the
  // return. It catches its own errors because the alert button starts it with `void`, where a
  // rejection would otherwise go unhandled.
  async function shareBackup(uri: string) {
    try {
      await useBackupsStore.getState().share(uri);
    } catch (e) {
      platform.get().alert.alert('خطا در اشتراک‌گذاری', errorMessage(e));
    }
  }
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  secondButton: { marginTop: spacing.sm, marginBottom: spacing.md },
});

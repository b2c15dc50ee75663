/*
 * Offers backup restore and file sharing from a single screen, with two pieces of state behind it.
 * The backup list is read once on mount, and each entry shown becomes a button. Both kinds of
 * action pass through `run`, which records the key of the running action so that its button shows
 * progress while the others are disabled. A restore goes through `run` twice: once to check the
 * file and ask, and again when the question is accepted.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform/platform';
import { BackupService, type BackupEntry } from '../services/BackupService';
import { StartupLoads } from '../stores/StartupLoads';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { AppButton } from './AppButton';
import { ErrorReportPanel } from './ErrorReportPanel';
import { Hint } from './Hint';

const TITLE = 'خطا در راه‌اندازی دیتابیس';
const WAY_OUT =
  'می‌توانید اطلاعات را از یکی از نسخه‌های پشتیبان زیر برگردانید، یا فایل دیتابیس فعلی را برای بررسی بفرستید. فایل فعلی تا وقتی نسخه‌ای با موفقیت بازیابی نشود دست نمی‌خورد.';
const NO_BACKUPS = 'نسخه پشتیبانی روی این دستگاه پیدا نشد.';
const SEND_DAMAGED = 'ارسال فایل دیتابیس فعلی';
const RESTORE_PREFIX = 'بازیابی ';
const QUESTION = 'اطلاعات فعلی با «{name}» جایگزین می‌شود. ادامه می‌دهید؟';
/** How many backups the view offers, the newest first. */
const SHOWN = 10;

/**
 * The start-up failure view: the failure, and a way out of it — restoring one of the
 * listed backups (after its check and a question), or handing the database file the app
 * could not start on to someone who can look at it. `onRestored` is told once a restore
 * has succeeded, with the start-up loads done on the restored shop.
 */
export function StartupFailure({
  message,
  onRestored,
}: {
  message: string;
  onRestored: () => void;
}) {
  // Null until the listing settles, so the "no backups" hint appears only for a list known to be
  // empty, not while it is loading.
  const [backups, setBackups] = useState<BackupEntry[] | null>(null);
  // Key of the running action: a backup's path or 'send'. Null means idle and enables the buttons.
  const [busy, setBusy] = useState<string | null>(null);

  useEffect(() => {
    // A failed listing counts as an empty one, so the hint is shown and sending the current file
    // stays available.
    BackupService.listBackups().then(
      (list) => setBackups(list.filter((b) => !b.name.startsWith('zoremint-damaged-'))),
      () => setBackups([]),
    );
  }, []);

  // A call made while `busy` is set returns without running `work`. Callers discard the promise,
  // so each `work` reports its own expected errors.
  const run = async (key: string, work: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(key);
    try {
      await work();
    } finally {
      // Runs after a failure or an early return too; otherwise the buttons would stay disabled.
      setBusy(null);
    }
  };

  const restore = (entry: BackupEntry) =>
    run(entry.path, async () => {
      const alert = platform.get().alert;
      try {
        // The check comes before the question, so a backup that fails it is reported and never
        // offered for confirmation.
        await BackupService.checkBackup(entry.path);
      } catch (e) {
        alert.alert('خطا در بازیابی', errorMessage(e));
        return;
      }
      const name = BackupService.displayName(entry.name);
      alert.alert('بازیابی اطلاعات', QUESTION.replace('{name}', name), [
        { text: 'انصراف', style: 'cancel' },
        {
          text: 'بازیابی',
          style: 'destructive',
          // The question is not awaited, so the first `run` does not cover the answer; the restore
          // takes a `run` of its own under the same key.
          onPress: () =>
            void run(entry.path, async () => {
              try {
                await BackupService.restoreBackup(entry.path, { startupLoads: StartupLoads.run });
              } catch (e) {
                alert.alert('خطا در بازیابی', errorMessage(e));
                return;
              }
              // Reached only when the restore resolved, since the catch returns. It sits outside
              // the try, so an error thrown here is not reported as a failed restore.
              onRestored();
            }),
        },
      ]);
    });

  const sendDamaged = () =>
    run('send', async () => {
      try {
        // The copy must finish first because its result is what gets shared; a failure of either
        // step reaches the same alert.
        await BackupService.shareBackup(await BackupService.copyDamaged());
      } catch (e) {
        platform.get().alert.alert('خطا در اشتراک‌گذاری', errorMessage(e));
      }
    });

  // Entries keep the order `listBackups` gave them: with 14 left after filtering, the first 10 get
  // buttons.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="startup-failure">
      <Text style={styles.title}>{TITLE}</Text>
      <Text style={styles.message} testID="startup-failure-message">
        {message}
      </Text>
      <Hint>{WAY_OUT}</Hint>
      {backups !== null && backups.length === 0 ? <Hint>{NO_BACKUPS}</Hint> : null}
      {(backups ?? []).slice(0, SHOWN).map((b) => (
        <AppButton
          key={b.path}
          title={RESTORE_PREFIX + BackupService.displayName(b.name)}
          variant="outline"
          onPress={() => void restore(b)}
          loading={busy === b.path}
          disabled={busy !== null}
          style={styles.button}
        />
      ))}
      <AppButton
        title={SEND_DAMAGED}
        variant="outline"
        onPress={() => void sendDamaged()}
        loading={busy === 'send'}
        disabled={busy !== null}
        style={styles.button}
      />
      <View style={styles.report}>
        <ErrorReportPanel />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: {
    fontSize: 18,
    fontFamily: fonts.bold,
    color: colors.danger,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  message: {
    fontSize: 15,
    fontFamily: fonts.regular,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.md,
  },
  button: { marginTop: spacing.sm },
  report: { marginTop: spacing.xl },
});

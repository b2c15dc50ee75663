/*
 * Asks for the PIN or the device's biometrics and passes either to the app lock store, which
 * decides whether the app opens. Both ways in share one running ref, so only one attempt is under
 * way at a time. A failed PIN empties the field and shows either the error or, if the store has
 * set a wait, a countdown. That countdown compares the store's end time with a clock kept in local
 * state and refreshed by a timer. The screen does no navigation of its own after a successful
 * unlock.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { Screen } from '../components/Screen';
import { useAppLockStore } from '../stores/useAppLockStore';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { errorMessage } from '../utils/errorMessage';
import { toEnDigits, toFaDigits } from '../utils/numbers';

const TITLE = 'برنامه قفل است';
const PROMPT = 'برای دیدن دفترهای فروشگاه، رمز برنامه را وارد کنید.';
const PIN_LABEL = 'رمز';
const OPEN = 'باز کردن';
const OPEN_BIOMETRIC = 'باز کردن با اثر انگشت یا چهره';
const FORGOT = 'رمز را فراموش کرده‌ام';
/**
 * Quotes the Settings screen and its restore button by their labels, so a change of those labels
 * has to be repeated here.
 */
const FORGOT_TEXT =
  'قفل از این صفحه باز نمی‌شود و رمز در هیچ جای برنامه دیده نمی‌شود. اگر رمز یادتان نمی‌آید، برنامه را حذف و دوباره نصب کنید (در مرورگر: داده‌های این سایت را پاک کنید)، سپس در «تنظیمات» با «📂 بازیابی از فایل» آخرین نسخه پشتیبانی را که بیرون از این دستگاه نگه داشته‌اید برگردانید. نسخه پشتیبان رمز قفل را با خود ندارد؛ پس از بازیابی، قفل را با رمز تازه روشن کنید. هر چه پس از آن نسخه ثبت شده باشد از دست می‌رود.';
const WAIT = 'به‌خاطر رمزهای نادرست پشت سر هم، تلاش بعدی تا {time} دیگر ممکن است.';

/** Time left of a wait in Persian words and digits: "۴ دقیقه و ۵ ثانیه". */
function waitText(ms: number): string {
  // Rounded up, so a wait that is not over never reads as zero: 200 ms gives 1 second, and 120400
  // ms gives 121, shown as 2 minutes and 1 second.
  const total = Math.ceil(ms / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${toFaDigits(minutes)} دقیقه`);
  // Zero seconds are left out when there are minutes, so 60000 ms reads as one minute only. With
  // no minutes the seconds are kept even at zero, which keeps the text from being empty.
  if (seconds > 0 || minutes === 0) parts.push(`${toFaDigits(seconds)} ثانیه`);
  return parts.join(' و ');
}

/**
 * Stands in front of everything while the app is locked: the PIN, the device's
 * biometrics when switched on, and the countdown of a wait after wrong PINs. Nothing of
 * the books is drawn behind it, and a forgotten PIN cannot be got round from here.
 */
export function LockScreen() {
  const status = useAppLockStore((s) => s.status);
  const biometricsAvailable = useAppLockStore((s) => s.biometricsAvailable);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Shared by the PIN and the biometric attempt. As a ref it blocks at once, before the busy flag
  // has been rendered.
  const running = useRef(false);
  // A wait is counted down to its end, redrawn twice a second.
  const waitUntil = useAppLockStore((s) => s.waitUntil);
  const [now, setNow] = useState(() => Date.now());
  // Zero both without a wait, when waitUntil is 0, and once its end has passed, so the rest of the
  // screen needs a single test.
  const left = waitUntil > now ? waitUntil - now : 0;
  // Needs the owner's switch as well as a device that offers biometrics; it decides on the
  // automatic prompt, the second button and the focus of the PIN field.
  const biometric = status.biometrics && biometricsAvailable;

  useEffect(() => {
    if (waitUntil === 0) return;
    const tick = () => {
      // The new time is stored before the timer is stopped, so the last tick brings the time left
      // to zero and opens the field again.
      const at = Date.now();
      setNow(at);
      if (at >= waitUntil) clearInterval(timer);
    };
    // The clock in state may be as old as the screen. If it was mounted at 10:00 and a wait runs
    // from 10:05 to 10:06, the first render counts six minutes; this tick corrects it without
    // waiting half a second. It is deferred, not called directly, because tick refers to the
    // interval's constant, which is declared on the next line.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 500);
    // Runs when the end time changes and on unmount, so two countdowns never tick side by side.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [waitUntil]);

  const openWithBiometrics = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await useAppLockStore.getState().unlockWithBiometrics();
    } catch {
      // A prompt that fails to show leaves the PIN to type.
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  // The device's prompt comes up by itself each time the lock screen shows.
  const asked = useRef(false);
  useEffect(() => {
    // Biometrics may become available only after the first render, so the effect waits for that.
    // The ref then limits the automatic prompt to one per mount: a prompt the user dismissed does
    // not come back by itself, and the button remains for another try.
    if (!biometric || asked.current) return;
    asked.current = true;
    void openWithBiometrics();
  }, [biometric, openWithBiometrics]);

  const open = async () => {
    // The wait is tested here as well as on the button, because the keyboard's submit key calls
    // this function without going through the button.
    if (running.current || left > 0) return;
    running.current = true;
    setBusy(true);
    try {
      await useAppLockStore.getState().unlock(pin);
    } catch (e) {
      setPin('');
      // A wait that has begun shows as its countdown; its text would outlive it.
      setError(useAppLockStore.getState().waitUntil > 0 ? '' : errorMessage(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Told here rather than in an alert: the app's alerts wait while the lock is shut.
  const [forgotShown, setForgotShown] = useState(false);

  const waiting = left > 0;
  // The PIN state holds plain digits 0-9, six at most, and is turned into Persian digits only for
  // display. Typed text goes through toEnDigits before the filter, since the filter drops whatever
  // is not 0-9, Persian digits included. The order also matters for the cut: other characters are
  // removed first, so they do not use up any of the six places.
  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
          🔒
        </Text>
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.prompt}>{PROMPT}</Text>
        <AppInput
          label={PIN_LABEL}
          value={toFaDigits(pin)}
          onChangeText={(t) =>
            setPin(
              toEnDigits(t)
                .replace(/[^0-9]/g, '')
                .slice(0, 6),
            )
          }
          onSubmitEditing={() => void open()}
          keyboardType="number-pad"
          secureTextEntry
          autoFocus={!biometric}
          editable={!waiting}
          maxLength={6}
          autoComplete="off"
        />
        {waiting ? (
          <Text style={styles.wait} accessibilityLiveRegion="polite">
            {WAIT.replace('{time}', waitText(left))}
          </Text>
        ) : error !== '' ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <AppButton
          title={OPEN}
          onPress={() => void open()}
          loading={busy}
          disabled={waiting || pin.length < 4}
        />
        {biometric ? (
          <AppButton
            title={OPEN_BIOMETRIC}
            variant="outline"
            onPress={() => void openWithBiometrics()}
            disabled={busy}
            style={styles.second}
          />
        ) : null}
        <AppButton
          title={FORGOT}
          variant="outline"
          onPress={() => setForgotShown((v) => !v)}
          style={styles.second}
        />
        {forgotShown ? <Text style={styles.forgot}>{FORGOT_TEXT}</Text> : null}
      </ScrollView>
    </Screen>
  );
}

const ICON_SIZE = 48;

/**
 * The growing, centred content keeps the short form in the middle of the screen, yet still scrolls
 * when the long text about a forgotten PIN is unfolded.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  icon: { fontSize: ICON_SIZE, textAlign: 'center', marginBottom: spacing.md },
  title: {
    fontFamily: fonts.bold,
    fontSize: 20,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  prompt: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.textMuted,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: spacing.lg,
  },
  wait: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.warningText,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.md,
  },
  error: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.danger,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.md,
  },
  second: { marginTop: spacing.sm },
  forgot: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: spacing.md,
  },
});

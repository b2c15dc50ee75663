/*
 * Lets the user manage the app's PIN lock from the settings. What is shown comes from the lock
 * store, while PIN entry lives in local state for one form at a time. Each change goes through
 * run, which calls AppLockService, has the store refreshed and then reports, so the switches
 * follow the stored state rather than the tap.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../platform/platform';
import { AppLockService, type LockTimeout } from '../services/AppLockService';
import { useAppLockStore } from '../stores/useAppLockStore';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { errorMessage } from '../utils/errorMessage';
import { toEnDigits, toFaDigits } from '../utils/numbers';
import { AppButton } from './AppButton';
import { AppInput } from './AppInput';
import { Hint } from './Hint';
import { Segmented } from './Segmented';
import { SwitchRow } from './SwitchRow';

export const APP_LOCK_TITLE = 'قفل برنامه';

const SWITCH_LABEL = 'قفل برنامه با رمز';
const HINT_OFF =
  'با روشن کردن قفل، هر بار که برنامه باز می‌شود یا مدتی در پس‌زمینه می‌ماند، رمزی ۴ تا ۶ رقمی پرسیده می‌شود. رمز فقط روی همین دستگاه می‌ماند و در نسخه پشتیبان نیست.';
const HINT_ON =
  'رمز را به خاطر بسپارید: از صفحه قفل راهی برای دور زدن آن نیست. اگر فراموش شود، باید برنامه را دوباره نصب کنید و نسخه پشتیبانی را که بیرون از این دستگاه دارید بازیابی کنید.';
const CURRENT = 'رمز فعلی';
const NEW_PIN = 'رمز تازه (۴ تا ۶ رقم)';
const REPEAT = 'تکرار رمز تازه';
const TURN_ON = 'روشن کردن قفل';
const TURN_OFF = 'خاموش کردن قفل';
const CHANGE = 'تغییر رمز';
const SAVE_CHANGE = 'ذخیره رمز تازه';
const CANCEL = 'انصراف';
const BIOMETRICS = 'باز کردن با اثر انگشت یا چهره';
const TIMEOUT_LABEL = 'قفل شدن پس از رفتن به پس‌زمینه';
const TIMEOUT_CHOICES: readonly { value: LockTimeout; label: string }[] = [
  { value: 0, label: 'فوری' },
  { value: 1, label: `${toFaDigits(1)} دقیقه` },
  { value: 5, label: `${toFaDigits(5)} دقیقه` },
  { value: 15, label: `${toFaDigits(15)} دقیقه` },
];
/**
 * Alert title and text for each form, shown once its change has succeeded.
 */
const DONE: Readonly<Record<Form, [string, string]>> = {
  enable: ['قفل روشن شد', 'از این پس برنامه با رمز باز می‌شود.'],
  change: ['رمز عوض شد', 'از این پس برنامه با رمز تازه باز می‌شود.'],
  disable: ['قفل خاموش شد', 'برنامه دیگر رمز نمی‌خواهد.'],
};

type Form = 'enable' | 'change' | 'disable';

interface PinFields {
  current: string;
  pin: string;
  repeat: string;
}

/**
 * Digits are held here as Latin characters; they become Persian only for display.
 */
const EMPTY: PinFields = { current: '', pin: '', repeat: '' };

/**
 * The lock's part of the settings: switching it on (a new PIN twice), changing the PIN
 * (the current one first), switching it off (the current PIN first), biometrics where
 * the device has them, and how long the app may stay in the background.
 */
export function AppLockSetting() {
  const status = useAppLockStore((s) => s.status);
  const biometricsAvailable = useAppLockStore((s) => s.biometricsAvailable);
  const [form, setForm] = useState<Form | null>(null);
  const [fields, setFields] = useState<PinFields>(EMPTY);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state is seen only after the next render. Two quick taps
  // would both find busy false, but the second finds this true.
  const running = useRef(false);

  useFocusEffect(
    useCallback(() => {
      useAppLockStore.getState().refresh().catch(errorLog.quiet('AppLockSetting: refresh'));
    }, []),
  );

  // Clearing the fields on each switch keeps a PIN typed in one form from turning up in another,
  // and drops it on cancel.
  const open = (next: Form | null) => {
    setFields(EMPTY);
    setForm(next);
  };

  // Conversion to Latin digits comes before the filter, which would otherwise strip Persian ones.
  // Typing ۱۲-۳ gives 12-3 and then 123; the cut to six comes last, so removed characters do not
  // count.
  const digitsField = (label: string, key: keyof PinFields) => (
    <AppInput
      label={label}
      value={toFaDigits(fields[key])}
      onChangeText={(t) =>
        setFields((f) => ({
          ...f,
          [key]: toEnDigits(t)
            .replace(/[^0-9]/g, '')
            .slice(0, 6),
        }))
      }
      keyboardType="number-pad"
      secureTextEntry
      maxLength={6}
      autoComplete="off"
    />
  );

  /** Runs one change of the lock, reads the lock again, then reports the outcome. */
  const run = async (work: () => Promise<void>, done?: [string, string]) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // A failed re-read goes to the log handler, so it is not reported to the user as a failure of
    // the change itself.
    const reread = () =>
      useAppLockStore.getState().refresh().catch(errorLog.quiet('AppLockSetting: refresh'));
    try {
      await work();
      await reread();
      // Biometrics and timeout changes pass no message, so they succeed silently. The form closes
      // only after the re-read, when the status behind it is up to date.
      if (done) {
        open(null);
        platform.get().alert.alert(done[0], done[1]);
      }
    } catch (e) {
      // The lock is read again after a failure too, so the controls show what is really stored.
      // The form stays open with its digits for another try.
      await reread();
      platform.get().alert.alert('خطا', errorMessage(e));
    } finally {
      // Released on success and failure alike. A call turned away at the top returns before the
      // try, so it cannot clear the flag of the one still running.
      running.current = false;
      setBusy(false);
    }
  };

  const submit = () => {
    if (form === 'enable') {
      void run(() => AppLockService.enable(fields.pin, fields.repeat), DONE.enable);
    } else if (form === 'change') {
      void run(() => AppLockService.change(fields.current, fields.pin, fields.repeat), DONE.change);
    } else if (form === 'disable') {
      void run(() => AppLockService.disable(fields.current), DONE.disable);
    }
  };

  // Checks length only: a PIN of 1234 with a repeat of 123 keeps the button disabled, while 1234
  // with 1235 enables it and both go to the service. The upper limit of six is kept by
  // digitsField.
  const ready =
    form === 'disable'
      ? fields.current.length >= 4
      : fields.pin.length >= 4 &&
        fields.repeat.length >= 4 &&
        (form !== 'change' || fields.current.length >= 4);

  return (
    <>
      <SwitchRow
        label={SWITCH_LABEL}
        value={status.enabled}
        onChange={(on) => open(on === status.enabled ? null : on ? 'enable' : 'disable')}
      />
      <Hint>{status.enabled ? HINT_ON : HINT_OFF}</Hint>
      {form !== null ? (
        <View>
          {form !== 'enable' ? digitsField(CURRENT, 'current') : null}
          {form !== 'disable' ? digitsField(NEW_PIN, 'pin') : null}
          {form !== 'disable' ? digitsField(REPEAT, 'repeat') : null}
          <AppButton
            title={form === 'enable' ? TURN_ON : form === 'change' ? SAVE_CHANGE : TURN_OFF}
            variant={form === 'disable' ? 'danger' : 'primary'}
            onPress={submit}
            loading={busy}
            disabled={!ready}
          />
          <AppButton
            title={CANCEL}
            variant="outline"
            onPress={() => open(null)}
            disabled={busy}
            style={styles.second}
          />
        </View>
      ) : status.enabled ? (
        <>
          <AppButton title={CHANGE} variant="outline" onPress={() => open('change')} />
          <View style={styles.gap} />
          {biometricsAvailable ? (
            <SwitchRow
              label={BIOMETRICS}
              value={status.biometrics}
              onChange={(on) => void run(() => AppLockService.setBiometrics(on))}
            />
          ) : null}
          <Segmented
            label={TIMEOUT_LABEL}
            options={TIMEOUT_CHOICES}
            value={status.timeoutMinutes}
            onChange={(m) => void run(() => AppLockService.setTimeoutMinutes(m))}
          />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  second: { marginTop: spacing.sm },
  gap: { height: spacing.md },
});

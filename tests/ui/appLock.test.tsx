/*
 * Tests the app lock from both sides: the lock screen that covers the app, and the section of the
 * settings that turns it on, changes it and turns it off. The first group sets a PIN through
 * AppLockService before each test and renders the whole App; the second renders the Settings route
 * alone and checks what the form does against the service's status. The clock, the app state, the
 * biometrics and the alerts are steered through the fake platform in ports.current. Key derivation
 * is asynchronous, so the helpers wait for its outcome before a test goes on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../src/app/App';
import { AppLockService } from '../../src/services/AppLockService';
import { CustomerService } from '../../src/services/CustomerService';
import { useAppLockStore } from '../../src/stores/useAppLockStore';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { renderRoute, setupScreenTests } from '../helpers/screenTest';

const ports = setupScreenTests();

// The screens' tests need a working key derivation, not a slow one: the derivation itself
// (salt, rounds, the hash against Node's own) is tested in the core suite. With the real
// count a fully loaded run could spend most of a test's time deriving.
beforeEach(() => {
  // Only the count is replaced; the other crypto functions stay. This outer hook runs before the
  // beforeEach inside a describe, so the PIN set there is already derived with the lower count.
  ports.current.crypto = { ...ports.current.crypto, pbkdf2Iterations: 10_000 };
});

const LOCKED = 'برنامه قفل است';
const PIN = 'رمز';
const OPEN = 'باز کردن';
const OPEN_BIOMETRIC = 'باز کردن با اثر انگشت یا چهره';
const WRONG = 'رمز نادرست است.';
const DASHBOARD = 'داشبورد';
/**
 * A fixed starting point, so the seconds left on the countdown can be worked out exactly.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

/**
 * getByRole throws when no such button exists, so each press also checks that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typePin = (label: string, pin: string) =>
  fireEvent.changeText(screen.getByLabelText(label), pin);
/**
 * Leaves out the buttons, so that toEqual can compare the title and the message alone.
 */
const lastAlert = () => {
  const { title, message } = ports.current.alert.last();
  return { title, message };
};
/**
 * Looks at the latest alert only, so the title waited for must differ from the one shown just
 * before. In the settings test the two error alerts have the "lock on" alert between them.
 */
async function alertTitled(title: string) {
  await waitFor(() => expect(ports.current.alert.shown.at(-1)?.title).toBe(title), {
    timeout: 10_000,
  });
  return lastAlert();
}

/**
 * Needs the lock screen to be showing. It returns after either outcome without telling which, so
 * the caller checks the screen.
 */
async function tryPin(pin: string) {
  await typePin(PIN, pin);
  await press(OPEN);
  // The button is gone once the lock opens, or idle again after a refusal.
  await waitFor(() => expect(screen.queryByRole('button', { name: OPEN, busy: true })).toBeNull());
}

afterEach(() => {
  // Undoes the faked clock of the countdown test; the other tests already run on the real one.
  jest.useRealTimers();
});

/** Moves the faked clock and lets the countdown's next redraw (twice a second) happen. */
async function clockAt(time: number) {
  // setSystemTime needs the clock to be faked already, while setTimeout must still be real or this
  // wait would not end. 600 ms is just over one redraw interval of 500 ms.
  await act(async () => {
    jest.setSystemTime(time);
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
}

describe('the lock screen', () => {
  beforeEach(async () => {
    // Gives the books a name that can be looked for behind the lock.
    await CustomerService.save({ name: 'علی رضایی', phone: '', address: '' });
    await AppLockService.enable('4826', '4826');
  });

  test('stands before every screen at start, shows none of the books, and opens with the PIN', async () => {
    await render(<App />);
    expect(await screen.findByText(LOCKED)).toBeOnTheScreen();
    expect(screen.queryByText(DASHBOARD)).toBeNull();
    expect(screen.queryByText(/علی رضایی/)).toBeNull();
    // Too short a PIN cannot be sent.
    await typePin(PIN, '48');
    expect(screen.getByRole('button', { name: OPEN })).toBeDisabled();

    await tryPin('4825');
    expect(screen.getByText(WRONG)).toBeOnTheScreen();
    expect(screen.queryByText(DASHBOARD)).toBeNull();

    // The same PIN in Persian digits: it was set in Latin ones, and both must open the lock.
    await tryPin('۴۸۲۶');
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
    expect(screen.queryByText(LOCKED)).toBeNull();
  });

  test('five wrong PINs show a Persian countdown and keep the PIN out until it ends', async () => {
    // Faked before the render and the tries, so that the wait is counted from T0.
    fakeClockOnly(T0);
    await render(<App />);
    await screen.findByText(LOCKED);
    // One after another, since each try has to be refused before the next is typed. The fifth miss
    // starts the wait of 30 seconds.
    for (let i = 0; i < 5; i += 1) await tryPin('1111');
    expect(
      screen.getByText('به‌خاطر رمزهای نادرست پشت سر هم، تلاش بعدی تا ۳۰ ثانیه دیگر ممکن است.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(PIN)).not.toBeEnabled();
    expect(screen.getByRole('button', { name: OPEN })).toBeDisabled();

    // 12 of the 30 seconds are over, so 18 are left.
    await clockAt(T0 + 12_000);
    expect(screen.getByText(/تلاش بعدی تا ۱۸ ثانیه دیگر/)).toBeOnTheScreen();
    // One second past the end of the wait.
    await clockAt(T0 + 31_000);
    expect(screen.queryByText(/تلاش بعدی/)).toBeNull();
    // The old refusal does not come back once the wait is over.
    expect(screen.queryByText(/ثانیه دیگر/)).toBeNull();

    // The sixth miss waits a minute.
    await tryPin('1111');
    expect(await screen.findByText(/تلاش بعدی تا ۱ دقیقه دیگر/)).toBeOnTheScreen();
  });

  test('comes back over the open app after the background timeout, hiding it, and gives it back as it was', async () => {
    // With zero minutes the lock shuts as soon as the app goes to the background, so no clock has
    // to be moved.
    await AppLockService.setTimeoutMinutes(0);
    await render(<App />);
    await screen.findByText(LOCKED);
    await tryPin('4826');
    await screen.findAllByText(DASHBOARD);
    await act(async () => ports.current.appState.set('background'));
    expect(screen.getByText(LOCKED)).toBeOnTheScreen();
    // The app under the lock is neither drawn nor read out.
    expect(screen.queryByText(DASHBOARD)).toBeNull();
    // Queries skip hidden elements by default. Asking for them too shows that the app is still
    // mounted under the lock, which is how it can come back as it was.
    expect(screen.queryAllByText(DASHBOARD, { includeHiddenElements: true })).not.toHaveLength(0);
    // Coming to the front again does not open the lock by itself.
    await act(async () => ports.current.appState.set('active'));
    expect(screen.getByText(LOCKED)).toBeOnTheScreen();
    await tryPin('4826');
    expect(screen.getAllByText(DASHBOARD)).not.toHaveLength(0);
  });

  test('asks the device biometrics by itself where they are on, and the PIN stays as a way in', async () => {
    ports.current.biometrics.present = true;
    await AppLockService.setBiometrics(true);
    // Empties the record of prompts, so that the single one expected below is the lock screen's
    // own.
    ports.current.biometrics.prompts.length = 0;
    // The prompt that comes by itself must fail here, or the lock would be open before it could be
    // looked at.
    ports.current.biometrics.succeeds = false;
    await render(<App />);
    await screen.findByText(LOCKED);
    await waitFor(() => expect(ports.current.biometrics.prompts).toHaveLength(1));
    expect(screen.getByText(LOCKED)).toBeOnTheScreen();

    ports.current.biometrics.succeeds = true;
    await press(OPEN_BIOMETRIC);
    expect(await screen.findAllByText(DASHBOARD)).not.toHaveLength(0);
  });

  test('a forgotten PIN gets the way out that keeps the books, not a way round', async () => {
    await render(<App />);
    await screen.findByText(LOCKED);
    await press('رمز را فراموش کرده‌ام');
    // The pattern also checks the order: install again, restore from a file, and the note that a
    // backup does not carry the PIN.
    expect(screen.getByText(/^قفل از این صفحه باز نمی‌شود/)).toHaveTextContent(
      /دوباره نصب کنید.*📂 بازیابی از فایل.*نسخه پشتیبان رمز قفل را با خود ندارد/,
    );
    expect(screen.getByText(LOCKED)).toBeOnTheScreen();
  });

  test('holds back an alert left open when the lock shuts, and gives it back after', async () => {
    await AppLockService.setTimeoutMinutes(0);
    await render(<App />);
    await screen.findByText(LOCKED);
    await tryPin('4826');
    await screen.findAllByText(DASHBOARD);
    let deleted = false;
    // Raised straight through the platform's alert port while the app is open, so no screen has to
    // be led to a deletion first.
    await act(async () =>
      ports.current.alert.alert('حذف', 'علی رضایی حذف شود؟', [
        { text: 'انصراف', style: 'cancel' },
        { text: 'حذف', style: 'destructive', onPress: () => (deleted = true) },
      ]),
    );
    await act(async () => ports.current.appState.set('background'));
    expect(ports.current.alert.covered).toBe(true);
    // A covered alert cannot be answered: the press throws, and deleted stays false until the lock
    // has been opened.
    expect(() => ports.current.alert.press('حذف')).toThrow();
    await tryPin('4826');
    expect(ports.current.alert.covered).toBe(false);
    ports.current.alert.press('حذف');
    expect(deleted).toBe(true);
  });
});

describe('the lock in the settings', () => {
  const SWITCH = 'قفل برنامه با رمز';
  const NEW_PIN = 'رمز تازه (۴ تا ۶ رقم)';
  const REPEAT = 'تکرار رمز تازه';
  const CURRENT = 'رمز فعلی';

  async function openLockSettings() {
    // Mounts the route without App around it, so the lock screen does not stand in the way even
    // when a PIN is set.
    await renderRoute('Settings');
    await screen.findByText('قفل برنامه');
  }

  test('turns on with the PIN twice, changes after the old one, and turns off after the PIN', async () => {
    await openLockSettings();
    // Moving the switch only brings up the form. The lock is not on until the form is accepted, as
    // the status check after the mismatch shows.
    await fireEvent(screen.getByRole('switch', { name: SWITCH }), 'valueChange', true);
    await typePin(NEW_PIN, '1357');
    await typePin(REPEAT, '1358');
    await press('روشن کردن قفل');
    expect(await alertTitled('خطا')).toEqual({
      title: 'خطا',
      message: 'رمز و تکرار آن یکی نیستند.',
    });
    expect((await AppLockService.status()).enabled).toBe(false);

    // Only the repeat is typed again: the form keeps the new PIN after a refusal.
    await typePin(REPEAT, '1357');
    await press('روشن کردن قفل');
    expect((await alertTitled('قفل روشن شد')).message).toBe('از این پس برنامه با رمز باز می‌شود.');
    expect(screen.getByRole('switch', { name: SWITCH })).toHaveProp('value', true);
    await expect(AppLockService.unlock('1357')).resolves.toBeUndefined();

    // Without biometrics on the device there is no switch for them.
    expect(screen.queryByRole('switch', { name: 'باز کردن با اثر انگشت یا چهره' })).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: '۵ دقیقه' }));
    // The callback is async, so waitFor repeats the whole status read until the choice has been
    // stored.
    await waitFor(async () => expect((await AppLockService.status()).timeoutMinutes).toBe(5));

    await press('تغییر رمز');
    await typePin(CURRENT, '2468');
    await typePin(NEW_PIN, '975310');
    await typePin(REPEAT, '975310');
    await press('ذخیره رمز تازه');
    expect((await alertTitled('خطا')).message).toBe('رمز فعلی نادرست است.');
    // Again the form has kept both new entries, and only the current PIN needs correcting.
    await typePin(CURRENT, '1357');
    await press('ذخیره رمز تازه');
    await alertTitled('رمز عوض شد');
    // The old PIN must stop working, not merely be joined by the new one. This single miss is far
    // from the five that start a wait, so the next unlock is accepted at once.
    await expect(AppLockService.unlock('1357')).rejects.toThrow('رمز نادرست است.');
    await AppLockService.unlock('975310');

    await fireEvent(screen.getByRole('switch', { name: SWITCH }), 'valueChange', false);
    await typePin(CURRENT, '975310');
    await press('خاموش کردن قفل');
    await alertTitled('قفل خاموش شد');
    expect((await AppLockService.status()).enabled).toBe(false);
    expect(screen.getByRole('switch', { name: SWITCH })).toHaveProp('value', false);
  });

  test('switches biometrics on only after the device has checked the owner', async () => {
    ports.current.biometrics.present = true;
    // The lock is on before the screen opens, so the biometrics switch is there without going
    // through the form.
    await AppLockService.enable('1357', '1357');
    await openLockSettings();
    const bio = await screen.findByRole('switch', { name: 'باز کردن با اثر انگشت یا چهره' });
    ports.current.biometrics.succeeds = false;
    await fireEvent(bio, 'valueChange', true);
    expect((await alertTitled('خطا')).message).toBe('اثر انگشت یا چهره تأیید نشد.');
    // The switch follows the stored setting and not the touch, so a refused check leaves it off.
    expect(bio).toHaveProp('value', false);
    ports.current.biometrics.succeeds = true;
    await fireEvent(bio, 'valueChange', true);
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'باز کردن با اثر انگشت یا چهره' })).toHaveProp(
        'value',
        true,
      ),
    );
    expect((await AppLockService.status()).biometrics).toBe(true);
    // The service's status and the store must agree, since the switch was changed through the
    // screen and not by setting the store.
    expect(useAppLockStore.getState().status.biometrics).toBe(true);
  });
});

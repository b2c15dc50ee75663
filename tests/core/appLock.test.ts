import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { openDatabase } from '../../src/db/database';
import { installNodePlatform } from '../../src/platform/node/installNodePlatform';
import { AppLockService, type LockTimeout } from '../../src/services/AppLockService';
import { BackupService } from '../../src/services/BackupService';
import { CustomerService } from '../../src/services/CustomerService';
import { useAppLockStore } from '../../src/stores/useAppLockStore';
import { fakeClockOnly } from '../helpers/fakeClockOnly';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const WRONG = 'رمز نادرست است.';
const WRONG_CURRENT = 'رمز فعلی نادرست است.';
const PIN_FORMAT = 'رمز باید 4 تا 6 رقم باشد.';
const REPEAT_DIFFERS = 'رمز و تکرار آن یکی نیستند.';
/**
 * A pattern rather than a fixed text, because the message begins with the number of seconds left.
 */
const WAIT = /ثانیه دیگر دوباره امتحان کنید/;
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const env = withTempPlatform();

/**
 * A function, so the paths follow whatever platform `env.current` holds when it is called.
 */
const lockFiles = () =>
  ['app-lock-1.json', 'app-lock-2.json'].map((n) => path.join(env.current.dataDir, 'documents', n));
const stored = () => JSON.parse(fs.readFileSync(lockFiles()[0], 'utf8'));

/** The app started again on the same device: new ports over the same files. */
const restart = () => {
  // Only the ports are made anew, over the same directory. The imported service and store modules
  // stay loaded, so this does not clear what they hold in memory.
  env.current = installNodePlatform({ dataDir: env.current.dataDir });
};

/**
 * Makes n misses one after another, so each is settled before the next. Any refusal passes,
 * including the one that asks for a wait. A try during a wait is not counted, so with the clock
 * standing still more than five calls would not raise the count past 5.
 */
async function wrongTries(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) await expect(AppLockService.unlock('0000')).rejects.toThrow();
}

beforeEach(() => {
  // The second argument replaces the whole state instead of merging into it, so nothing an earlier
  // test set remains.
  useAppLockStore.setState(useAppLockStore.getInitialState(), true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the stored PIN', () => {
  test('is a salted PBKDF2 hash that never holds the PIN, and is not logged', async () => {
    // The spies go in before the first PIN is set, so a line logged by any later step, the failed
    // unlock included, is caught at the end.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    await AppLockService.enable('482913', '482913');
    const first = stored();
    for (const file of lockFiles()) {
      const raw = fs.readFileSync(file, 'utf8');
      expect(raw).not.toContain('482913');
      // The PIN is six bytes, which base64 writes as eight characters without padding, so this
      // finds the PIN stored merely encoded.
      expect(raw).not.toContain(Buffer.from('482913').toString('base64'));
    }
    // The hash is PBKDF2-HMAC-SHA256 of the PIN under the stored salt and count.
    expect(first.pin.iterations).toBeGreaterThanOrEqual(600_000);
    // Worked out again by Node's own crypto from the salt and count in the file, so the stored
    // hash is compared with a result the service had no part in.
    const expected = crypto.pbkdf2Sync(
      '482913',
      Buffer.from(first.pin.salt, 'base64'),
      first.pin.iterations,
      32,
      'sha256',
    );
    expect(first.pin.hash).toBe(expected.toString('base64'));
    expect(Buffer.from(first.pin.salt, 'base64')).toHaveLength(16);

    // The same PIN set again gets a new salt, hence another hash.
    await AppLockService.disable('482913');
    // Turning the lock off leaves the file in place with a null PIN.
    expect(stored().pin).toBeNull();
    await AppLockService.enable('482913', '482913');
    expect(stored().pin.salt).not.toBe(first.pin.salt);
    expect(stored().pin.hash).not.toBe(first.pin.hash);

    await AppLockService.unlock('482913');
    await expect(AppLockService.unlock('482914')).rejects.toThrow(WRONG);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  // PIN and repeat are equal in each row, so the format is the only ground for refusal.
  test.each([
    ['three digits', '123', '123'],
    ['seven digits', '1234567', '1234567'],
    ['letters', 'abcd', 'abcd'],
    ['a space inside', '12 34', '12 34'],
  ])('refuses a new PIN of %s', async (_case, pin, repeat) => {
    await expect(AppLockService.enable(pin, repeat)).rejects.toThrow(PIN_FORMAT);
    expect((await AppLockService.status()).enabled).toBe(false);
  });

  test('refuses a repeat that differs, and reads Persian digits as the same PIN', async () => {
    await expect(AppLockService.enable('1234', '1235')).rejects.toThrow(REPEAT_DIFFERS);
    expect(fs.existsSync(lockFiles()[0])).toBe(false);
    // The PIN is in Persian digits and its repeat in Latin ones, so the digits must be brought to
    // one form before the two are compared and before the hash is made.
    await AppLockService.enable('۱۲۳۴', '1234');
    await expect(AppLockService.unlock('1234')).resolves.toBeUndefined();
    await expect(AppLockService.unlock('۱۲۳۴')).resolves.toBeUndefined();
  });

  test('is changed and turned off only after the current PIN, which a miss counts', async () => {
    await AppLockService.enable('1111', '1111');
    await expect(AppLockService.change('2222', '3333', '3333')).rejects.toThrow(WRONG_CURRENT);
    await expect(AppLockService.disable('2222')).rejects.toThrow(WRONG_CURRENT);
    // One miss through `change` and one through `disable` add up to 2: both feed the same count
    // that `unlock` clears.
    expect((await AppLockService.status()).failures).toBe(2);
    await AppLockService.change('1111', '3333', '3333');
    await expect(AppLockService.unlock('1111')).rejects.toThrow(WRONG);
    await AppLockService.unlock('3333');
    expect((await AppLockService.status()).failures).toBe(0);
    await AppLockService.disable('3333');
    expect(await AppLockService.status()).toMatchObject({ enabled: false, biometrics: false });
  });

  test('stays on this device: a backup holds no lock, and a restore leaves the lock as it was', async () => {
    await openDatabase();
    await CustomerService.save({ name: 'علی رضایی', phone: '', address: '' });
    const backup = await BackupService.createBackup();
    await AppLockService.enable('5829', '5829');

    // Restoring the backup made before the lock keeps this device's lock.
    await BackupService.restoreBackup(backup);
    expect((await AppLockService.status()).enabled).toBe(true);

    // A backup made under the lock carries nothing of it.
    const locked = await BackupService.createBackup({ automatic: true });
    // The backup's location comes back as a file URL, which `readFileSync` takes as a `URL` object
    // but not as a URL string.
    const bytes = fs.readFileSync(new URL(locked));
    expect(bytes.includes(Buffer.from(stored().pin.salt))).toBe(false);
    expect(bytes.includes(Buffer.from(stored().pin.hash))).toBe(false);
  });

  test('shuts for good when its files cannot be read, rather than opening', async () => {
    await AppLockService.enable('1234', '1234');
    // Both copies are cut off in mid-JSON. If unreadable files counted as no lock, damaging them
    // would open the app, so the status must stay enabled, and even the right PIN is refused.
    for (const file of lockFiles()) fs.writeFileSync(file, '{"seq":');
    expect((await AppLockService.status()).enabled).toBe(true);
    await expect(AppLockService.unlock('1234')).rejects.toThrow(/آسیب دیده/);
  });

  test('survives a write cut short: the other copy still holds the lock', async () => {
    await AppLockService.enable('1234', '1234');
    await wrongTries(2);
    // The broken copy shows a high `seq` but does not parse, so it must not win over the whole
    // copy, which still has the count of 2.
    fs.writeFileSync(lockFiles()[1], '{"seq":9,"pi');
    expect(await AppLockService.status()).toMatchObject({ enabled: true, failures: 2 });
    await AppLockService.unlock('1234');
  });
});

describe('wrong PINs', () => {
  test('the fifth makes the owner wait, each further one longer, across a restart', async () => {
    fakeClockOnly(T0);
    await AppLockService.enable('2468', '2468');
    await wrongTries(4);
    expect(await AppLockService.status()).toMatchObject({ failures: 4, waitMs: 0 });

    // The waits after the fifth to the eleventh miss. The last two are equal: the wait stops
    // growing at an hour.
    const steps = [
      30 * SECOND,
      MINUTE,
      5 * MINUTE,
      15 * MINUTE,
      30 * MINUTE,
      60 * MINUTE,
      60 * MINUTE,
    ];
    for (const wait of steps) {
      await expect(AppLockService.unlock('1357')).rejects.toThrow(WAIT);
      expect((await AppLockService.status()).waitMs).toBe(wait);

      // During the wait even the right PIN is not checked, and the try is not counted.
      const failures = (await AppLockService.status()).failures;
      // Stops one second short of the end. For the first step that is 29 of 30 seconds, so the
      // right PIN is still refused and the status after the restart shows 1000 ms.
      jest.setSystemTime(Date.now() + wait - SECOND);
      await expect(AppLockService.unlock('2468')).rejects.toThrow('1 ثانیه دیگر');
      restart();
      expect(await AppLockService.status()).toMatchObject({ failures, waitMs: SECOND });
      // Lets the last second pass, so the next wrong PIN is checked and counted again and brings
      // the next step.
      jest.setSystemTime(Date.now() + SECOND);
    }

    await AppLockService.unlock('2468');
    expect(await AppLockService.status()).toMatchObject({ failures: 0, waitMs: 0 });
    // Four new misses bring no wait, which shows that the right PIN cleared the count of 11 as
    // well as the wait.
    await wrongTries(4);
    expect((await AppLockService.status()).waitMs).toBe(0);
  });

  test('a clock set back restarts the wait but never stretches it', async () => {
    fakeClockOnly(T0);
    await AppLockService.enable('2468', '2468');
    await wrongTries(5);
    // The clock now stands a year before the wait began. Measured to its old end the wait would
    // last a year and 30 seconds; it must be the plain 30 seconds, counted from the new time.
    jest.setSystemTime(T0 - 365 * 24 * 60 * MINUTE);
    expect((await AppLockService.status()).waitMs).toBe(30 * SECOND);
    jest.setSystemTime(Date.now() + 30 * SECOND);
    await AppLockService.unlock('2468');
  });
});

describe('coming back from the background', () => {
  // Minutes of the setting, time away, and whether the app is locked on return. The pairs sit on
  // both sides of each limit: being away for exactly the limit already locks.
  const AWAY: [LockTimeout, number, boolean][] = [
    [0, 0, true],
    [0, 5 * SECOND, true],
    [1, 59 * SECOND, false],
    [1, MINUTE, true],
    [5, 4 * MINUTE, false],
    [5, 5 * MINUTE, true],
    [15, 14 * MINUTE + 59 * SECOND, false],
    [15, 15 * MINUTE, true],
  ];

  test.each(AWAY)(
    'with the lock after %i minutes, %i ms away locks: %s',
    async (timeout, away, locks) => {
      fakeClockOnly(T0);
      await AppLockService.enable('1234', '1234');
      await AppLockService.setTimeoutMinutes(timeout);
      await useAppLockStore.getState().load();
      // Loading with a lock set leaves the store locked, so it is opened first; otherwise `locked`
      // would be true whatever the time away.
      await useAppLockStore.getState().unlock('1234');
      const stop = useAppLockStore.getState().watch();
      env.current.appState.set('background');
      // "At once" shuts while leaving, so the app switcher shows the lock screen.
      expect(useAppLockStore.getState().locked).toBe(timeout === 0);
      jest.setSystemTime(T0 + away);
      env.current.appState.set('active');
      expect(useAppLockStore.getState().locked).toBe(locks);
      stop();
      // The function `watch` returned must take its listener off the app state, or later changes
      // would still reach the store.
      expect(env.current.appState.listeners()).toBe(0);
    },
  );

  test('a clock set back while away locks; with the lock off nothing locks', async () => {
    fakeClockOnly(T0);
    await useAppLockStore.getState().load();
    expect(useAppLockStore.getState()).toMatchObject({ locked: false, opened: true });
    const stop = useAppLockStore.getState().watch();
    env.current.appState.set('background');
    jest.setSystemTime(T0 + 60 * MINUTE);
    env.current.appState.set('active');
    expect(useAppLockStore.getState().locked).toBe(false);

    await AppLockService.enable('1234', '1234');
    await AppLockService.setTimeoutMinutes(15);
    // The lock was set through the service while the store was already watching, so the store has
    // to read the new settings before the next trip to the background.
    await useAppLockStore.getState().refresh();
    env.current.appState.set('background');
    // Leaving at T0 plus an hour and returning at T0 gives minus 60 minutes, which is below the
    // 15-minute limit. A negative time away must therefore lock by itself.
    jest.setSystemTime(T0);
    env.current.appState.set('active');
    expect(useAppLockStore.getState().locked).toBe(true);
    stop();
  });
});

describe('biometrics', () => {
  test('switch on only where the device has them and its check passes', async () => {
    const bio = env.current.biometrics;
    await AppLockService.enable('1234', '1234');
    await expect(AppLockService.setBiometrics(true)).rejects.toThrow(
      'اثر انگشت یا چهره روی این دستگاه ثبت نشده است.',
    );
    bio.present = true;
    bio.succeeds = false;
    await expect(AppLockService.setBiometrics(true)).rejects.toThrow(
      'اثر انگشت یا چهره تأیید نشد.',
    );
    expect((await AppLockService.status()).biometrics).toBe(false);
    bio.succeeds = true;
    await AppLockService.setBiometrics(true);
    expect((await AppLockService.status()).biometrics).toBe(true);
    // Three tries to switch on but two prompts: the first was refused for want of enrolled
    // biometrics before the device was asked.
    expect(bio.prompts).toEqual(['باز کردن زورمینت', 'باز کردن زورمینت']);
  });

  test('open the lock and clear the wrong-PIN count; a failed or absent check opens nothing', async () => {
    fakeClockOnly(T0);
    const bio = env.current.biometrics;
    bio.present = true;
    await AppLockService.enable('1234', '1234');
    await AppLockService.setBiometrics(true);
    // Five misses start a wait, and the clock stands still, so the successful check below opens
    // the lock while the PIN would still be refused.
    await wrongTries(5);
    await useAppLockStore.getState().load();
    expect(useAppLockStore.getState()).toMatchObject({ locked: true, biometricsAvailable: true });

    bio.succeeds = false;
    expect(await useAppLockStore.getState().unlockWithBiometrics()).toBe(false);
    expect(useAppLockStore.getState().locked).toBe(true);

    bio.succeeds = true;
    expect(await useAppLockStore.getState().unlockWithBiometrics()).toBe(true);
    expect(useAppLockStore.getState().locked).toBe(false);
    expect(await AppLockService.status()).toMatchObject({ failures: 0, waitMs: 0 });

    // Fingers removed from the device: only the PIN is left.
    bio.present = false;
    // `succeeds` is still true here, so the absence of biometrics alone decides the answer.
    expect(await AppLockService.unlockWithBiometrics()).toBe(false);
    await AppLockService.setBiometrics(false);
    bio.present = true;
    // The device would pass the check again, so the refusal comes from the setting having been
    // turned off.
    expect(await AppLockService.unlockWithBiometrics()).toBe(false);
  });
});

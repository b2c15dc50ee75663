/*
 * Checks the cheque reminders of NotificationService against a fake facility that records
 * channels, permission requests, scheduled notices and cancellations. The tests set the fake's
 * state, call the service and read back what was recorded. The service keeps its facility lookup
 * and its readiness between calls, so it is reset before each test, and the clock is held at a
 * fixed moment. The groups cover the content and time of one reminder, lookup and permission, and
 * cancelling.
 */
import type { NotificationFacility } from '../../src/platform/NotificationsPort';
import { NotificationService } from '../../src/services/NotificationService';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

// 2024-03-25 is 6 Farvardin 1403.
const DUE = new Date(2024, 2, 25).getTime();
/**
 * Months count from 0, so 2 is March. Noon on the 24th leaves the reminder at 09:00 on the 25th
 * still ahead.
 */
const DAY_BEFORE = new Date(2024, 2, 24, 12).getTime();

/**
 * Both names are filled in, so the expected body also shows that the party name wins over the
 * customer name.
 */
const received = {
  id: 7,
  direction: 'received',
  amount: 1250000,
  due_date: DUE,
  party_name: 'Sara Rahimi',
  customer_name: 'Ali Karimi',
};

const DATE_LONG = '۶ فروردین ۱۴۰۳';

function fake() {
  return env.current.notifications;
}

/** Makes one facility operation fail, the rest behaving as the recording fake does. */
function breakFacility(change: Partial<NotificationFacility>): void {
  // The current loader is kept first, so the new one wraps it instead of calling itself. The
  // change must be made before the service's first lookup, because the facility found then is
  // reused.
  const load = fake().loadFacility;
  fake().loadFacility = async () => ({ ...(await load()), ...change });
}

beforeEach(() => {
  NotificationService._resetForTests();
  // Only Date.now is replaced; new Date() without arguments would still give the real time.
  // Without the fixed clock, the due date in 2024 would lie in the past and nothing would be
  // scheduled.
  jest.spyOn(Date, 'now').mockReturnValue(DAY_BEFORE);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the reminder of one cheque', () => {
  test('fires at 09:00 local time on the due day with the title, body, data and channel', async () => {
    const id = await NotificationService.scheduleChequeReminder(received);
    expect(id).toEqual(expect.any(String));
    expect(fake().scheduled.get(id!)).toEqual({
      title: 'سررسید چک دریافتی',
      body: `چک ۱,۲۵۰,۰۰۰ تومان (Sara Rahimi) امروز سررسید است — ${DATE_LONG}`,
      data: { chequeId: 7 },
      date: new Date(2024, 2, 25, 9, 0, 0, 0).getTime(),
      channelId: 'cheques',
    });
  });

  // A blank party name counts as missing and gives way to the customer. With neither name, the
  // brackets and the space before them are left out too.
  test.each([
    ['a party name', { party_name: 'Sara Rahimi' }, ' (Sara Rahimi)'],
    ['only a customer', { party_name: null, customer_name: 'Ali Karimi' }, ' (Ali Karimi)'],
    [
      'only a customer, blank party',
      { party_name: '', customer_name: 'Ali Karimi' },
      ' (Ali Karimi)',
    ],
    ['neither', { party_name: null, customer_name: null }, ''],
  ])('body with %s, byte for byte', async (_what, change, party) => {
    const id = await NotificationService.scheduleChequeReminder({
      ...received,
      amount: 500,
      ...change,
    });
    const body = fake().scheduled.get(id!)!.body;
    expect(body).toBe(`چک ۵۰۰ تومان${party} امروز سررسید است — ${DATE_LONG}`);
    // the dash before the date is an em dash
    expect(body).toContain(' \u2014 ');
  });

  test('an issued cheque is titled with its own direction', async () => {
    const id = await NotificationService.scheduleChequeReminder({
      ...received,
      direction: 'issued',
    });
    expect(fake().scheduled.get(id!)!.title).toBe('سررسید چک پرداختی');
  });

  // The moment of the reminder must lie strictly after now: at exactly 09:00 on the due day it is
  // already too late.
  test.each([
    ['due tomorrow, now midday', new Date(2024, 2, 24, 12), true],
    ['due today, now 08:00', new Date(2024, 2, 25, 8), true],
    ['due today, now exactly 09:00', new Date(2024, 2, 25, 9), false],
    ['due today, now 10:00', new Date(2024, 2, 25, 10), false],
    ['due yesterday', new Date(2024, 2, 26, 8), false],
  ])('%s: reminder %s', async (_what, now, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(now.getTime());
    const id = await NotificationService.scheduleChequeReminder(received);
    expect(id !== null).toBe(expected);
    expect(fake().scheduled.size).toBe(expected ? 1 : 0);
  });

  test('a due date carrying a time of day still reminds at 09:00 of that day', async () => {
    const id = await NotificationService.scheduleChequeReminder({
      ...received,
      due_date: new Date(2024, 2, 25, 17, 45).getTime(),
    });
    // The hour is set on the due day, not added to the given time: 17:45 plus nine hours would be
    // 02:45 on the next day.
    expect(fake().scheduled.get(id!)!.date).toBe(new Date(2024, 2, 25, 9).getTime());
  });

  test('an error while scheduling gives no identifier and no error', async () => {
    fake().failSchedule = true;
    await expect(NotificationService.scheduleChequeReminder(received)).resolves.toBeNull();
  });
});

describe('facility and permission', () => {
  test('the facility is looked up once and the foreground presentation installed once', async () => {
    await NotificationService.available();
    await NotificationService.scheduleChequeReminder(received);
    await NotificationService.cancel('x');
    await NotificationService.cancelAll();
    expect(fake().lookups).toBe(1);
    expect(fake().presentation).toEqual({
      showBanner: true,
      showList: true,
      playSound: true,
      setBadge: false,
    });
    expect(fake().channels).toEqual([{ id: 'cheques', name: 'یادآوری چک', importance: 'high' }]);
  });

  // The last column is the number of facility lookups: the development host is ruled out before
  // the facility is asked for, while a missing facility is found out by asking once.
  test.each([
    ['inside the development host', { developmentHost: true }, 0],
    ['without a facility', { facilityPresent: false }, 1],
  ])('%s every operation runs empty and raises nothing', async (_what, setup, lookups) => {
    Object.assign(fake(), setup);
    expect(await NotificationService.available()).toBe(false);
    expect(await NotificationService.init()).toBe(false);
    expect(await NotificationService.scheduleChequeReminder(received)).toBeNull();
    await expect(NotificationService.cancel('n1')).resolves.toBeUndefined();
    await expect(NotificationService.cancelAll()).resolves.toBeUndefined();
    expect(fake().lookups).toBe(lookups);
    // a facility that turns up later in the run is not looked for again
    Object.assign(fake(), { developmentHost: false, facilityPresent: true });
    expect(await NotificationService.available()).toBe(false);
  });

  test.each([
    // current permission, answer to a request, result, requests made
    [{ granted: true, canAskAgain: true }, false, true, 0],
    [{ granted: false, canAskAgain: false }, true, false, 0],
    [{ granted: false, canAskAgain: true }, true, true, 1],
    [{ granted: false, canAskAgain: true }, false, false, 1],
  ])(
    'init with permission %j, answer %s: %s after %i requests',
    async (now, answer, result, asks) => {
      fake().permission = now;
      fake().answerOnRequest = answer;
      expect(await NotificationService.init()).toBe(result);
      expect(fake().permissionRequests).toBe(asks);
    },
  );

  test('refused permission: no reminder; the next cheque asks again; once granted, no more asking', async () => {
    fake().permission = { granted: false, canAskAgain: true };
    fake().answerOnRequest = false;
    expect(await NotificationService.scheduleChequeReminder(received)).toBeNull();
    expect(await NotificationService.scheduleChequeReminder(received)).toBeNull();
    expect(fake().permissionRequests).toBe(2);
    fake().answerOnRequest = true;
    expect(await NotificationService.scheduleChequeReminder(received)).not.toBeNull();
    expect(await NotificationService.scheduleChequeReminder(received)).not.toBeNull();
    // Two refused attempts and the granted one make three requests; the fourth cheque finds the
    // service ready and asks nothing.
    expect(fake().permissionRequests).toBe(3);
    // The channel is set up on each attempt, refused ones included, until one succeeds, so the
    // four calls set it three times.
    expect(fake().channels).toHaveLength(3);
    expect(fake().scheduled.size).toBe(2);
  });

  test('an error while setting up the channel or the permission reaches the caller of init', async () => {
    // Unlike an error while scheduling, which turns into a null identifier, a setup error is
    // passed on by init.
    breakFacility({
      setChannel: async () => {
        throw new Error('channel refused');
      },
    });
    await expect(NotificationService.init()).rejects.toThrow('channel refused');
  });
});

describe('cancelling', () => {
  test('cancel takes back one reminder; an empty identifier does nothing', async () => {
    const a = await NotificationService.scheduleChequeReminder(received);
    const b = await NotificationService.scheduleChequeReminder({ ...received, id: 8 });
    await NotificationService.cancel(a);
    await NotificationService.cancel('');
    await NotificationService.cancel(null);
    // The empty string and null are dropped before they reach the facility, so a is the one
    // cancellation recorded and the second reminder stays scheduled.
    expect(fake().cancelled).toEqual([a]);
    expect([...fake().scheduled.keys()]).toEqual([b]);
    await NotificationService.cancelAll();
    expect(fake().scheduled.size).toBe(0);
  });

  test('errors while cancelling are swallowed', async () => {
    // Both cancelling operations reject here, yet the service's own promises must resolve, so a
    // caller can cancel without handling errors.
    breakFacility({
      cancel: async () => {
        throw new Error('no');
      },
      cancelAll: async () => {
        throw new Error('no');
      },
    });
    await expect(NotificationService.cancel('n1')).resolves.toBeUndefined();
    await expect(NotificationService.cancelAll()).resolves.toBeUndefined();
  });
});

/*
 * Exercises the reminders that go with cheques: the moment they are set for, what happens when
 * none can be made, and the re-planning of all of them at start-up. Two records have to agree
 * throughout, the reminders held by the fake notification facility and the notification_id stored
 * on the cheque, and the helpers read both so that tests can compare them. Date.now is mocked
 * where the outcome depends on the time. For the concurrent cases holdSchedule stops the planner
 * in the middle of its work; the service must be reset before planning starts, or it may go on
 * using a facility it looked up earlier.
 */
import * as vm from 'node:vm';

import { openDatabase, runInTransaction, select } from '../../src/db/database';
import { CashBoxRepository } from '../../src/repositories/CashBoxRepository';
import { ChequeRepository } from '../../src/repositories/ChequeRepository';
import { PaymentRepository } from '../../src/repositories/PaymentRepository';
import type { NotificationFacility } from '../../src/platform/NotificationsPort';
import { ChequeService, type ChequeInput } from '../../src/services/ChequeService';
import { NotificationService } from '../../src/services/NotificationService';
import { assertLedgerInvariants } from '../helpers/ledgerInvariants';
import { useTempPlatform as withTempPlatform } from '../helpers/tempPlatform';

const env = withTempPlatform();

/**
 * A function rather than a constant, so env.current is read when a test uses it and not while the
 * module loads.
 */
function fake() {
  return env.current.notifications;
}

function input(change: Partial<ChequeInput> = {}): ChequeInput {
  // Months count from zero, so the default due date is midnight on 20 June 2026. The spread comes
  // last and lets a test override any field.
  return {
    direction: 'received',
    amount: 500,
    due_date: new Date(2026, 5, 20).getTime(),
    party_name: 'Reza Tehrani',
    ...change,
  };
}

/** The live reminders, by the cheque they are for. */
function remindersByCheque(): Map<number, { id: string; date: number; body: string }[]> {
  // A Map keeps insertion order, so its keys show the order in which cheques were first scheduled;
  // tests rely on that. Keeping a list per cheque makes a duplicate reminder visible instead of
  // overwriting it.
  const map = new Map<number, { id: string; date: number; body: string }[]>();
  for (const [id, request] of fake().scheduled) {
    // A reminder without a chequeId lands under the key NaN, so a leftover one would show up in a
    // comparison of the keys.
    const chequeId = Number(request.data.chequeId);
    map.set(chequeId, [
      ...(map.get(chequeId) ?? []),
      { id, date: request.date, body: request.body },
    ]);
  }
  return map;
}

async function storedIds(): Promise<Map<number, string | null>> {
  const rows = await select<{ id: number; notification_id: string | null }>(
    'SELECT id, notification_id FROM cheques ORDER BY id',
  );
  return new Map(rows.map((r) => [r.id, r.notification_id]));
}

/** Holds scheduling of the n-th reminder (1-based) until released. */
function holdSchedule(n: number): { reached: Promise<void>; release: () => void } {
  // A promise runs its executor at once, so both functions are assigned before they can be used;
  // the "!" tells the compiler so.
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((r) => (reach = r));
  const released = new Promise<void>((r) => (release = r));
  const load = fake().loadFacility;
  let calls = 0;
  // Takes effect only when the facility is loaded after this point. The counter sits outside the
  // function, so calls keep adding up if the facility is loaded more than once.
  fake().loadFacility = async () => {
    const facility: NotificationFacility = await load();
    return {
      ...facility,
      async schedule(request) {
        calls += 1;
        // Just the n-th call waits; earlier and later ones go straight through. The caller learns
        // through "reached" that the planner has stopped here, and nothing has been scheduled for
        // that call yet.
        if (calls === n) {
          reach();
          await released;
        }
        return facility.schedule(request);
      },
    };
  };
  return { reached, release };
}

/**
 * Gives other pending work n turns of the event loop, letting promise callbacks and finished I/O
 * run without a real delay.
 */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((r) => setImmediate(r));
};

beforeEach(async () => {
  NotificationService._resetForTests();
  await openDatabase();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('reminder time across time zones', () => {
  // Jest hands each test file its own copy of process.env; the clock follows the real one.
  const realEnv = vm.runInThisContext('process.env') as NodeJS.ProcessEnv;
  const originalTz = realEnv.TZ;
  const setTimeZone = (tz: string | undefined) => {
    // Both objects are written: the test file's copy, which code in the sandbox reads, and the
    // real one, which the clock follows.
    for (const e of [process.env, realEnv]) {
      // Assigning undefined to an entry of the real process.env would store the text "undefined",
      // so a zone that was not set has to be deleted.
      if (tz === undefined) delete e.TZ;
      else e.TZ = tz;
    }
  };
  afterAll(() => setTimeZone(originalTz));

  // The first two rows are the days the clocks change. On 8 March midnight is 05:00 UTC, and
  // adding nine hours of milliseconds would give 14:00 UTC, which is 10:00 local; the right answer
  // is 13:00 UTC. On 1 November the same sum would land at 08:00. Offsets count minutes behind
  // UTC, so Tehran's are negative.
  test.each([
    // zone, due day (local), 09:00 of that day in UTC, UTC offset at midnight and at 09:00 (min)
    ['America/New_York', [2026, 2, 8], Date.UTC(2026, 2, 8, 13), 300, 240],
    ['America/New_York', [2026, 10, 1], Date.UTC(2026, 10, 1, 14), 240, 300],
    ['America/New_York', [2026, 5, 20], Date.UTC(2026, 5, 20, 13), 240, 240],
    ['Asia/Tehran', [2026, 2, 21], Date.UTC(2026, 2, 21, 5, 30), -210, -210],
    ['Asia/Tehran', [2026, 8, 22], Date.UTC(2026, 8, 22, 5, 30), -210, -210],
  ])(
    '%s, due %j: reminder at 09:00 local',
    async (tz, [y, m, d], expected, midnightOffset, nineOffset) => {
      setTimeZone(tz);
      const due = new Date(y, m, d).getTime();
      // the zone really is in force: its offsets, not the host's
      expect(new Date(due).getTimezoneOffset()).toBe(midnightOffset);
      expect(new Date(expected).getTimezoneOffset()).toBe(nineOffset);
      // The clock stands a day before the due date, so the reminder still lies in the future and
      // gets scheduled.
      jest.spyOn(Date, 'now').mockReturnValue(due - 86_400_000);

      const id = await ChequeService.create(input({ due_date: due }));
      const stored = (await ChequeRepository.getById(id))!.notification_id!;
      const at = fake().scheduled.get(stored)!.date;
      expect(at).toBe(expected);
      expect([new Date(at).getHours(), new Date(at).getMinutes()]).toEqual([9, 0]);
      expect(new Date(at).getDate()).toBe(d);
    },
  );
});

describe('when no reminder is possible the cheque is still saved', () => {
  test.each([
    [
      'a due date in the past',
      () => jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 5, 21).getTime()),
    ],
    [
      'the due day after 09:00',
      () => jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 5, 20, 10).getTime()),
    ],
    ['inside the development host', () => (fake().developmentHost = true)],
    ['no notification facility', () => (fake().facilityPresent = false)],
    [
      'permission refused',
      () => {
        // Here the permission may still be asked for and the answer is no; in the next case asking
        // again is ruled out from the start.
        fake().permission = { granted: false, canAskAgain: true };
        fake().answerOnRequest = false;
      },
    ],
    [
      'permission refused for good',
      () => (fake().permission = { granted: false, canAskAgain: false }),
    ],
    ['scheduling fails', () => (fake().failSchedule = true)],
  ])('%s: pending, no identifier, no error', async (_what, setup) => {
    // Set before setup runs: spying on Date.now again returns the same spy, so the two date cases
    // replace this value. In the other cases 10 June leaves ample time and only the named obstacle
    // prevents the reminder.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 5, 10).getTime());
    setup();
    const id = await ChequeService.create(input());
    expect(await ChequeRepository.getById(id)).toEqual(
      expect.objectContaining({ status: 'pending', notification_id: null }),
    );
    expect(fake().scheduled.size).toBe(0);
    // the other operations stay quiet as well
    await ChequeService.update(id, input({ amount: 800 }));
    await ChequeService.setStatus(id, 'bounced');
    // Re-planning must also resolve in each of these conditions, including the one where
    // scheduling throws; a rejection here would fail the test.
    await ChequeService.rescheduleReminders();
    await ChequeService.remove(id);
    expect(await ChequeService.getAll()).toEqual([]);
  });
});

describe('re-planning at start-up', () => {
  const NOW = new Date(2026, 5, 10, 12).getTime();
  // Midnight n days after 10 June, while NOW is noon on the 10th, so day(0) is already past. Days
  // beyond the end of the month roll over: day(30) is 10 July.
  const day = (n: number) => new Date(2026, 5, 10 + n).getTime();

  beforeEach(() => {
    // Set again for every test because the file's afterEach restores all mocks.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  test('cancels everything, then plans pending cheques due from now on, soonest first', async () => {
    // Created in the order late, soon, mid, so the order expected after planning cannot come from
    // the order of creation.
    const late = await ChequeService.create(input({ due_date: day(30) }));
    const soon = await ChequeService.create(input({ due_date: day(2), direction: 'issued' }));
    const mid = await ChequeService.create(input({ due_date: day(9) }));
    const cleared = await ChequeService.create(input({ due_date: day(4) }));
    await ChequeService.setStatus(cleared, 'cleared');
    // due today at midnight: before now, so not planned
    const today = await ChequeService.create(input({ due_date: day(0) }));
    // a reminder left over from some earlier run
    await fake()
      .loadFacility()
      .then((f) =>
        f.schedule({ title: 'x', body: 'x', data: {}, date: day(5), channelId: 'cheques' }),
      );
    const scheduledBefore = fake().scheduled.size;
    // Late, soon and mid have one reminder each and the leftover makes four. The cleared cheque
    // has lost its own and the one due today did not get any.
    expect(scheduledBefore).toBe(4);

    await ChequeService.rescheduleReminders();

    expect(fake().cancelAllCalls).toBe(1);
    const live = remindersByCheque();
    // Checks the order and the absence of strays at once: the cleared cheque, today's cheque or
    // the leftover would add a key.
    expect([...live.keys()]).toEqual([soon, mid, late]);
    const ids = await storedIds();
    for (const id of [soon, mid, late]) {
      expect(live.get(id)).toHaveLength(1);
      expect(ids.get(id)).toBe(live.get(id)![0].id);
    }
    expect(ids.get(cleared)).toBeNull();
    expect(ids.get(today)).toBeNull();
    expect(live.get(soon)![0].date).toBe(new Date(2026, 5, 12, 9).getTime());
  });

  test('without a reminder facility, cheques with no identifier are not written again', async () => {
    fake().facilityPresent = false;
    await ChequeService.create(input({ due_date: day(3) }));
    await ChequeService.create(input({ due_date: day(5) }));
    // total_changes() counts the rows written on this connection since it was opened. An update
    // that sets null over null counts as well, so an equal figure proves that no such write took
    // place.
    const [before] = await select<{ n: number }>('SELECT total_changes() AS n');
    await ChequeService.rescheduleReminders();
    const [after] = await select<{ n: number }>('SELECT total_changes() AS n');
    expect(after.n).toBe(before.n);
    expect([...(await storedIds()).values()]).toEqual([null, null]);
  });

  test.each([
    ['fails', true],
    ['succeeds', false],
  ])(
    'runs alongside a sale whose transaction %s: every identifier stored, the sale all or nothing',
    async (_what, fails) => {
      // Awaited one after another, so the ids rise along with the due dates and the array is
      // already in the order of planning.
      const cheques = [
        await ChequeService.create(input({ due_date: day(3) })),
        await ChequeService.create(input({ due_date: day(5) })),
        await ChequeService.create(input({ due_date: day(7) })),
      ];
      const boxId = (await CashBoxRepository.getDefault())!.id;
      const before = await storedIds();
      NotificationService._resetForTests(); // a new run: the facility is looked up again
      // Installed after the cheques are created, so the count starts with the planner and the
      // second call belongs to the cheque due on day 5.
      const hold = holdSchedule(2);

      const planning = ChequeService.rescheduleReminders();
      await hold.reached; // the first identifier is stored, the second is being made
      const sale = runInTransaction(async (tx) => {
        await PaymentRepository.insert(
          {
            type: 'receive',
            method: 'cash',
            amount: 250,
            date: NOW,
            customer_id: null,
            invoice_id: null,
            expense_id: null,
            cash_box_id: boxId,
            bank_account_id: null,
            description: 'sale',
            source: 'manual',
            created_at: NOW,
          },
          tx,
        );
        // Released while the sale's transaction is open, and followed by 20 turns of the event
        // loop, so the planner has the chance to attempt its write. Had that write slipped into
        // this transaction, the row read next would show a new identifier, and a failing sale
        // would undo it.
        hold.release();
        await ticks(20);
        // the planner's write waits for this transaction: from inside, nothing of it shows
        const row = await tx.selectOne<{ notification_id: string | null }>(
          'SELECT notification_id FROM cheques WHERE id = ?',
          [cheques[1]],
        );
        expect(row!.notification_id).toBe(before.get(cheques[1]));
        await CashBoxRepository.adjustBalance(boxId, 250, tx);
        // Thrown after both the payment and the balance were written, so the rollback has two
        // changes to undo: the counts below are 0 payments and a balance of 0, against 1 and 250
        // on success.
        if (fails) throw new Error('sale failed');
      });
      if (fails) await expect(sale).rejects.toThrow('sale failed');
      else await sale;
      // Must resolve in both cases; the failure of the sale may not reach the planner.
      await planning;

      const live = remindersByCheque();
      const ids = await storedIds();
      expect([...live.keys()]).toEqual(cheques);
      for (const id of cheques) expect(ids.get(id)).toBe(live.get(id)![0].id);
      const rows = await select('SELECT * FROM payments');
      expect(rows).toHaveLength(fails ? 0 : 1);
      expect((await CashBoxRepository.getById(boxId))!.balance).toBe(fails ? 0 : 250);
      await assertLedgerInvariants();
    },
  );

  test('when storing the identifiers fails, none is stored, no reminder stays live and the error reaches the caller', async () => {
    const ids = [
      await ChequeService.create(input({ due_date: day(3) })),
      await ChequeService.create(input({ due_date: day(6) })),
    ];
    const before = await storedIds();
    NotificationService._resetForTests();
    // Bound before the spy replaces the method, so the first mocked call reaches the real code
    // with the right "this" and not the spy itself. With two cheques, the first write succeeds and
    // the second one fails.
    const real = ChequeRepository.setNotificationIdIfUnchanged.bind(ChequeRepository);
    jest
      .spyOn(ChequeRepository, 'setNotificationIdIfUnchanged')
      .mockImplementationOnce((...args) => real(...args))
      .mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(ChequeService.rescheduleReminders()).rejects.toThrow('disk I/O error');

    // The first identifier was written inside the transaction that rolled back.
    expect(await storedIds()).toEqual(before);
    // Guards the comparison above: both cheques are present, so it did not merely match two empty
    // maps.
    expect([...before.keys()]).toEqual(ids);
    // The reminders made at creation are gone as well as those of this run, although the table
    // still holds the earlier identifiers.
    expect(remindersByCheque().size).toBe(0);
  });

  // After the name and the change, the two flags say whether the cheque still exists and whether
  // it should have a reminder.
  test.each([
    ['bounced', (id: number) => ChequeService.setStatus(id, 'bounced'), true, false],
    ['edited', (id: number) => ChequeService.update(id, input({ amount: 999 })), true, true],
    ['deleted', (id: number) => ChequeService.remove(id), false, false],
  ])(
    "a cheque %s while its reminder is being re-planned keeps only the owner's outcome",
    async (_what, change, exists, reminder) => {
      const id = await ChequeService.create(input({ due_date: day(3) }));
      NotificationService._resetForTests(); // a new run: the facility is looked up again
      // Holds the planner's first call alone. An edit schedules a reminder of its own while the
      // planner waits; as the second call it passes through, so the change can finish before the
      // release.
      const hold = holdSchedule(1);
      const planning = ChequeService.rescheduleReminders();
      await hold.reached;
      await change(id);
      hold.release();
      await planning;

      const live = remindersByCheque().get(id) ?? [];
      // For the edited cheque exactly one may remain, so the planner has to withdraw the reminder
      // it made too late, and the stored identifier must name the survivor.
      expect(live).toHaveLength(reminder ? 1 : 0);
      const stored = await ChequeRepository.getById(id);
      if (!exists) expect(stored).toBeNull();
      else expect(stored!.notification_id).toBe(reminder ? live[0].id : null);
    },
  );
});

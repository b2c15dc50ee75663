/*
 * Tests the Jalali calendar helpers (leap years, conversion both ways, text formats, day and month
 * ranges) against hand-written dates and against jalaali-js as an independent reference. The
 * conversion, format and range tests run once per entry of ZONES, because local midnight and the
 * length of a day depend on the zone. Each such block switches the process-wide TZ before its
 * tests, so Date objects may be built only inside a test body; the tables hold plain year, month,
 * day triples instead. Expected instants go through local(), which steps by calendar day, not by
 * adding 24 hours. The zone found at load is put back at the end.
 */
import { runInThisContext } from 'vm';

import {
  JALALI_MONTHS,
  WEEK_DAYS,
  formatJalali,
  formatJalaliDateTime,
  formatJalaliLong,
  isJalaliLeapYear,
  jalaliMonthLength,
  jalaliMonthRange,
  lastDaysRanges,
  toGregorian,
  toJalali,
  todayRange,
  type JalaliDate,
  type TimeRange,
} from '../../src/utils/jalali';

interface JalaaliJs {
  toJalaali(gy: number, gm: number, gd: number): JalaliDate;
  toGregorian(jy: number, jm: number, jd: number): { gy: number; gm: number; gd: number };
  isLeapJalaaliYear(jy: number): boolean;
}
/**
 * requireActual passes over any Jest mock of the package, so the reference results come from the
 * real implementation.
 */
const jalaali = jest.requireActual<JalaaliJs>('jalaali-js');

// Jest hands the test a copy of process.env; the time zone must be set on the real one,
// where Node drops its cached zone on assignment.
const realEnv = (runInThisContext('process') as NodeJS.Process).env;
const originalTz = realEnv.TZ;

/**
 * An undefined zone has to be deleted, not assigned: process.env turns values into strings, so
 * assigning undefined would leave a zone called "undefined". Both environments are changed
 * together so that code reading either one sees the same zone.
 */
function useZone(zone: string | undefined): void {
  if (zone === undefined) {
    delete realEnv.TZ;
    delete process.env.TZ;
  } else {
    realEnv.TZ = zone;
    process.env.TZ = zone;
  }
}

afterAll(() => useZone(originalTz));

const HOUR = 3600000;
/**
 * A fixed 24 hours, which equals a local day only when no clock change falls in it.
 */
const DAY = 24 * HOUR;

type Ymd = [number, number, number];

/** Local date-time; month 1 to 12. Build only inside a test, once the zone is set. */
const local = (y: number, m: number, d: number, h = 0, min = 0): Date =>
  new Date(y, m - 1, d, h, min);

/**
 * Shifts each ASCII digit to the Persian digit of the same value: "2" is 0x32, less 0x30 is 2,
 * plus 0x06f0 is U+06F2. Other characters stay as they are.
 */
const fa = (n: number): string =>
  String(n).replace(/[0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x30 + 0x06f0));

const ymdOf = (ms: number): Ymd => {
  const t = new Date(ms);
  return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
};

/** ms is the first instant of the local day y-m-d. */
function expectDayStart(ms: number, [y, m, d]: Ymd): void {
  expect(ymdOf(ms)).toEqual([y, m, d]);
  expect(ymdOf(ms - 1)).not.toEqual([y, m, d]);
  expect(ms).toBe(local(y, m, d).getTime());
}

/** Number of local calendar days from the day starting at start to the one at end. */
function localDaysBetween(range: TimeRange): number {
  const [y, m, d] = ymdOf(range.start);
  for (let n = 0; n < 400; n++) if (local(y, m, d + n).getTime() === range.end) return n;
  return -1;
}

/**
 * One zone with its expected results. In a window, labels and hours run in parallel, one entry per
 * day from first to now, both included; the length of labels is also the number of days asked for.
 */
interface ZoneCase {
  zone: string;
  /** Offset of 2024-03-10 00:00, to see that the zone is really in effect. */
  offset: number;
  /** A day with a spring-forward change (23 hours) and one with a fall-back (25 hours). */
  shortDay: Ymd;
  longDay: Ymd;
  /** lastDaysRanges windows that cross a clock change and a Jalali month end. */
  windows: {
    now: Ymd;
    first: Ymd;
    labels: number[];
    hours: number[];
  }[];
  /** A Jalali month whose range crosses a clock change, with its length in hours. */
  month: { now: Ymd; start: Ymd; end: Ymd; days: number; hours: number };
}

/**
 * The offsets are in minutes and carry the sign of getTimezoneOffset, UTC minus local time: 3.5
 * hours ahead of UTC is -210, 5 hours behind is 300. In each hours list the 23 or 25 must stand at
 * the position of shortDay or longDay: the first Tehran window starts on 17 March, so 22 March is
 * at index 5. The month lengths follow the same way: 31 * 24 + 1 = 745 and 29 * 24 - 1 = 695.
 */
const ZONES: ZoneCase[] = [
  {
    zone: 'Asia/Tehran',
    offset: -210,
    // Iran moved its clocks until 2022; on 2022-03-22 local midnight did not exist.
    shortDay: [2022, 3, 22],
    longDay: [2022, 9, 21],
    windows: [
      {
        now: [2022, 3, 23],
        first: [2022, 3, 17],
        labels: [26, 27, 28, 29, 1, 2, 3],
        hours: [24, 24, 24, 24, 24, 23, 24],
      },
      {
        now: [2022, 9, 24],
        first: [2022, 9, 20],
        labels: [29, 30, 31, 1, 2],
        hours: [24, 25, 24, 24, 24],
      },
    ],
    month: { now: [2022, 9, 1], start: [2022, 8, 23], end: [2022, 9, 23], days: 31, hours: 745 },
  },
  {
    zone: 'America/New_York',
    offset: 300,
    shortDay: [2024, 3, 10],
    longDay: [2024, 11, 3],
    windows: [
      {
        now: [2024, 3, 21],
        first: [2024, 3, 8],
        labels: [18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 1, 2],
        hours: [24, 24, 23, 24, 24, 24, 24, 24, 24, 24, 24, 24, 24, 24],
      },
      {
        now: [2024, 11, 4],
        first: [2024, 11, 2],
        labels: [12, 13, 14],
        hours: [24, 25, 24],
      },
    ],
    // 1402/12 of a common year: 29 local days, one of them 23 hours long.
    month: { now: [2024, 3, 19], start: [2024, 2, 20], end: [2024, 3, 20], days: 29, hours: 695 },
  },
];

// Guards the rest of the suite: if the switch had no effect, the blocks per zone would all run in
// one zone and still look like separate runs. The set size makes sure the listed offsets differ,
// as equal ones could not reveal a failed switch.
test('the time zone switch reaches the date functions', () => {
  const offsets = ZONES.map(({ zone }) => {
    useZone(zone);
    return new Date(2024, 2, 10).getTimezoneOffset();
  });
  expect(offsets).toEqual(ZONES.map((z) => z.offset));
  expect(new Set(offsets).size).toBe(ZONES.length);
});

describe('names', () => {
  test('month names, month 1 first', () => {
    expect(JALALI_MONTHS).toEqual([
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ]);
  });

  test('week-day names indexed from Sunday', () => {
    expect(WEEK_DAYS).toEqual([
      'یکشنبه',
      'دوشنبه',
      'سه\u200cشنبه',
      'چهارشنبه',
      'پنجشنبه',
      'جمعه',
      'شنبه',
    ]);
    // U+200C is a zero-width character that cannot be seen in the list above, so its presence in
    // the Tuesday name and absence from the Thursday name are stated separately.
    expect(WEEK_DAYS[2]).toContain('\u200c');
    expect(WEEK_DAYS[4]).not.toContain('\u200c');
    // 23 March 2024 was a Saturday, for which getDay() gives 6; this ties the array order to the
    // index that Date delivers.
    expect(WEEK_DAYS[new Date(2024, 2, 23, 12).getDay()]).toBe(WEEK_DAYS[6]);
  });

  test('leap years among 1399 to 1411 are 1399, 1403 and 1408', () => {
    const years = Array.from({ length: 13 }, (_, i) => 1399 + i);
    expect(years.filter(isJalaliLeapYear)).toEqual([1399, 1403, 1408]);
    // The leap day sits in month 12, so the month length must follow the same rule as the leap
    // test: 30 days in 1403, 29 in 1402.
    for (const jy of years) {
      expect(jalaliMonthLength(jy, 12)).toBe([1399, 1403, 1408].includes(jy) ? 30 : 29);
    }
  });

  // The rows take the ends of the two runs of equal length, months 1 to 6 and 7 to 11. Month 12 is
  // left out because its length depends on the year; 1402 is a common year and 1403 a leap year.
  test.each([
    [1, 31],
    [6, 31],
    [7, 30],
    [11, 30],
  ])('month %p has %p days in any year', (jm, days) => {
    expect(jalaliMonthLength(1402, jm)).toBe(days);
    expect(jalaliMonthLength(1403, jm)).toBe(days);
  });

  // The upper bound is exclusive, so 3177 is the last year compared. Differing years are collected
  // rather than asserted one at a time, so a failure shows all of them.
  test('leap years agree with jalaali-js over its whole range', () => {
    const differ: number[] = [];
    for (let jy = -61; jy < 3178; jy++) {
      if (isJalaliLeapYear(jy) !== jalaaliIsLeap(jy)) differ.push(jy);
    }
    expect(differ).toEqual([]);
  });
});

function jalaaliIsLeap(jy: number): boolean {
  return jalaali.isLeapJalaaliYear(jy);
}

describe.each(ZONES)('in $zone', (zc) => {
  // Runs after the tables of the tests below have been built, which is why those hold numbers and
  // not Date objects.
  beforeAll(() => useZone(zc.zone));

  test('the zone is in effect', () => {
    expect(new Date(2024, 2, 10).getTimezoneOffset()).toBe(zc.offset);
  });

  describe('conversion', () => {
    // The rows sit mostly on edges: the turn of a common year (1402/12/29 to 1403/01/01), of a
    // leap year (1403/12/30 to 1404/01/01), and the step from a 31-day to a 30-day month.
    // 2022-03-22 is the day without a midnight in Tehran.
    test.each<[Ymd, Ymd]>([
      [
        [2024, 3, 20],
        [1403, 1, 1],
      ],
      [
        [2024, 3, 19],
        [1402, 12, 29],
      ],
      [
        [2025, 3, 20],
        [1403, 12, 30],
      ],
      [
        [2025, 3, 21],
        [1404, 1, 1],
      ],
      [
        [2024, 9, 21],
        [1403, 6, 31],
      ],
      [
        [2024, 9, 22],
        [1403, 7, 1],
      ],
      [
        [1979, 2, 11],
        [1357, 11, 22],
      ],
      [
        [2000, 2, 29],
        [1378, 12, 10],
      ],
      [
        [2022, 3, 22],
        [1401, 1, 2],
      ],
    ])('%j is %j both ways', ([gy, gm, gd], [jy, jm, jd]) => {
      // The time of day must not affect the date, so the first minute, noon and last minute all
      // have to give the same result. The way back yields the start of the day.
      for (const [h, min] of [
        [0, 0],
        [12, 0],
        [23, 59],
      ]) {
        expect(toJalali(local(gy, gm, gd, h, min))).toEqual({ jy, jm, jd });
      }
      expect(toJalali(local(gy, gm, gd, 12).getTime())).toEqual({ jy, jm, jd });
      expectDayStart(toGregorian(jy, jm, jd).getTime(), [gy, gm, gd]);
    });

    // A day number outside its month is carried over, not rejected. 1404 is a common year, so its
    // 12/30 is one day too many and becomes 1405/01/01; day 0 of month 7 is the last day of month
    // 6. The first row is a real leap day, which must stay put.
    test.each<[Ymd, Ymd, Ymd]>([
      [
        [1403, 12, 30],
        [2025, 3, 20],
        [1403, 12, 30],
      ],
      [
        [1404, 12, 30],
        [2026, 3, 21],
        [1405, 1, 1],
      ],
      [
        [1403, 1, 32],
        [2024, 4, 20],
        [1403, 2, 1],
      ],
      [
        [1403, 7, 0],
        [2024, 9, 21],
        [1403, 6, 31],
      ],
    ])('toGregorian%j runs on to %j (%j)', ([jy, jm, jd], gregorian, jalali) => {
      const start = toGregorian(jy, jm, jd).getTime();
      expectDayStart(start, gregorian);
      expect(toJalali(start)).toEqual({ jy: jalali[0], jm: jalali[1], jd: jalali[2] });
    });

    test.each([-64, -62, 3178, 3500, 3898])(
      'year %p, outside the break table, is not refused',
      (jy) => {
        for (const [jm, jd] of [
          [1, 1],
          [7, 15],
          [12, jalaliMonthLength(jy, 12)],
          [12, jalaliMonthLength(jy, 12) + 1],
        ]) {
          const date = toGregorian(jy, jm, jd);
          // Comparing with the length of month 12 works for all four rows: days 1 and 15 are below
          // it in any year, so only the last row, one day beyond the year, expects 1/1 of the
          // next.
          const expected =
            jd > jalaliMonthLength(jy, 12) ? { jy: jy + 1, jm: 1, jd: 1 } : { jy, jm, jd };
          expect(toJalali(date)).toEqual(expected);
        }
      },
    );

    // A Date reaches 100 million days either side of 1970, about Gregorian year 275760 at the top.
    // Jalali 274000 begins near Gregorian 274621, so it still fits.
    test.each([-100000, 274000])('far year %p still gives a date', (jy) => {
      const date = toGregorian(jy, 1, 1);
      expect(Number.isNaN(date.getTime())).toBe(false);
      expect(toJalali(date).jy).toBe(jy);
    });

    // Failure is reported through NaN fields or an invalid Date, not by throwing. toEqual treats
    // NaN as equal to NaN, so the whole object can be compared. The leap test has to return a
    // plain false.
    test('an invalid date or a year no Date can hold gives no date', () => {
      expect(toJalali(new Date(NaN))).toEqual({ jy: NaN, jm: NaN, jd: NaN });
      expect(toJalali(NaN)).toEqual({ jy: NaN, jm: NaN, jd: NaN });
      for (const [jy, jm, jd] of [
        [NaN, 1, 1],
        [1403, NaN, 1],
        [1403, 1, Infinity],
        [5e9, 1, 1],
        [-5e9, 1, 1],
      ]) {
        expect(Number.isNaN(toGregorian(jy, jm, jd).getTime())).toBe(true);
      }
      expect(isJalaliLeapYear(NaN)).toBe(false);
    });

    // new Date(21, ...) would mean 1921. Jalali -600 begins in Gregorian year 21 (-600 + 621),
    // which makes that shift visible.
    test('Gregorian years 0 to 99 are not read as 1900 to 1999', () => {
      const date = toGregorian(-600, 1, 1);
      expect(date.getFullYear()).toBe(21);
      expect(toJalali(date)).toEqual({ jy: -600, jm: 1, jd: 1 });
    });

    test('every day of 1300 to 1500 maps to local midnight of its day and back', () => {
      const failures: string[] = [];
      expect(toGregorian(1300, 1, 1).getTime()).toBe(local(1921, 3, 21).getTime());
      // Counts days since 1300/01/01 and is never reset between months or years, so one wrong
      // month length would move all later days off their expected midnight. With n = 31 the loop
      // is at 1300/02/01 and expects 21 April 1921.
      let n = 0;
      for (let jy = 1300; jy <= 1500; jy++) {
        let daysInYear = 0;
        for (let jm = 1; jm <= 12; jm++) {
          const length = jalaliMonthLength(jy, jm);
          daysInYear += length;
          for (let jd = 1; jd <= length; jd++, n++) {
            const midnight = local(1921, 3, 21 + n).getTime();
            const next = local(1921, 3, 22 + n).getTime();
            const got = toGregorian(jy, jm, jd).getTime();
            const back = toJalali(midnight);
            // The last millisecond of the day must still belong to it, and the one before midnight
            // must not. Taking next from the calendar keeps this right on days of 23 or 25 hours.
            const last = toJalali(next - 1);
            if (
              got !== midnight ||
              back.jy !== jy ||
              back.jm !== jm ||
              back.jd !== jd ||
              last.jd !== jd ||
              toJalali(midnight - 1).jd === jd
            ) {
              failures.push(`${jy}/${jm}/${jd}`);
            }
          }
        }
        if (daysInYear !== (isJalaliLeapYear(jy) ? 366 : 365)) failures.push(`year ${jy}`);
        // The day after the last day of month 12 is 1 Farvardin of the next year.
        const after = toJalali(toGregorian(jy, 12, jalaliMonthLength(jy, 12) + 1));
        if (after.jy !== jy + 1 || after.jm !== 1 || after.jd !== 1) failures.push(`end ${jy}`);
      }
      expect(failures).toEqual([]);
      // n now holds the total number of days in the 201 years, so 21 March 1921 plus n days must
      // be the reference's first day of 1501.
      const end = jalaali.toGregorian(1501, 1, 1);
      expect(local(1921, 3, 21 + n).getTime()).toBe(local(end.gy, end.gm, end.gd).getTime());
    });

    test('agrees with jalaali-js on every day from 1600 to 2400', () => {
      const failures: string[] = [];
      const first = local(1600, 1, 1);
      // Rounded because the zone's offset in 1600 can differ from that in 2401, which leaves the
      // difference slightly off a whole number of days.
      const total = Math.round((local(2401, 1, 1).getTime() - first.getTime()) / DAY);
      for (let i = 0; i < total; i++) {
        const date = local(1600, 1, 1 + i);
        const ours = toJalali(date);
        const theirs = jalaali.toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
        if (ours.jy !== theirs.jy || ours.jm !== theirs.jm || ours.jd !== theirs.jd) {
          failures.push(date.toDateString());
        }
        // The way back starts from our own result, so both libraries are given the same Jalali
        // date.
        const g = jalaali.toGregorian(ours.jy, ours.jm, ours.jd);
        if (
          toGregorian(ours.jy, ours.jm, ours.jd).getTime() !== local(g.gy, g.gm, g.gd).getTime()
        ) {
          failures.push(`back ${date.toDateString()}`);
        }
      }
      // Cutting the list keeps the failure message short without hiding anything: the slice is
      // empty only if the list is.
      expect(failures.slice(0, 10)).toEqual([]);
    });
  });

  describe('formats', () => {
    test('date, long date and date with time', () => {
      const noon = local(2024, 3, 25, 12).getTime();
      expect(formatJalali(noon)).toBe('۱۴۰۳/۰۱/۰۶');
      // The long form does not pad the day (۶), while the numeric form pads month and day to two
      // digits.
      expect(formatJalaliLong(noon)).toBe('۶ فروردین ۱۴۰۳');
      expect(formatJalaliDateTime(local(2024, 3, 25, 9, 7).getTime())).toBe('۱۴۰۳/۰۱/۰۶ - ۰۹:۰۷');
    });

    test.each<[string, Ymd, number, number, string, string]>([
      ['midnight', [2024, 3, 20], 0, 0, '۱۴۰۳/۰۱/۰۱ - ۰۰:۰۰', '۱ فروردین ۱۴۰۳'],
      ['last minute of a day', [2025, 3, 20], 23, 59, '۱۴۰۳/۱۲/۳۰ - ۲۳:۵۹', '۳۰ اسفند ۱۴۰۳'],
      ['two-digit month and day', [2024, 12, 31], 10, 30, '۱۴۰۳/۱۰/۱۱ - ۱۰:۳۰', '۱۱ دی ۱۴۰۳'],
    ])('%s', (_name, [y, m, d], h, min, dateTime, long) => {
      const t = local(y, m, d, h, min).getTime();
      expect(formatJalaliDateTime(t)).toBe(dateTime);
      // The date part is ten characters, four digits, two and two with two slashes; Persian digits
      // take one string unit each, so slice can cut there.
      expect(formatJalali(t)).toBe(dateTime.slice(0, 10));
      expect(formatJalaliLong(t)).toBe(long);
    });

    test('an invalid instant gives an empty text', () => {
      expect(formatJalali(NaN)).toBe('');
      expect(formatJalaliLong(NaN)).toBe('');
      expect(formatJalaliDateTime(NaN)).toBe('');
    });
  });

  describe('ranges', () => {
    // 25 March 2024 has no clock change in either zone, so 24 hours is exact. The last check
    // passes a number instead of a Date and must give the same range.
    test('todayRange is the same at 00:00 and 23:59 and lasts 24 hours on an ordinary day', () => {
      const early = todayRange(local(2024, 3, 25, 0, 0));
      const late = todayRange(local(2024, 3, 25, 23, 59));
      expect(late).toEqual(early);
      expectDayStart(early.start, [2024, 3, 25]);
      expect(early.end - early.start).toBe(DAY);
      expect(todayRange(local(2024, 3, 25, 8).getTime())).toEqual(early);
    });

    test('todayRange without an argument covers the present moment', () => {
      const before = Date.now();
      const range = todayRange();
      const after = Date.now();
      expect(range.start).toBeLessThanOrEqual(before);
      // Strictly less, because end is the first instant of the next day and not part of the range.
      expect(after).toBeLessThan(range.end);
    });

    test.each([
      ['short', 23],
      ['long', 25],
    ] as const)(
      'todayRange on the %s day of a clock change runs to the next midnight',
      (kind, hours) => {
        const [y, m, d] = kind === 'short' ? zc.shortDay : zc.longDay;
        const range = todayRange(local(y, m, d, 23, 30));
        expectDayStart(range.start, [y, m, d]);
        // Going through noon and ymdOf turns d + 1 into a real date even after a month end, and
        // noon stays clear of changes around midnight.
        expectDayStart(range.end, ymdOf(local(y, m, d + 1, 12).getTime()));
        expect(range.end - range.start).toBe(hours * HOUR);
        expect(todayRange(local(y, m, d, 3))).toEqual(range);
        const lastMinute = local(y, m, d, 23, 59).getTime();
        expect(range.start <= lastMinute && lastMinute < range.end).toBe(true);
      },
    );

    // 22 March 2024 is 1403/01/03, so seven days back to 16 March begin at 1402/12/26. Labels
    // carry only the day of the month in Persian digits, and today comes last.
    test('lastDaysRanges(7) on 1403/01/03 crosses from month 12 into month 1', () => {
      const days = lastDaysRanges(7, local(2024, 3, 22, 15));
      expect(days.map((r) => r.label)).toEqual([26, 27, 28, 29, 1, 2, 3].map(fa));
      days.forEach((r, i) => {
        expectDayStart(r.start, [2024, 3, 16 + i]);
        expect(r.end - r.start).toBe(DAY);
      });
    });

    test.each(zc.windows)(
      'lastDaysRanges up to $now crosses a clock change and a month end',
      ({ now, first, labels, hours }) => {
        const [y, m, d] = now;
        const days = lastDaysRanges(labels.length, local(y, m, d, 23, 30));
        expect(days.map((r) => r.label)).toEqual(labels.map(fa));
        expect(days.map((r) => (r.end - r.start) / HOUR)).toEqual(hours);
        days.forEach((r, i) => {
          expectDayStart(r.start, ymdOf(local(first[0], first[1], first[2] + i, 12).getTime()));
          // Neighbouring days share their boundary, so an instant can fall neither between two
          // days nor into both, even where a day has 23 or 25 hours.
          if (i > 0) expect(r.start).toBe(days[i - 1].end);
        });
        expect(days[days.length - 1].end).toBe(local(y, m, d + 1).getTime());
        // The result depends on the day of now, not on its time.
        expect(lastDaysRanges(labels.length, local(y, m, d, 0, 0))).toEqual(days);
      },
    );

    test('lastDaysRanges of 1 is todayRange with its label, of 0 is empty', () => {
      const now = local(2024, 9, 21, 18);
      // 2024-09-21 is 1403/06/31, hence the label 31. toEqual also shows that an entry holds just
      // the range fields and the label.
      expect(lastDaysRanges(1, now)).toEqual([{ ...todayRange(now), label: fa(31) }]);
      expect(lastDaysRanges(0, now)).toEqual([]);
    });

    test('lastDaysRanges across a Gregorian year end', () => {
      const days = lastDaysRanges(3, local(2025, 1, 1, 9));
      expect(days.map((r) => ymdOf(r.start))).toEqual([
        [2024, 12, 30],
        [2024, 12, 31],
        [2025, 1, 1],
      ]);
      expect(days.map((r) => r.label)).toEqual([10, 11, 12].map(fa));
    });

    // start is the first day of the month and end the first day of the next one, not included. The
    // first two rows are one minute apart, 23:59 and 00:00, yet must fall into months 6 and 7.
    test.each<[string, Ymd, number, number, Ymd, Ymd, number]>([
      ['last day of month 6', [2024, 9, 21], 23, 59, [2024, 8, 22], [2024, 9, 22], 31],
      ['first moment of month 7', [2024, 9, 22], 0, 0, [2024, 9, 22], [2024, 10, 22], 30],
      ['month 12 of a common year', [2024, 3, 1], 12, 0, [2024, 2, 20], [2024, 3, 20], 29],
      ['month 12 of a leap year', [2025, 3, 20], 23, 59, [2025, 2, 19], [2025, 3, 21], 30],
      ['month 11', [2025, 2, 1], 8, 0, [2025, 1, 20], [2025, 2, 19], 30],
    ])('jalaliMonthRange on the %s', (_name, [y, m, d], h, min, start, end, days) => {
      const range = jalaliMonthRange(local(y, m, d, h, min));
      expectDayStart(range.start, start);
      expectDayStart(range.end, end);
      expect(localDaysBetween(range)).toBe(days);
      expect(jalaliMonthRange(local(y, m, d, h, min).getTime())).toEqual(range);
    });

    // Both the day count and the hours are checked: a range built by adding days * 24 hours would
    // miss the end by one hour.
    test('jalaliMonthRange across a clock change counts local days', () => {
      const { now, start, end, days, hours } = zc.month;
      const range = jalaliMonthRange(local(now[0], now[1], now[2], 12));
      expectDayStart(range.start, start);
      expectDayStart(range.end, end);
      expect(localDaysBetween(range)).toBe(days);
      expect(range.end - range.start).toBe(hours * HOUR);
    });

    test('jalaliMonthRange without an argument holds the present moment', () => {
      const range = jalaliMonthRange();
      const t = Date.now();
      expect(range.start <= t && t < range.end).toBe(true);
    });
  });
});

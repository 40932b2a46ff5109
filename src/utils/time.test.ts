/*
 * Checks date and time helpers under three process time zones and, where the result depends on
 * today, with a frozen clock. The tables separate results that follow the local zone from those
 * counted in UTC. Zone and clock are process-wide state: useZone sets the zone before a block's
 * tests and puts it back after them, and useNow does the same for the clock around each test. The
 * tables are evaluated before these hooks run, so they hold texts and numbers, and dates are built
 * inside the tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDaysToDate,
  formatClock,
  formatTimestamp,
  getRemainingDays,
  isExpiredDate,
  toStartOfDay,
  toUnixSeconds,
} from './time';

const ZONES = ['Asia/Shanghai', 'America/New_York', 'UTC'] as const;
type Zone = (typeof ZONES)[number];

// Node reads TZ again whenever it is assigned, so each block can move the process to its zone
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalTz = env.TZ;

/** Runs the tests of the enclosing block with the process set to the given time zone. */
function useZone(zone: Zone): void {
  beforeAll(() => {
    env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a zone that was
    // unset has to be deleted.
    if (originalTz === undefined) delete env.TZ;
    else env.TZ = originalTz;
  });
}

/** Freezes "now" at an instant given in ISO form (with its offset). */
function useNow(iso: string): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(iso));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

describe.each(ZONES)('in the zone %s', (zone) => {
  useZone(zone);

  it('really runs in that zone', () => {
    // getTimezoneOffset is positive west of Greenwich; a January date gives New York its standard
    // 300 minutes, where a summer date would give 240.
    const minutesBehindUtc = new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset();
    expect(minutesBehindUtc).toBe({ 'Asia/Shanghai': -480, 'America/New_York': 300, UTC: 0 }[zone]);
  });

  describe('formatTimestamp ignores the phone zone', () => {
    // Only the unit 'mm' means milliseconds here: 1000 gives one second with it, but 16 minutes 40
    // seconds with 's', 'ms' or ''. Part seconds are cut, so 1999 still shows 00:00:01. The offset
    // is in hours and may be a fraction: 5.5 turns 00:00 into 05:30.
    it.each([
      [0, 8, 's', '1970-01-01 08:00:00'],
      [0, 0, 's', '1970-01-01 00:00:00'],
      [1000, 8, 'mm', '1970-01-01 08:00:01'],
      [1000, 0, 'mm', '1970-01-01 00:00:01'],
      [1999, 0, 'mm', '1970-01-01 00:00:01'],
      [1000, 0, 's', '1970-01-01 00:16:40'],
      [1000, 0, 'ms', '1970-01-01 00:16:40'],
      [1000, 0, '', '1970-01-01 00:16:40'],
      [1709164800, 8, 's', '2024-02-29 08:00:00'],
      [1709164800, -8, 's', '2024-02-28 16:00:00'],
      [1709164800, 5.5, 's', '2024-02-29 05:30:00'],
      [1704038400, 8, 's', '2024-01-01 00:00:00'],
      [1704038399, 8, 's', '2023-12-31 23:59:59'],
      [1718000000000, 8, 'mm', '2024-06-10 14:13:20'],
      [-62135596800, 0, 's', '0001-01-01 00:00:00'],
      [NaN, 8, 's', 'Invalid Date'],
    ])('%s with offset %s and unit %j → %s', (value, offset, unit, text) => {
      expect(formatTimestamp(value, offset, unit)).toBe(text);
    });

    it('reads seconds when no unit is given', () => {
      expect(formatTimestamp(60, 8)).toBe('1970-01-01 08:01:00');
    });
  });

  describe('getRemainingDays counts to 00:00 UTC of the date, halves up', () => {
    describe('now at 2024-06-10 12:00 UTC', () => {
      useNow('2024-06-10T12:00:00Z');
      // From noon to 00:00 UTC on 20 June is 9.5 days, which rounds to 10; -0.5 rounds to 0, and
      // dates further back give 0 rather than a negative count.
      it.each([
        ['2024-06-20', 10], // 9.5 days
        ['2024-06-20 23:59:59', 10], // the time of day is ignored
        ['2024-06-20 00:00:00', 10],
        ['2024-06-11', 1], // 0.5 days
        ['2024-06-10', 0], // -0.5 days
        ['2024-06-09', 0],
        ['2023-01-01 08:00:00', 0],
        ['2025-06-10', 365], // 364.5 days
        ['', 0],
      ])('%j → %s', (text, days) => {
        expect(getRemainingDays(text)).toBe(days);
      });

      // Impossible dates must not roll over into the next month, and a leading space is refused;
      // the empty text gives 0 instead.
      it.each(['abc', '2024-13-01', '2024-02-30', ' 2024-06-20'])('%j is not a date → NaN', (text) => {
        expect(getRemainingDays(text)).toBeNaN();
      });
    });

    describe('now at 2024-06-10 13:00 UTC', () => {
      // One hour later the same dates fall below the half: 9 days 11 hours is 9.458 and rounds to
      // 9.
      useNow('2024-06-10T13:00:00Z');
      it.each([
        ['2024-06-20', 9], // 9.458 days
        ['2024-06-11', 0], // 0.458 days
      ])('%j → %s', (text, days) => {
        expect(getRemainingDays(text)).toBe(days);
      });
    });
  });

  describe('toStartOfDay', () => {
    // A space does not count as a time of day: 'not a date' gets the suffix, while the texts here
    // that hold a colon come back as they are, even a bare '12:00'.
    it.each([
      ['', ''],
      ['2024-06-10', '2024-06-10 00:00:00'],
      ['2024-06-10 23:59:59', '2024-06-10 23:59:59'],
      ['2024-06-10 08:30', '2024-06-10 08:30'],
      ['12:00', '12:00'],
      ['not a date', 'not a date 00:00:00'],
    ])('%j → %j', (text, result) => {
      expect(toStartOfDay(text)).toBe(result);
    });
  });
});

describe('local-time functions', () => {
  // 1718000000 is 06:13:20 UTC. Reading 14:13:20 in New York, four hours behind in June, gives
  // 18:13:20 UTC, which is 43200 seconds more. The epoch falls in winter, five hours behind, hence
  // 19:00:00.
  describe.each([
    // zone, formatClock(0), formatClock(1718000000), toUnixSeconds('2024-06-10 14:13:20')
    ['Asia/Shanghai', '08:00:00', '14:13:20', 1718000000],
    ['America/New_York', '19:00:00', '02:13:20', 1718043200],
    ['UTC', '00:00:00', '06:13:20', 1718028800],
  ] as const)('in the zone %s', (zone, epochClock, clock, seconds) => {
    useZone(zone);

    it('formatClock writes the local time of day', () => {
      expect(formatClock(0)).toBe(epochClock);
      expect(formatClock(1718000000)).toBe(clock);
      expect(formatClock(1718000000.999)).toBe(clock);
    });

    it('toUnixSeconds reads the text as local time', () => {
      expect(toUnixSeconds('2024-06-10 14:13:20')).toBe(seconds);
      expect(toUnixSeconds('2024-06-10T14:13:20')).toBe(seconds);
      expect(toUnixSeconds('2024/06/10 14:13:20')).toBe(seconds);
      expect(toUnixSeconds('2024-06-10 14:13')).toBe(seconds - 20);
      expect(toUnixSeconds('2024-06-10 14:13:20.999')).toBe(seconds);
      expect(toUnixSeconds('2024-06-10')).toBe(seconds - (14 * 3600 + 13 * 60 + 20));
    });

    it('toUnixSeconds and formatClock agree with each other', () => {
      expect(formatClock(toUnixSeconds('2024-01-31 23:05:09'))).toBe('23:05:09');
    });
  });

  describe('in the zone Asia/Shanghai', () => {
    useZone('Asia/Shanghai');

    // 07:59:59.999 lies 0.001 seconds before the epoch, so rounding down gives -1 where cutting
    // would give 0.
    it.each([
      ['1970-01-01 08:00:00', 0],
      ['1970-01-01 07:59:59.999', -1], // rounded down, not towards zero
      ['1970-01-01 08:00:00.5', 0],
      ['2024-02-29 00:00:00', 1709136000],
    ])('toUnixSeconds(%j) → %s', (text, seconds) => {
      expect(toUnixSeconds(text)).toBe(seconds);
    });

    it.each(['', 'abc', '2024-02-30 10:00:00', '2024-06-10 24:00:00', '2024-06-10 12:60:00'])(
      'toUnixSeconds(%j) is NaN',
      (text) => {
        expect(toUnixSeconds(text)).toBeNaN();
      },
    );

    it.each([NaN, Infinity])('formatClock(%s) is invalid', (value) => {
      expect(formatClock(value)).toBe('Invalid Date');
    });
  });
});

describe('addDaysToDate', () => {
  describe.each([
    // a date alone is 00:00 UTC, which in New York is still the evening before
    ['Asia/Shanghai', '2024-03-06', '2023-03-07', '2025-01-04', '2024-02-25'],
    ['UTC', '2024-03-06', '2023-03-07', '2025-01-04', '2024-02-25'],
    ['America/New_York', '2024-03-05', '2023-03-06', '2025-01-03', '2024-02-24'],
  ] as const)('in the zone %s', (zone, leap, common, yearEnd, back) => {
    useZone(zone);

    // Ten days from 25 February reach 6 March in 2024 but 7 March in 2023, which has no 29
    // February. In New York the 2024 start is 19:00 on 24 February, so the result is one day
    // earlier.
    it.each([
      ['2024-02-25', 10, leap],
      ['2023-02-25', 10, common],
      ['2024-12-25', 10, yearEnd],
      ['2024-03-06', -10, back],
    ])('%j + %s → date alone', (text, days, result) => {
      expect(addDaysToDate(text, days)).toBe(result);
    });

    it.each([
      ['2024-02-25 23:30:00', 1, '2024-02-26'],
      ['2024-02-28 00:00:00', 1, '2024-02-29'],
      ['2024-03-09 12:00:00', 1, '2024-03-10'], // across the spring change in New York
      ['2024-11-02 00:30:00', 1, '2024-11-03'], // across the autumn change in New York
      ['2024-01-31 08:00:00', 30, '2024-03-01'],
      ['2024-06-10 10:00:00', 0, '2024-06-10'],
    ])('%j + %s → %s (a time of day is read locally)', (text, days, result) => {
      expect(addDaysToDate(text, days)).toBe(result);
    });

    it('keeps the empty text and marks a non-date as invalid', () => {
      expect(addDaysToDate('', 10)).toBe('');
      expect(addDaysToDate('abc', 10)).toBe('Invalid Date');
      expect(addDaysToDate('2024-02-25', NaN)).toBe('Invalid Date');
    });
  });
});

describe('isExpiredDate', () => {
  describe('in the zone Asia/Shanghai, at 10:00 local time', () => {
    useZone('Asia/Shanghai');
    useNow('2024-06-10T10:00:00+08:00');

    // The limit is 00:00 local time of today, and a text for exactly that moment is not expired.
    // Today's date alone is 08:00 in Shanghai, after the limit. Empty or unreadable texts count as
    // not expired.
    it.each([
      ['2024-06-10', false],
      ['2024-06-10 00:00:00', false],
      ['2024-06-10 23:59:59', false],
      ['2024-06-11', false],
      ['2024-06-09', true],
      ['2024-06-09 23:59:59', true],
      ['2023-12-31', true],
      ['', false],
      ['abc', false],
    ])('%j → %s', (text, expired) => {
      expect(isExpiredDate(text)).toBe(expired);
    });
  });

  describe('in the zone Asia/Shanghai, just after local midnight', () => {
    useZone('Asia/Shanghai');
    // UTC still has 9 June at this moment, so the second row shows that the local day decides:
    // 18:00 yesterday is only six hours ago but expired.
    useNow('2024-06-10T00:00:30+08:00');

    it.each([
      ['2024-06-10', false],
      ['2024-06-09 18:00:00', true],
    ])('%j → %s', (text, expired) => {
      expect(isExpiredDate(text)).toBe(expired);
    });
  });

  describe('in the zone UTC', () => {
    useZone('UTC');
    useNow('2024-06-10T23:00:00Z');

    it.each([
      ['2024-06-10', false],
      ['2024-06-09', true],
    ])('%j → %s', (text, expired) => {
      expect(isExpiredDate(text)).toBe(expired);
    });
  });

  describe('in the zone America/New_York', () => {
    useZone('America/New_York');
    useNow('2024-06-10T10:00:00-04:00');

    // 00:00 UTC of a date is the evening before in New York, so today's date already lies before midnight
    it.each([
      ['2024-06-10', true],
      ['2024-06-11', false],
      ['', false],
    ])('%j → %s', (text, expired) => {
      // Tomorrow's date alone is 20:00 today in New York, after local midnight, so it is not
      // expired.
      expect(isExpiredDate(text)).toBe(expired);
    });
  });
});

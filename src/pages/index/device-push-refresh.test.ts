/*
 * Drives PushRefresh on vitest's fake clock and checks which reloads come out of a run of pushes
 * and at which millisecond. The hooks write each reload into a shared log with its time, so one
 * array comparison covers kind, order and timing. The table cases replay timed pushes, while the
 * later tests move the clock by hand for a busy list, a clock set back and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushRefresh } from './device-push-refresh';

/**
 * An empty `code` leaves the serial number out of `content.data`, so only `topLevel` can name the
 * device; with both empty the frame names none.
 */
const frame = (code: string, topLevel = '') => ({
  command: 'devDefendSetReport',
  device_sn: topLevel,
  content: { flag: 1, msg: '', data: code ? { code, t: { defendState: 1 } } : { t: {} } },
});

describe('following the device pushes', () => {
  let log: string[];
  let busy: boolean;
  let refresh: PushRefresh;
  const shown = new Set(['WD4A0001', 'HX500013']);
  // A superset of `shown`: WD4A0040 is in this set alone, so it stands for a device that may
  // refresh the counts but not the rows.
  const own = new Set([...shown, 'WD4A0040']);

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    busy = false;
    refresh = new PushRefresh({
      isShown: (code) => shown.has(code),
      isOwn: (code) => own.has(code),
      busy: () => busy,
      // The clock starts at 0, so the remainder is simply the milliseconds since the test began.
      refreshCounts: () => log.push(`${Date.now() % 100000} counts`),
      refreshRows: () => log.push(`${Date.now() % 100000} rows`),
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  /** pushes at the given times (ms) */
  function pushAt(times: [number, unknown][]): void {
    for (const [at, payload] of times) {
      // `at` is absolute, so the clock moves by the difference. Timers due at that very moment run
      // before the push is noted: in the never-pausing case the reload at 2000 precedes the push
      // at 2000, which then opens the next burst.
      vi.advanceTimersByTime(at - Date.now());
      refresh.note(payload);
    }
  }

  it.each<[string, [number, unknown][], string[]]>([
    [
      'a burst of 18 pushes within 300 ms: one reload, once they have paused for 500 ms',
      Array.from(
        { length: 18 },
        (_, i) => [i * 17, frame(i % 2 ? 'WD4A0001' : 'HX500013')] as [number, unknown],
      ),
      ['789 counts', '789 rows'],
    ],
    [
      'pushes that never pause for 500 ms: a reload 2000 ms after the first, then after the next first',
      Array.from({ length: 25 }, (_, i) => [i * 200, frame('WD4A0001')] as [number, unknown]),
      ['2000 counts', '2000 rows', '4000 counts', '4000 rows', '5300 counts', '5300 rows'],
    ],
    [
      'a device not among the rows keeps the burst going once the rows are wanted',
      [
        [0, frame('WD4A0001')],
        [400, frame('WD4A0040')],
        [800, frame('WD4A0040')],
      ],
      ['1300 counts', '1300 rows'],
    ],
    [
      'a push naming the device at the top level only',
      [[0, frame('', 'HX500013')]],
      ['500 counts', '500 rows'],
    ],
    [
      'a device of the user that is not among the rows: the counts alone',
      [[0, frame('WD4A0040')]],
      ['500 counts'],
    ],
    [
      'a device not among the rows, then one that is: the rows too',
      [
        [0, frame('WD4A0040')],
        [100, frame('WD4A0001')],
      ],
      ['600 counts', '600 rows'],
    ],
    ['a device that is not the user’s', [[0, frame('ZZ0001')]], []],
    ['an empty serial number', [[0, frame('', '')]], []],
    [
      'something that is no frame',
      [
        [0, 'devOnline'],
        [10, null],
        [20, [1]],
      ],
      [],
    ],
    [
      'two bursts a second apart: two reloads',
      [
        [0, frame('WD4A0001')],
        [1000, frame('WD4A0001')],
      ],
      ['500 counts', '500 rows', '1500 counts', '1500 rows'],
    ],
  ])('%s', (_case, pushes, expected) => {
    pushAt(pushes);
    // Longer than the 2000 ms maximum wait, so a pending reload has run and a surplus one would
    // show in the log.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(expected);
  });

  it('waits for a load in flight to end, then reloads once', () => {
    busy = true;
    refresh.note(frame('WD4A0001'));
    vi.advanceTimersByTime(1200);
    expect(log).toEqual([]);
    busy = false;
    // The busy checks at 500 and 1000 each rescheduled by 500 ms, so the next falls at 1500.
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['1500 counts', '1500 rows']);
  });

  it('reloads at the longest wait when the clock is set back in a burst', () => {
    refresh.note(frame('WD4A0001'));
    vi.advanceTimersByTime(100);
    refresh.note(frame('WD4A0001'));
    vi.setSystemTime(Date.now() - 3_600_000);
    // With 100 ms already run this reaches 1999, one short of the longest wait.
    vi.advanceTimersByTime(1899);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    // The clock now reads a negative time, so only the kinds are compared.
    expect(log.map((line) => line.split(' ')[1])).toEqual(['counts', 'rows']);
  });

  it('reloads nothing once disposed', () => {
    refresh.note(frame('WD4A0001'));
    refresh.dispose();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamRefresh, refreshDelay } from './refresh';

describe('asking for a fresh stream', () => {
  // The fake timers also drive Date.now(), which is how the asks get their times below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['stream end', [3000, 6000, 12000, 24000, 30000, 30000]],
    ['time-out', [0, 3000, 6000, 12000, 24000, 30000]],
  ] as const)('after a %s the waits in a row are %j', (cause, waits) => {
    // The index serves as the count of earlier failures: for a stream end, index 4 would be 48000
    // and is capped at 30000.
    expect(waits.map((_, failures) => refreshDelay(cause, failures))).toEqual(waits);
  });

  /** the ask times, ms after the start, of a run of events */
  function run(events: [at: number, what: 'end' | 'time-out' | 'new stream' | 'played'][], until: number) {
    const start = Date.now();
    const asks: number[] = [];
    const refresh = new StreamRefresh(() => asks.push(Date.now() - start));
    for (const [at, what] of events) {
      vi.advanceTimersByTime(at - (Date.now() - start));
      if (what === 'end') refresh.failed('stream end');
      else if (what === 'time-out') refresh.failed('time-out');
      else if (what === 'new stream') refresh.newStream();
      else refresh.played();
    }
    vi.advanceTimersByTime(until - (Date.now() - start));
    return asks;
  }

  it.each([
    // a refused or unanswered ask is a failure too: the asks go on, 3, 6, 12, 24, 30, 30 s apart
    ['an end, never answered', [[0, 'end']], 120000, [3000, 9000, 21000, 45000, 75000, 105000]],
    ['a time-out, never answered', [[0, 'time-out']], 50000, [0, 3000, 9000, 21000, 45000]],
    // the camera answers the second ask, the stream plays, and later ends again: a first failure again
    [
      'answered, played, ended again',
      [
        [0, 'end'],
        [9500, 'new stream'],
        [9800, 'played'],
        [20000, 'end'],
      ],
      40000,
      [3000, 9000, 23000, 29000],
    ],
    // a new stream that never plays and ends: the count goes on
    [
      'a new stream that fails at once',
      [
        [0, 'end'],
        [3100, 'new stream'],
        [3200, 'end'],
      ],
      30000,
      [3000, 9200, 21200],
    ],
    // one ask at a time: a second end while one waits changes nothing
    [
      'two ends in a row',
      [
        [0, 'end'],
        [100, 'end'],
      ],
      5000,
      [3000],
    ],
  ] as const)('%s: asks at %j', (_name, events, until, asks) => {
    expect(run(events as never, until)).toEqual(asks);
  });
});

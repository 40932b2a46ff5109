/*
 * Checks the waits between asks for a fresh stream, first as the bare formula and then through
 * StreamRefresh with its timers. Time is simulated, so the tests step to the exact millisecond of
 * an ask.
 */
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

  it('asks 3000 ms after an end, once; backs off while failing; a good play resets', () => {
    const asks: number[] = [];
    const refresh = new StreamRefresh(() => asks.push(Date.now()));
    const start = Date.now();
    refresh.failed('stream end');
    refresh.failed('stream end'); // one ask at a time
    vi.advanceTimersByTime(2999);
    expect(asks).toEqual([]);
    vi.advanceTimersByTime(1);
    refresh.failed('stream end');
    vi.advanceTimersByTime(6000);
    // Two failures are counted by now, so this time-out waits 6000 ms, from 9000 to 15000.
    refresh.failed('time-out');
    vi.advanceTimersByTime(12000);
    refresh.played();
    refresh.failed('time-out');
    expect(asks.map((at) => at - start)).toEqual([3000, 9000, 15000, 21000]);
  });

  it('a new stream cancels the pending ask', () => {
    const ask = vi.fn();
    const refresh = new StreamRefresh(ask);
    refresh.failed('stream end');
    vi.advanceTimersByTime(1000);
    refresh.newStream();
    vi.advanceTimersByTime(10000);
    expect(ask).not.toHaveBeenCalled();
    // the failure still counts: the next end waits longer
    refresh.failed('stream end');
    vi.advanceTimersByTime(3000);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the check that follows an arm or disarm command on fake timers, with the request module
 * replaced, so a verification of many seconds takes no real time. Reads are scripted in advance, a
 * check is started, and the clock is moved; reads, repeated commands, toasts and ends are then
 * counted. The first read falls at 0 s and the next ones 2 s apart, so the fifth comes at 8 s.
 * Running checks are held in a static map shared by the tests, so each test has to leave it empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStore } from '@/store/user';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

// Vitest hoists this call above the imports, so the factory loads its helper dynamically instead
// of using a top-level import.
vi.mock('@/api/request', async () => (await import('@/api/testing')).fakeRequestModule());

const { getDeviceList, sendDefendControl } = (await import('@/api/testing')).calls;
const { DefendStatusChecker, MSG_VERIFY_FAILED } = await import('./defend-status-checker');
type CheckEnd = import('./defend-status-checker').CheckEnd;

const readMock = vi.mocked(getDeviceList);
const sendMock = vi.mocked(sendDefendControl);
let platform: FakePlatform;

/** What one read of the device answers. */
type Read = '布防' | '撤防' | 'none' | 'code0' | 'reject' | 'notRows';

/**
 * 'reject', 'code0' and 'notRows' become failed reads in the checker; 'none' and a state other
 * than the expected one become mismatches. The difference decides what happens at the fifth
 * unsuccessful read.
 */
function answer(read: Read) {
  switch (read) {
    case 'reject':
      return Promise.reject(new Error('网络错误'));
    case 'code0':
      return Promise.resolve({ code: 0, msg: '查询失败', data: null });
    case 'notRows':
      return Promise.resolve({ code: 1, msg: '', data: { data: [], last_page: 1 } });
    // No first row leaves the state empty, and an empty state never matches, so this is a mismatch
    // for arm and disarm alike.
    case 'none':
      return Promise.resolve({ code: 1, msg: '', data: [] });
    default:
      // The row names HX1 even when another device is checked; that does no harm, because the
      // checker looks only at the first row's state.
      return Promise.resolve({ code: 1, msg: '', data: [{ device_sn: 'HX1', defense_status: read }] });
  }
}

/** Reads answer in this order; once the script is used up every read answers `rest`. */
function script(reads: Read[], rest: Read = '撤防'): void {
  // Copied because shift() empties the queue, and the caller's array should stay intact.
  const queue = [...reads];
  readMock.mockImplementation((() => answer(queue.shift() ?? rest)) as never);
}

interface Run {
  checker: InstanceType<typeof DefendStatusChecker>;
  verified: ReturnType<typeof vi.fn>;
  ends: CheckEnd[];
  done: Promise<void>;
}

/**
 * The number 1 expects 布防 and 2 expects 撤防. UserStore.token must be set before this call, since
 * the checker stores it on construction and compares it at each step.
 */
function startCheck(sn = 'HX1', number = 1): Run {
  const verified = vi.fn();
  const ends: CheckEnd[] = [];
  const checker = new DefendStatusChecker(sn, number, verified, { onEnd: (end) => ends.push(end) });
  return { checker, verified, ends, done: checker.start() };
}

/**
 * Advancing by 0 ms lets the pending promises settle without reaching the 2000 ms pause, so just
 * the first read completes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const reads = () => readMock.mock.calls.length;
const resent = () => sendMock.mock.calls.map(([body]) => body);
const failToasts = () => platform.toasts.filter((t) => t.title === MSG_VERIFY_FAILED);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform = installFakePlatform();
  UserStore.token = 'T-1';
  sendMock.mockResolvedValue({ code: 1, msg: '', data: null });
});
afterEach(() => {
  // Has to come before the real timers return, so that the pauses still pending are cleared on the
  // fake clock that made them. 'stopped' shows no toast.
  DefendStatusChecker.stopAll('stopped');
  vi.useRealTimers();
  UserStore.token = '';
});

describe('DefendStatusChecker', () => {
  it('reads the device by its serial number at once and ends when the first read already shows the state', async () => {
    script(['布防']);
    const run = startCheck();
    await run.done;
    expect(readMock).toHaveBeenCalledTimes(1);
    expect(readMock).toHaveBeenCalledWith({ keyword: 'HX1', nump: '0' });
    expect(run.verified).toHaveBeenCalledTimes(1);
    expect(run.ends).toEqual(['verified']);
    // A match returns before the pause, so no timer may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads every 2000 ms: a change on the third read succeeds at 4 s without a repeated command', async () => {
    script(['撤防', '撤防', '布防']);
    const run = startCheck();
    await flush();
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    expect(run.verified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(3);
    expect(run.verified).toHaveBeenCalledTimes(1);
    expect(sendMock).not.toHaveBeenCalled();
  });

  it.each([
    ['arm', 1, '布防', 1],
    ['disarm', 2, '撤防', 0],
  ] as const)(
    'sends the %s command again after five mismatches and reads on',
    async (_c, number, target, state) => {
      // Six mismatches, then the target on the seventh read at 12 s. The fallback is 'none'
      // because the usual 撤防 would itself be the target of the disarm case.
      script(['none', 'none', 'none', 'none', 'none', 'none', target], 'none');
      const run = startCheck('QR7', number);
      await vi.advanceTimersByTimeAsync(8000);
      expect(reads()).toBe(5);
      expect(resent()).toEqual([{ device_sn: 'QR7', defend_state: state }]);
      // The counter returns to 0 when the command is repeated, so a new round of five begins.
      expect(run.checker.forTime).toBe(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(reads()).toBe(6);
      await vi.advanceTimersByTimeAsync(2000);
      expect(run.verified).toHaveBeenCalledTimes(1);
      expect(resent()).toHaveLength(1);
    },
  );

  // The first four outcomes only raise the counter; the kind of the fifth alone chooses between
  // failing and sending the command again.
  it.each<[string, Read[], 'failed' | 'resend']>([
    ['four mismatches, then a failed read', ['撤防', '撤防', '撤防', '撤防', 'reject'], 'failed'],
    ['four failed reads, then a mismatch', ['reject', 'reject', 'reject', 'reject', '撤防'], 'resend'],
    ['five reads answered with code 0', ['code0', 'code0', 'code0', 'code0', 'code0'], 'failed'],
    ['five replies that are not rows', ['notRows', 'notRows', 'notRows', 'notRows', 'notRows'], 'failed'],
    [
      'mismatches and code-0 reads mixed, a mismatch fifth',
      ['code0', '撤防', 'code0', '撤防', '撤防'],
      'resend',
    ],
  ])('counts unsuccessful reads together: %s', async (_case, first, outcome) => {
    script(first, '撤防');
    const run = startCheck();
    await vi.advanceTimersByTimeAsync(8000);
    expect(reads()).toBe(5);
    expect(run.verified).not.toHaveBeenCalled();
    if (outcome === 'failed') {
      expect(failToasts()).toHaveLength(1);
      expect(platform.toasts).toContainEqual({ title: '验证失败，请重试', icon: 'none' });
      expect(run.ends).toEqual(['failed']);
      expect(sendMock).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(20000);
      expect(reads()).toBe(5);
    } else {
      expect(resent()).toHaveLength(1);
      expect(failToasts()).toHaveLength(0);
      expect(run.checker.isRunning).toBe(true);
    }
  });

  it('does not take a read answered with a code other than 1 as the change', async () => {
    script(['code0', '布防']);
    const run = startCheck();
    await flush();
    expect(run.verified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.verified).toHaveBeenCalledTimes(1);
  });

  // HX10 already shows the expected state but stands second, so the read still counts as a
  // mismatch and the counter goes to 1.
  it('judges a search that returns several rows by the first', async () => {
    readMock.mockResolvedValue({
      code: 1,
      msg: '',
      data: [
        { device_sn: 'HX1', defense_status: '撤防' },
        { device_sn: 'HX10', defense_status: '布防' },
      ],
    } as never);
    const run = startCheck('HX1', 1);
    await flush();
    expect(run.verified).not.toHaveBeenCalled();
    expect(run.checker.forTime).toBe(1);
  });

  it('counts a repeated command whose request fails as one unsuccessful read', async () => {
    script([], '撤防');
    // Rejects just the first repeat. The counter is reset to 0 and then raised to 1 for the failed
    // request, so the next repeat comes at 16 s instead of 18 s.
    sendMock.mockRejectedValueOnce(new Error('网络错误'));
    const run = startCheck();
    await vi.advanceTimersByTimeAsync(8000);
    expect(resent()).toHaveLength(1);
    expect(run.checker.forTime).toBe(1);
    // four more mismatches make five again: the next repeat
    await vi.advanceTimersByTimeAsync(8000);
    expect(resent()).toHaveLength(2);
  });

  it('gives up after the third repeated command when the state still does not come', async () => {
    script([], '撤防');
    const run = startCheck();
    // reads at 0, 2, …, 38 s: a repeat after the 5th, 10th and 15th, the end at the 20th
    await vi.advanceTimersByTimeAsync(36000);
    expect(resent()).toHaveLength(3);
    expect(run.checker.isRunning).toBe(true);
    // Nineteen reads are done and the counter stands at four; the read at 38 s makes five with all
    // three repeats used up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(20);
    expect(run.ends).toEqual(['failed']);
    expect(failToasts()).toHaveLength(1);
    await run.done;
    await vi.advanceTimersByTimeAsync(60000);
    expect(reads()).toBe(20);
    expect(resent()).toHaveLength(3);
    expect(run.verified).not.toHaveBeenCalled();
  });

  it('ends the older check of a device without a word when a newer one starts', async () => {
    script([], '撤防');
    const older = startCheck('HX1', 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads()).toBe(2);
    // Clears the recorded calls only, so the count below starts at the newer check.
    readMock.mockClear();
    // For the disarm check 布防 is a mismatch and 撤防 the match. An older check still reading would
    // take replies from this queue and raise the count.
    script(['布防', '撤防'], '撤防');
    const newer = startCheck('HX1', 2);
    // The older check is in its pause here; stopping it wakes that pause, otherwise this promise
    // would never resolve.
    await older.done;
    expect(older.ends).toEqual(['superseded']);
    await vi.advanceTimersByTimeAsync(2000);
    // only the newer check reads now, and it has seen its state
    expect(reads()).toBe(2);
    expect(newer.verified).toHaveBeenCalledTimes(1);
    expect(older.verified).not.toHaveBeenCalled();
    expect(platform.toasts).toEqual([]);
  });

  it('leaves a check of another device alone', async () => {
    script([], 'none');
    const one = startCheck('HX1');
    const two = startCheck('HX2');
    await flush();
    // Checks are keyed by serial number, and onEnd is called within stopFor itself, so the end can
    // be tested without moving the clock.
    DefendStatusChecker.stopFor('HX1');
    expect(one.ends).toEqual(['superseded']);
    expect(two.checker.isRunning).toBe(true);
  });

  it('ends at the next step once the login it began under is gone', async () => {
    script([], '撤防');
    const run = startCheck();
    await flush();
    // Nothing announces the change: the check compares tokens when its pause is over and ends
    // before a second read.
    UserStore.token = '';
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.ends).toEqual(['signedOut']);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(reads()).toBe(1);
    expect(platform.toasts).toEqual([]);
    expect(run.verified).not.toHaveBeenCalled();
  });

  it('ends every check at once on stopAll (sign-out)', async () => {
    // 'none' matches neither state, so all three checks are still waiting when stopAll comes.
    script([], 'none');
    const runs = [startCheck('HX1'), startCheck('HX2'), startCheck('QR3', 2)];
    await flush();
    DefendStatusChecker.stopAll();
    await Promise.all(runs.map((run) => run.done));
    expect(runs.map((run) => run.ends)).toEqual([['signedOut'], ['signedOut'], ['signedOut']]);
    expect(DefendStatusChecker.runningCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

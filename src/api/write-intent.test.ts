/*
 * Drives `WriteIntent.run` with scripted writes and re-reads and checks the outcome, the order of
 * steps and the state left behind. Each test has its own intent and log. Where a test calls `run`
 * repeatedly, the state left by one run decides whether the next starts with a re-read.
 */
import { describe, expect, it } from 'vitest';
import { failed, succeeded, type ApiResult } from './result';
import { WriteIntent } from './write-intent';

const LOST = failed('unknown', '网络请求超时，请稍后重试');
const REFUSED = failed('refused', '场景名称已存在', 0);
const READ_FAILED = failed('unknown', '网络连接失败，请检查网络');

/** Steps that answer from two queues and log what was asked. */
function steps(writes: ApiResult<string>[], reads: ApiResult<string | null>[], log: string[]) {
  // Both queues are consumed across runs. An unplanned step gets undefined from `shift`, and `run`
  // then rejects on reading `ok`, so the test fails.
  return {
    write: async () => {
      log.push('write');
      return writes.shift()!;
    },
    reread: async () => {
      log.push('reread');
      return reads.shift()!;
    },
  };
}

describe('a write whose answer never came', () => {
  it.each([
    ['a success is taken as it is', [succeeded('A')], [], ['write'], succeeded('A')],
    ['a refusal is not re-read', [REFUSED], [], ['write'], REFUSED],
    ['a lost answer of a done write is done', [LOST], [succeeded('A')], ['write', 'reread'], succeeded('A')],
    ['a lost answer of a write not done fails', [LOST], [succeeded(null)], ['write', 'reread'], LOST],
    [
      'an unreadable answer is re-read too',
      [failed('unreadable', '服务器内部错误，请联系管理员')],
      [succeeded('A')],
      ['write', 'reread'],
      succeeded('A'),
    ],
  ])('%s', async (_name, writes, reads, calls, outcome) => {
    const log: string[] = [];
    const intent = new WriteIntent();
    expect(await intent.run(steps(writes, reads, log))).toEqual(outcome);
    expect(log).toEqual(calls);
    // Every row ends idle because its re-read, where one happens, succeeds.
    expect(intent.state).toBe('idle');
  });

  it('re-reads before it writes again when the first re-read failed, and never writes twice a done record', async () => {
    const log: string[] = [];
    const intent = new WriteIntent();
    const answers = steps([LOST], [READ_FAILED, READ_FAILED, succeeded('A')], log);
    expect(await intent.run(answers)).toEqual(LOST);
    expect(intent.state).toBe('unsettled');
    // This run stops at its failed re-read without writing, so it reports that failure and not the
    // earlier lost write.
    expect(await intent.run(answers)).toEqual(READ_FAILED);
    expect(intent.state).toBe('unsettled');
    // The third re-read finds "A", so the run succeeds with the single write from the first run.
    expect(await intent.run(answers)).toEqual(succeeded('A'));
    expect(log).toEqual(['write', 'reread', 'reread', 'reread']);
    expect(intent.state).toBe('idle');
  });

  it('writes again after an unsettled write that the re-read shows not done', async () => {
    const log: string[] = [];
    const intent = new WriteIntent();
    const answers = steps([LOST, succeeded('A')], [READ_FAILED, succeeded(null)], log);
    // Leaves the intent unsettled: the write is lost and its re-read fails. The next run re-reads
    // null, which permits the second write.
    await intent.run(answers);
    expect(await intent.run(answers)).toEqual(succeeded('A'));
    expect(log).toEqual(['write', 'reread', 'reread', 'write']);
  });

  it('does nothing for a second run while one is under way', async () => {
    const log: string[] = [];
    const intent = new WriteIntent();
    let answer: (r: ApiResult<string>) => void = () => undefined;
    const first = intent.run({
      write: () => {
        log.push('write');
        return new Promise<ApiResult<string>>((resolve) => (answer = resolve));
      },
      reread: async () => succeeded(null),
    });
    // `run` executes synchronously up to its first await, so the state is already `writing` and
    // `answer` already holds the resolver.
    expect(intent.busy).toBe(true);
    // The second run returns before touching its steps, so "B" is never taken and the log keeps
    // one entry.
    expect(await intent.run(steps([succeeded('B')], [], log))).toBeNull();
    answer(succeeded('A'));
    expect(await first).toEqual(succeeded('A'));
    expect(log).toEqual(['write']);
  });
});

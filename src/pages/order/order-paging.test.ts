/*
 * Checks the paging on its own, with hooks that hand out prepared answers and log every fetch and
 * failure. The log shows which page numbers were asked for, while the public fields show what the
 * list would display. One test holds a reply back by hand to overlap two reads.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/pages/add-device/page-test-kit';
import type { OrderPage } from './order-api';
import type { OrderRow } from './order';
import { OrderPaging } from './order-paging';

const row = (no: string): OrderRow => ({
  order_no: no,
  status: 0,
  firstDevice: '-',
  money: '',
  create_time: '',
  contacts: '',
  tel: '',
});
type Read = OrderPage | { refused: string } | Error;

/** A paging whose reads the test answers one by one, with a log of what was asked and told. */
function pagingWith(answers: Read[]) {
  // Answers are used up in the order of the calls, so a test must list one for each read it
  // expects; an Error becomes a rejection.
  const log: string[] = [];
  const paging = new OrderPaging({
    fetchPage: (page) => {
      log.push(`fetch:${page}`);
      const answer = answers.shift()!;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    failed: (why) => log.push('refused' in why ? `refused:${why.refused}` : 'error'),
  });
  return { paging, log };
}
/**
 * With 2 as the default last page, a first page leaves more to read.
 */
const page = (nos: string[], lastPage = 2): OrderPage => ({ rows: nos.map(row), lastPage });
const nos = (paging: OrderPaging) => paging.rows.map((r) => r.order_no);

describe('the order list’s paging', () => {
  it.each([
    ['fails', new Error('网络连接失败'), 'error'],
    ['is refused', { refused: '服务繁忙' }, 'refused:服务繁忙'],
  ])('asks again for a further page that %s, and keeps the rows shown', async (_name, failure, told) => {
    const { paging, log } = pagingWith([page(['A', 'B']), failure, page(['C'])]);
    await paging.load();
    await paging.reachBottom();
    // The number went to 2 for the read and was put back to 1 on the failure, so the next reach of
    // the bottom asks for page 2 again.
    expect([paging.page, nos(paging), paging.hasMore]).toEqual([1, ['A', 'B'], true]);
    await paging.reachBottom();
    expect(nos(paging)).toEqual(['A', 'B', 'C']);
    expect(log).toEqual(['fetch:1', 'fetch:2', told, 'fetch:2']);
  });

  it('sends nothing at the end of the last page', async () => {
    const { paging, log } = pagingWith([page(['A'], 1)]);
    await paging.load();
    await paging.reachBottom();
    expect([paging.hasMore, log]).toEqual([false, ['fetch:1']]);
  });

  it('runs one read at a time, and a new tab drops the read in flight', async () => {
    // Stays pending until the test resolves it, which keeps the first read in flight.
    const slow = deferred<OrderPage>();
    const log: string[] = [];
    const answers = [slow.promise, Promise.resolve(page(['P1'], 1))];
    const paging = new OrderPaging({
      fetchPage: (n) => {
        log.push(`fetch:${n}`);
        return answers.shift()!;
      },
      failed: () => log.push('failed'),
    });
    // Not awaited: the call runs up to its fetch at once, so the paging is busy when the refresh
    // and the bottom reach arrive, and both are dropped.
    const first = paging.load();
    await paging.refresh();
    await paging.reachBottom();
    expect(log).toEqual(['fetch:1']);
    await paging.restart();
    // The old read holds ticket 1, while the restart and its own load have moved the counter to 3.
    // Its rows are ignored; otherwise "OLD" would replace "P1", and its last page 3 would set
    // `hasMore`.
    slow.resolve(page(['OLD'], 3));
    await first;
    expect([nos(paging), paging.hasMore, paging.busy]).toEqual([['P1'], false, false]);
    expect(log).toEqual(['fetch:1', 'fetch:1']);
  });
});

/*
 * Exercises the paging of the message list with hand-made fetches, then the reading of raw list
 * replies. MessagePaging is given fetchPage and a failed callback; load reads the first page and
 * reachBottom asks for the next, after which the tests look at the rows and the state flags. Where
 * only the result matters the fetch has its replies ready, while manual() holds each one back so
 * that a test can settle them out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagePaging } from './message-paging';
import type { MessagePage } from './message-api';
import { readMessagePage } from './message-api';

const rows = (...ids: number[]) => ids.map((id) => ({ id, special_id: 1 }));
/**
 * The ids are a rest parameter, so lastPage comes first: page(2, 1, 2) holds rows 1 and 2 and says
 * there are two pages.
 */
const page = (lastPage: number, ...ids: number[]): MessagePage => ({ rows: rows(...ids), lastPage });

/** A fetch whose replies the test hands out one by one, in any order. */
function manual() {
  // Kept in the order of asking, so calls[1] is the second read whichever was answered first.
  const calls: { page: number; resolve: (p: MessagePage | null) => void; reject: (e: unknown) => void }[] =
    [];
  const fetchPage = vi.fn(
    (p: number) =>
      new Promise<MessagePage | null>((resolve, reject) => {
        calls.push({ page: p, resolve, reject });
      }),
  );
  return { calls, fetchPage };
}

/**
 * A real zero timeout fires after the queued promise callbacks, so replies already settled have
 * been worked through by then. It would hang under fake timers, which this file does not use.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the message paging', () => {
  it('appends further pages and stops at the last', async () => {
    const fetchPage = vi.fn(async (p: number) => (p === 1 ? page(2, 1, 2) : page(2, 3)));
    const paging = new MessagePaging({ fetchPage, failed: vi.fn() });
    await paging.load();
    paging.reachBottom();
    await settle();
    expect(paging.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(paging.hasMore).toBe(false);
    // Page 2 of 2 is loaded, so this call must not fetch; the count stays at two.
    paging.reachBottom();
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  // The last value is how often failed is called: once for a rejection, not at all for a refusal,
  // which arrives as null.
  it.each([
    ['fails', () => Promise.reject(new Error('网络连接失败，请检查网络')), 1],
    ['is refused', () => Promise.resolve(null), 0],
  ])('a further page that %s is asked for again: no message is skipped', async (_name, second, failures) => {
    const failed = vi.fn();
    let call = 0;
    const fetchPage = vi.fn((p: number) => {
      // Counts calls and not pages, because page 2 is asked for twice and only the first time goes
      // wrong. The third call gives the row with id 2 * 10 = 20.
      call += 1;
      if (call === 2) return second();
      return Promise.resolve(p === 1 ? page(3, 1, 2) : page(3, p * 10));
    });
    const paging = new MessagePaging({ fetchPage, failed });
    await paging.load();
    paging.reachBottom();
    await settle();
    // The page number may move on only with a successful read. Otherwise the next reachBottom
    // would ask for page 3 and the messages of page 2 would be missing.
    expect(paging.page).toBe(1);
    expect(paging.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(failed).toHaveBeenCalledTimes(failures);
    paging.reachBottom();
    await settle();
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(paging.rows.map((r) => r.id)).toEqual([1, 2, 20]);
  });

  it('drops the reply of an outdated read: the newest tab or filter wins, whatever the order of the replies', async () => {
    const { calls, fetchPage } = manual();
    const failed = vi.fn();
    const paging = new MessagePaging({ fetchPage, failed });
    void paging.load(); // the old tab
    void paging.load(); // the new tab, asked for while the old one is still in flight
    // The newer read is answered first and ends the loading state, although the older one is still
    // pending.
    calls[1].resolve(page(1, 200));
    await settle();
    expect(paging.loading).toBe(false);
    calls[0].resolve(page(1, 100));
    await settle();
    expect(paging.rows.map((r) => r.id)).toEqual([200]);
    // an outdated failure shows nothing either
    void paging.load();
    void paging.load();
    // The indexes go on from the two reads above: 2 is the outdated read, 3 the current one.
    calls[2].reject(new Error('x'));
    calls[3].resolve(page(1, 300));
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(paging.rows.map((r) => r.id)).toEqual([300]);
  });

  it('keeps the list on a failed or refused first page; a refresh replaces it', async () => {
    // One reply for each load, in order: a page, a refusal, a failure, and the page for the
    // refresh.
    const replies: (MessagePage | null | Error)[] = [page(1, 1), null, new Error('x'), page(1, 9)];
    const fetchPage = vi.fn(async () => {
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    });
    const paging = new MessagePaging({ fetchPage, failed: vi.fn() });
    await paging.load();
    await paging.load();
    await paging.load();
    expect(paging.rows.map((r) => r.id)).toEqual([1]);
    await paging.load(true);
    expect(paging.rows.map((r) => r.id)).toEqual([9]);
    expect(paging.refreshing).toBe(false);
  });

  it('asks for no further page while a refresh runs', async () => {
    const { calls, fetchPage } = manual();
    const paging = new MessagePaging({ fetchPage, failed: vi.fn() });
    void paging.load(true);
    paging.reachBottom();
    // Checked without waiting, so load has to call fetchPage synchronously for the count to be 1.
    expect(calls).toHaveLength(1);
  });

  it('clears the rows and drops a read in flight when no tab may be read', async () => {
    const { calls, fetchPage } = manual();
    const paging = new MessagePaging({ fetchPage, failed: vi.fn() });
    void paging.load();
    paging.clear();
    // The reply comes after clear(), which must have outdated the read; emptying the rows alone
    // would let row 1 appear now.
    calls[0].resolve(page(1, 1));
    await settle();
    expect(paging.rows).toEqual([]);
    expect(paging.loading).toBe(false);
  });
});

describe('reading a list reply', () => {
  it.each<[string, unknown, MessagePage | null]>([
    ['a page', { code: 1, data: { data: [{ id: 1 }], last_page: 3 } }, { rows: [{ id: 1 }], lastPage: 3 }],
    [
      'a bare array: no further page',
      { code: 1, data: [{ id: 1 }, { id: 2 }] },
      { rows: [{ id: 1 }, { id: 2 }], lastPage: 1 },
    ],
    [
      'no last_page: no further page',
      { code: 1, data: { data: [{ id: 1 }] } },
      { rows: [{ id: 1 }], lastPage: 1 },
    ],
    ['rows that are not a list', { code: 1, data: { data: 'x', last_page: 2 } }, { rows: [], lastPage: 2 }],
    [
      'entries that are not records',
      { code: 1, data: [{ id: 1 }, 'x', null, [2]] },
      { rows: [{ id: 1 }], lastPage: 1 },
    ],
    ['another code', { code: 0, msg: '无权限', data: { data: [] } }, null],
    ['no data', { code: 1, msg: '', data: null }, null],
    ['no reply', undefined, null],
  ])('%s', (_name, reply, expected) => {
    // null means refused or without data and differs from an empty page: rows that are not a list
    // give no rows, yet last_page 2 still counts. The entry [2] is dropped because an array is not
    // taken as a record.
    expect(readMessagePage(reply)).toEqual(expected);
  });
});

/*
 * Checks how list data becomes a page of rows, then follows the three list calls from the
 * arguments given to `request` through to their result. `request` is one mock shared by the call
 * tests, so each sets its answer before calling.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./request', () => ({ request: vi.fn() }));
/**
 * Imported after the mock is registered, so this is the same function that `./messages` calls.
 */
const { request } = await import('./request');
const { getAlarmMessageList, getDefendLog, getOnlineLog, readMessagePage } = await import('./messages');
const requestMock = vi.mocked(request);

describe('reading a message list reply', () => {
  it.each<[string, unknown, unknown]>([
    ['a page', { data: [{ id: 1 }], last_page: 3 }, { rows: [{ id: 1 }], lastPage: 3 }],
    ['a bare array: no further page', [{ id: 1 }, { id: 2 }], { rows: [{ id: 1 }, { id: 2 }], lastPage: 1 }],
    ['no last_page: no further page', { data: [{ id: 1 }] }, { rows: [{ id: 1 }], lastPage: 1 }],
    ['rows that are not a list', { data: 'x', last_page: 2 }, { rows: [], lastPage: 2 }],
    ['entries that are not records', [{ id: 1 }, 'x', null, [2]], { rows: [{ id: 1 }], lastPage: 1 }],
    ['no data', null, null],
  ])('%s', (_name, data, expected) => {
    // Without `last_page` the number read is NaN, which falls back to page 1.
    expect(readMessagePage(data)).toEqual(expected);
  });
});

describe('the message list calls', () => {
  it.each([
    ['alarms', getAlarmMessageList, '/api/admin/msg/index'],
    ['online/offline messages', getOnlineLog, '/api/admin/msg/getOnlineLOg'],
    ['the arm/disarm log', getDefendLog, '/api/admin/msg/getDefendLog'],
  ])('%s: GET on its path, with the query as given', async (_name, call, url) => {
    requestMock.mockResolvedValue({ code: 1, msg: '', data: { data: [{ id: 1 }], last_page: 2 } });
    expect(await call({ p: '1', nump: '15' })).toEqual({
      ok: true,
      msg: '',
      data: { rows: [{ id: 1 }], lastPage: 2 },
    });
    // Passes if any recorded call matches; the different path in each case ties the check to its
    // own call.
    expect(requestMock).toHaveBeenCalledWith({ url, method: 'GET', data: { p: '1', nump: '15' } });
  });

  it.each<[string, () => void, unknown]>([
    ['a refusal', () => requestMock.mockResolvedValue({ code: 0, msg: '无权限', data: null }), 'refused'],
    [
      'a success without data',
      () => requestMock.mockResolvedValue({ code: 1, msg: '', data: null }),
      'unreadable',
    ],
  ])('%s answers a failure, never a rejection', async (_name, arrange, kind) => {
    // Run here rather than in the table, where the later setup would overwrite the earlier one for
    // both cases.
    arrange();
    // Code 0 keeps its code, but code 1 with null data is turned into `CODE_UNREADABLE` by
    // `withData`, hence two kinds.
    expect(await getAlarmMessageList({})).toMatchObject({ ok: false, kind });
  });

  it('a server error answers a failure, never a rejection', async () => {
    // The rejected promise is created only when `request` is called.
    requestMock.mockImplementation(() => Promise.reject(new Error('服务器内部错误，请联系管理员')));
    expect(await getOnlineLog({})).toMatchObject({ ok: false, kind: 'unreadable' });
  });
});

/*
 * Checks the order list's page loader and its failure toast. The loader runs through the real
 * `getOrderList` with only `request` mocked, so each case starts from a raw service body or a
 * thrown error and ends at the result the paged list receives. The toast cases skip the loader and
 * pass `orderFailureToast` failures built with `failed`.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, type CallFailure } from '@/api/result';
import { HttpTransportError } from '@/platform/http';
import { NotSignedInError } from '@/utils/guards';

// Vitest hoists this call above the imports, so the modules awaited below already receive the
// mocked `request`.
vi.mock('@/api/request', () => ({ request: vi.fn() }));
const { request } = await import('@/api/request');
const { orderFailureToast, orderListLoader } = await import('./order-paging');
const listMock = vi.mocked(request);
/**
 * Page 2 is asked for, so a `lastPage` of 3 leaves more to load and 2 does not.
 */
const listBody = (lastPage: number) => ({ code: 1, msg: '', data: { data: [], last_page: lastPage } });

describe('the order list’s reads', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a page before the last', () => listBody(3), { ok: true, data: { rows: [], more: true } }],
    ['the last page', () => listBody(2), { ok: true, data: { rows: [], more: false } }],
    [
      'a refusal',
      () => ({ code: 0, msg: '服务繁忙', data: null }),
      { ok: false, kind: 'refused', msg: '服务繁忙' },
    ],
    [
      'no answer',
      () => {
        throw new HttpTransportError('网络连接失败，请检查网络', 'network');
      },
      { ok: false, kind: 'unknown' },
    ],
    [
      'a server error',
      () => {
        throw new Error('服务器内部错误，请联系管理员');
      },
      { ok: false, kind: 'unreadable' },
    ],
  ])('of page 2: %s', async (_name, answer, expected) => {
    // Calling `answer` inside an async function turns its throw into a rejected promise.
    listMock.mockImplementation(async () => answer() as never);
    expect(await orderListLoader(() => 1)(2)).toMatchObject(expected as object);
    expect(listMock).toHaveBeenCalledWith({
      url: '/api/index/order/userindex',
      method: 'GET',
      data: { p: '2', nump: '15', status: '1' },
    });
  });

  // null means no toast.
  it.each<[string, CallFailure, string | null]>([
    ['a refusal with its text', failed('refused', '服务繁忙', 0), '服务繁忙'],
    ['a refusal without text', failed('refused', '', 0), '加载失败'],
    ['a server error', failed('unreadable', '服务器内部错误，请联系管理员'), '加载失败'],
    ['an HTML error page', failed('unreadable', '服务器返回 HTML 错误页面'), '加载失败'],
    ['no answer', failed('unknown', '网络连接失败，请检查网络'), '加载失败'],
    ['no login', failed('signed-out', new NotSignedInError().message), null],
  ])('toasts for %s: %s', (_name, failure, expected) => {
    expect(orderFailureToast(failure)).toBe(expected);
  });
});

/*
 * Checks how the outcome of a call becomes a result and what a page derives from it. A resolved
 * reply passes through `fromReply` and a thrown error through `fromError`, both by way of
 * `settle`. The failures are then handed to `failureMessage` and `outcomeUnknown`. No case touches
 * the network.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '@/platform/http';
import { NotSignedInError } from '@/utils/guards';
import { failureMessage, fromError, outcomeUnknown, settle } from './result';
import { MSG_BAD_REPLY } from './reply';

describe('the result of a call', () => {
  it.each([
    ['success', async () => ({ code: 1, msg: 'ok', data: 7 }), { ok: true, data: 7, msg: 'ok' }],
    [
      'refusal',
      async () => ({ code: 0, msg: '场景名称已存在', data: null }),
      { ok: false, kind: 'refused', msg: '场景名称已存在', code: 0 },
    ],
    [
      'unusable data',
      async () => ({ code: -1, msg: MSG_BAD_REPLY, data: null }),
      { ok: false, kind: 'unreadable', msg: MSG_BAD_REPLY },
    ],
    [
      'time-out',
      async () => {
        throw new HttpTransportError('网络请求超时，请稍后重试', 'timeout');
      },
      { ok: false, kind: 'unknown', msg: '网络请求超时，请稍后重试' },
    ],
    [
      '500',
      async () => {
        // A plain Error matches neither class `fromError` tests for, so it falls through to
        // `unreadable`.
        throw new Error('服务器内部错误，请联系管理员');
      },
      { ok: false, kind: 'unreadable', msg: '服务器内部错误，请联系管理员' },
    ],
    [
      'no login',
      async () => {
        throw new NotSignedInError();
      },
      { ok: false, kind: 'signed-out', msg: '请先登录' },
    ],
  ] as const)('%s', async (_name, call, expected) => {
    // The whole object is compared, so a stray `code` would fail a row; the refusal keeps code 0
    // because `failed` drops only undefined.
    expect(await settle(call)).toEqual(expected);
  });

  // `Error('x')` becomes `unreadable`, so the page text replaces "x"; only a `refused` failure can
  // show its own message.
  it.each([
    ['refused with a text', fromError(new Error('x')), '加载失败', true, '加载失败'],
    ['signed out', fromError(new NotSignedInError()), '加载失败', true, null],
    [
      'transport text never shown',
      fromError(new HttpTransportError('网络连接失败，请检查网络', 'network')),
      '删除失败',
      true,
      '删除失败',
    ],
    ['service text', { ok: false, kind: 'refused', msg: '无权限' } as const, '删除失败', true, '无权限'],
    [
      'service text not wanted',
      { ok: false, kind: 'refused', msg: '无权限' } as const,
      '删除失败',
      false,
      '删除失败',
    ],
  ] as const)('page text: %s', (_name, failure, pageText, showService, expected) => {
    expect(failureMessage(failure, pageText, showService)).toBe(expected);
  });

  it('a write without an answer may have been done', () => {
    // No reply leaves the write open, whereas a refusal settles it as not done.
    expect(outcomeUnknown(fromError(new HttpTransportError('t', 'timeout')))).toBe(true);
    expect(outcomeUnknown({ ok: false, kind: 'refused', msg: '' })).toBe(false);
  });
});

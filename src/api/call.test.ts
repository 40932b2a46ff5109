import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { UserStore } from '@/store/user';
import { NotSignedInError } from '@/utils/guards';
import { callService } from './call';
import { MSG_BAD_REPLY } from './reply';
import { failureError, failed } from './result';

let fake: FakePlatform;
const readCount = (data: unknown) => (typeof data === 'number' ? data : null);

beforeEach(() => {
  fake = installFakePlatform();
  UserStore.token = 'T';
});

describe('a call read at the edge', () => {
  it.each([
    ['a success with data it can use', { code: 1, msg: 'ok', data: 3 }, { ok: true, data: 3, msg: 'ok' }],
    [
      'a success with data it cannot use',
      { code: 1, msg: '', data: '3' },
      failed('unreadable', MSG_BAD_REPLY),
    ],
    [
      'a refusal, whose data is not read',
      { code: 0, msg: '无权限', data: 'x' },
      failed('refused', '无权限', 0),
    ],
    ['a failure text that is no text', { code: 0, msg: { a: 1 }, data: null }, failed('refused', '', 0)],
  ])('%s', async (_name, body, result) => {
    fake.respond = () => ({ statusCode: 200, data: body });
    expect(await callService({ url: '/api/x', method: 'GET' }, readCount)).toEqual(result);
  });

  it('answers a failure without a login, and sends nothing', async () => {
    UserStore.token = '';
    const result = await callService({ url: '/api/x', method: 'GET' }, readCount);
    expect(result).toMatchObject({ ok: false, kind: 'signed-out' });
    expect(fake.requests).toEqual([]);
  });
});

describe('a failure as a rejection', () => {
  it.each([
    [failed('signed-out', '请先登录'), NotSignedInError],
    [failed('unknown', '网络请求超时，请稍后重试'), Error],
  ])('%j', (failure, kind) => {
    const err = failureError(failure);
    expect(err).toBeInstanceOf(kind);
    expect(err.message).toBe(failure.msg);
  });
});

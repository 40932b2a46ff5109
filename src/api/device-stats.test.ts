import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { UserStore } from '@/store/user';
import { getDeviceStats, readCount, readDeviceStats } from './device-stats';

describe('the device counts', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    platform = installFakePlatform();
    // Without a token `request` rejects before anything is sent.
    UserStore.token = 'tok';
  });

  const answer = (data: unknown) => (platform.respond = () => ({ statusCode: 200, data }));

  it.each<[unknown, string, number]>([
    [{ '1': 10, '4': 40 }, '1', 10],
    [{ '1': '12' }, '1', 12],
    [{ '1': 10 }, '4', 0],
    [{ '4': 'abc' }, '4', 0],
    [null, '1', 0],
  ])('reads the count reply %o under %s as %i', (data, key, expected) => {
    expect(readCount(data, key)).toBe(expected);
  });

  it('reads the four counts by their keys', () => {
    expect(readDeviceStats({ '1': 10, '2': '11', '3': 19, '4': 40 })).toEqual({
      busy: 10,
      standby: 11,
      offline: 19,
      total: 40,
    });
  });

  it.each<[string, unknown, unknown]>([
    [
      'counts',
      { code: 1, msg: '', data: { '1': 2, '4': 5 } },
      { ok: true, msg: '', data: { busy: 2, standby: 0, offline: 0, total: 5 } },
    ],
    [
      'a refusal',
      { code: 0, msg: '无权限', data: null },
      { ok: false, kind: 'refused', msg: '无权限', code: 0 },
    ],
    [
      'no data',
      { code: 1, msg: '', data: null },
      { ok: false, kind: 'unreadable', msg: '服务器返回数据格式错误' },
    ],
  ])('answers %s', async (_case, reply, expected) => {
    answer(reply);
    await expect(getDeviceStats()).resolves.toEqual(expected);
    expect(platform.requests.map((req) => [req.method, new URL(req.url).pathname])).toEqual([
      ['GET', '/api/admin/device/getDeviceCount'],
    ]);
  });

  it.each<[string, unknown]>([
    ['a text body', 'Bad Gateway'],
    ['an object without a code', { data: { '4': 1 } }],
    ['a code that is no number', { code: '1', data: { '4': 1 } }],
  ])('fails on %s', async (_case, reply) => {
    answer(reply);
    await expect(getDeviceStats()).resolves.toEqual({
      ok: false,
      kind: 'unreadable',
      msg: '服务器返回数据格式错误',
    });
  });
});

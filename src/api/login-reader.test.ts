/*
 * Checks how a login reply is read: usable fields are copied one by one, data that is no record
 * turns a success into a failure, and a refusal without text gets the fallback. `readLoginReply`
 * runs `withData` first and `withFailureText` on its result, so the format text set by the first
 * step is kept by the second.
 */
import { describe, expect, it } from 'vitest';
import { MSG_LOGIN_FAILED, readLoginReply, withFailureText } from './login-reader';
import { CODE_UNREADABLE, MSG_BAD_REPLY } from './reply';

const ORG = { name: '明川安防' };
const USER = { id: 9, user_nickname: '王' };

describe('readLoginReply', () => {
  // A token of 5 is left out, not turned into '5' as device texts are; the role id does accept
  // digits, so '2' becomes 2.
  it.each<[string, unknown, unknown]>([
    [
      'a whole login result',
      { token: 'T', route: ['device_op_arm'], org_info: ORG, user_info: USER, role_special_id: 2 },
      { token: 'T', route: ['device_op_arm'], org_info: ORG, user_info: USER, role_special_id: 2 },
    ],
    ['no fields: the store applies its defaults', {}, {}],
    [
      'fields of the wrong kind count as missing',
      { token: 5, route: 'device_op_arm', org_info: [ORG], user_info: 'wang', role_special_id: 'x' },
      {},
    ],
    [
      'permission keys that are not text are dropped',
      { route: ['device_op_arm', 3, null] },
      { route: ['device_op_arm'] },
    ],
    ['a role id as digits', { role_special_id: '2' }, { role_special_id: 2 }],
  ])('%s', (_case, data, expected) => {
    expect(readLoginReply({ code: 1, msg: '', data })).toEqual({ code: 1, msg: '', data: expected });
  });

  it.each([null, 'T', ['T'], undefined])(
    'a success with the data %j is a failure with the format text',
    (data) => {
      expect(readLoginReply({ code: 1, msg: '登录成功', data })).toEqual({
        code: CODE_UNREADABLE,
        msg: MSG_BAD_REPLY,
        data: {},
      });
    },
  );

  // Null data on a refusal gives the default {} but leaves the code alone, so 401 still reaches
  // the caller.
  it.each([
    ['its own text', { code: 0, msg: '密码错误', data: null }, '密码错误'],
    ['no text', { code: 0, msg: '', data: null }, MSG_LOGIN_FAILED],
    ['blanks alone', { code: 401, msg: '  ', data: null }, MSG_LOGIN_FAILED],
  ])('a refusal with %s shows a text', (_case, reply, msg) => {
    expect(readLoginReply(reply)).toMatchObject({ code: reply.code, msg });
  });
});

describe('withFailureText', () => {
  it('leaves a success as it is, even without a text', () => {
    const reply = { code: 1, msg: '', data: null };
    expect(withFailureText(reply, '注册失败')).toBe(reply);
  });
});

/*
 * Pins how login data is narrowed field by field and how a refusal without text gets the caller's
 * fallback. Both functions work on their arguments alone, so the cases are plain literals that
 * need no mock and no order.
 */
import { describe, expect, it } from 'vitest';
import { readLoginResult, withFailureText } from './login-reader';

const ORG = { name: '明川安防' };
const USER = { id: 9, user_nickname: '王' };

describe('readLoginResult', () => {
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
    // `toEqual` treats an undefined property like an absent one, so a dropped field passes in
    // either form; the digits '2' must still arrive as the number 2.
    expect(readLoginResult(data)).toEqual(expected);
  });

  it.each([null, 'T', ['T'], undefined])('the data %j is no login result', (data) => {
    expect(readLoginResult(data)).toBeNull();
  });
});

describe('withFailureText', () => {
  it('leaves a success as it is, even without a text', () => {
    const reply = { code: 1, msg: '', data: null };
    // `toBe` asks for the very same object, so a success must come back uncopied.
    expect(withFailureText(reply, '注册失败')).toBe(reply);
  });

  it.each([
    ['its own text', { code: 0, msg: '验证码错误', data: null }, '验证码错误'],
    ['no text', { code: 0, msg: '', data: null }, '注册失败'],
    ['blanks alone', { code: 401, msg: '  ', data: null }, '注册失败'],
  ])('gives a refusal with %s a text', (_case, reply, msg) => {
    // Blanks trim to nothing and get the fallback, while the code, such as 401, must survive.
    expect(withFailureText(reply, '注册失败')).toMatchObject({ code: reply.code, msg });
  });
});

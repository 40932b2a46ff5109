/*
 * Pins down the sign-in form rules as tables of cases, without mounting a page or calling the
 * service. For each form a small builder starts from values that pass, and a case patches only the
 * fields it is about, so the expected text can be traced to that patch. Cases with several bad
 * fields fix which message wins, and null means the form may be sent.
 */
import { describe, it, expect } from 'vitest';
import { NotSignedInError } from '@/utils/guards';
import {
  checkLogin,
  checkRegister,
  checkReset,
  failureText,
  isValidMobile,
  type LoginForm,
  type RegisterForm,
  type ResetForm,
} from './sign-in-rules';

describe('mobile number rule', () => {
  // The first ten rows walk the second digit from 0 to 9, and only 3 to 9 pass. The others break
  // one rule each: '+8613800138' has 11 characters but does not start with 1, full-width digits
  // fall outside [0-9], and the trailing newline fails because $ without the m flag matches only
  // at the very end.
  it.each([
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['13012345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['16012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19012345678', true],
    ['1380013800', false],
    ['138001380000', false],
    ['', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['+8613800138', false],
    ['１３８００１３８０００', false],
    ['23800138000', false],
    ['13800138000\n', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});

const GOOD_MOBILE = '13800138000';
/**
 * Has the right length and fails on its second digit alone, since 2 is below the accepted 3 to 9.
 */
const BAD_MOBILE = '12800138000';

describe('login checks', () => {
  const form = (patch: Partial<LoginForm>): LoginForm => ({
    mode: 'password',
    mobile: GOOD_MOBILE,
    passwd: '123456',
    code: '',
    ...patch,
  });

  // checkLogin lets a later message replace an earlier one. With BAD_MOBILE and passwd '' the
  // message is first the mobile text, then the password text, which is returned. The mode picks
  // which secret is tested, so the other field may stay empty.
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['password mode, all filled', {}, null],
    ['a short password is the service’s to judge', { passwd: '1' }, null],
    ['bad mobile with a password', { mobile: BAD_MOBILE }, '手机号格式不正确'],
    ['bad mobile and no password ends on the password', { mobile: BAD_MOBILE, passwd: '' }, '请输入密码'],
    ['empty mobile and no password', { mobile: '', passwd: '' }, '请输入密码'],
    ['good mobile, no password', { passwd: '' }, '请输入密码'],
    ['password mode ignores the code', { code: '' }, null],
    ['code mode, all filled', { mode: 'code', passwd: '', code: '1234' }, null],
    ['code mode, no code', { mode: 'code', code: '' }, '请输入验证码'],
    [
      'code mode, bad mobile with a code',
      { mode: 'code', mobile: BAD_MOBILE, code: '1234' },
      '手机号格式不正确',
    ],
    ['code mode, bad mobile and no code', { mode: 'code', mobile: '138', code: '' }, '请输入验证码'],
    ['code mode ignores the password', { mode: 'code', passwd: '', code: '9' }, null],
  ])('%s', (_name, patch, expected) => {
    expect(checkLogin(form(patch))).toBe(expected);
  });
});

describe('register checks', () => {
  const form = (patch: Partial<RegisterForm>): RegisterForm => ({
    mobile: GOOD_MOBILE,
    code: '1234',
    name: '示例企业',
    password: '123456',
    contract_name: '张三',
    address: '',
    ...patch,
  });

  // Unlike the login, checkRegister returns at its first failure, so these rows patch two
  // neighbouring fields to fix their order. '12345' has 5 characters and fails the minimum of 6,
  // while 'abcdef' just meets it.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['complete, address left empty', {}, null],
    [
      'everything empty',
      { mobile: '', code: '', name: '', password: '', contract_name: '' },
      '手机号格式不正确',
    ],
    ['bad mobile before a missing code', { mobile: '1380013800', code: '' }, '手机号格式不正确'],
    ['code before company name', { code: '', name: '' }, '请输入验证码'],
    ['company name before contact', { name: '', contract_name: '' }, '请输入公司名称'],
    ['contact before password', { contract_name: '', password: '' }, '请输入联系人'],
    ['contact before a short password', { contract_name: '', password: '123' }, '请输入联系人'],
    ['empty password', { password: '' }, '密码至少6位'],
    ['five characters', { password: '12345' }, '密码至少6位'],
    ['six characters', { password: 'abcdef' }, null],
  ])('%s', (_name, patch, expected) => {
    expect(checkRegister(form(patch))).toBe(expected);
  });
});

describe('reset checks', () => {
  const form = (patch: Partial<ResetForm>): ResetForm => ({
    mobile: GOOD_MOBILE,
    code: '1234',
    password: '654321',
    repassword: '654321',
    ...patch,
  });

  // '123' against '999' breaks both password rules, and the length is the one reported. '123456'
  // against '12345' passes the length check and so reaches the comparison.
  it.each<[string, Partial<ResetForm>, string | null]>([
    ['complete and equal', {}, null],
    ['bad mobile first', { mobile: BAD_MOBILE, code: '', password: '' }, '手机号格式不正确'],
    ['code before password', { code: '', password: '1' }, '请输入验证码'],
    ['short password before a mismatch', { password: '123', repassword: '999' }, '密码至少6位'],
    ['short password even when both match', { password: '123', repassword: '123' }, '密码至少6位'],
    [
      'mismatch once the password is long enough',
      { password: '123456', repassword: '12345' },
      '两次密码不一致',
    ],
    ['empty repeat', { repassword: '' }, '两次密码不一致'],
  ])('%s', (_name, patch, expected) => {
    expect(checkReset(form(patch))).toBe(expected);
  });
});

describe('text of a failed call', () => {
  // A non-blank string is returned as it is; everything else goes to the shared helper with the
  // no-connection text as fallback. The null row matters to callers, which must then show nothing.
  it.each<[unknown, string | null]>([
    [new Error('服务器内部错误，请联系管理员'), '服务器内部错误，请联系管理员'],
    [new NotSignedInError(), null],
    ['网络连接失败', '网络连接失败'],
    [new Error(''), '网络连接失败，请检查网络'],
    [undefined, '网络连接失败，请检查网络'],
  ])('%o → %s', (err, text) => {
    expect(failureText(err)).toBe(text);
  });
});

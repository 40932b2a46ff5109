import type { CallFailure } from '@/api/result';
import { failureText as sharedFailureText } from '@/utils/guards';

/** The checks of the sign-in forms: each answers the text to show, or null when the form may be sent. */

export const MSG_MOBILE_INVALID = '手机号格式不正确';
export const MSG_ENTER_PASSWORD = '请输入密码';
export const MSG_ENTER_CODE = '请输入验证码';
export const MSG_ENTER_COMPANY = '请输入公司名称';
export const MSG_ENTER_CONTACT = '请输入联系人';
export const MSG_PASSWORD_SHORT = '密码至少6位';
export const MSG_PASSWORD_MISMATCH = '两次密码不一致';

/** 11 digits, the first 1 and the second from 3 to 9. */
const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
const MIN_PASSWORD_LENGTH = 6;

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile);
}

export function isValidPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

export type LoginMode = 'password' | 'code';

export interface LoginForm {
  mode: LoginMode;
  mobile: string;
  passwd: string;
  code: string;
}

export interface RegisterForm {
  mobile: string;
  code: string;
  /** the company name */
  name: string;
  password: string;
  /** the contact person */
  contract_name: string;
  /** may stay empty */
  address: string;
  [key: string]: string;
}

export interface ResetForm {
  mobile: string;
  code: string;
  password: string;
  repassword: string;
  [key: string]: string;
}

/**
 * The login button. The mobile number is tested first, but an empty password (or code) is reported over a
 * bad number: the second message takes the place of the first on screen, so that is the one answered.
 */
export function checkLogin(form: LoginForm): string | null {
  let message: string | null = null;
  if (!isValidMobile(form.mobile)) message = MSG_MOBILE_INVALID;
  const secret = form.mode === 'password' ? form.passwd : form.code;
  if (secret === '') message = form.mode === 'password' ? MSG_ENTER_PASSWORD : MSG_ENTER_CODE;
  return message;
}

/** The register button: the contact person is checked before the password, whatever the screen order. */
export function checkRegister(form: RegisterForm): string | null {
  if (!isValidMobile(form.mobile)) return MSG_MOBILE_INVALID;
  if (form.code === '') return MSG_ENTER_CODE;
  if (form.name === '') return MSG_ENTER_COMPANY;
  if (form.contract_name === '') return MSG_ENTER_CONTACT;
  if (!isValidPassword(form.password)) return MSG_PASSWORD_SHORT;
  return null;
}

/** The reset button: a mismatch is only reported once the new password itself is long enough. */
export function checkReset(form: ResetForm): string | null {
  if (!isValidMobile(form.mobile)) return MSG_MOBILE_INVALID;
  if (form.code === '') return MSG_ENTER_CODE;
  if (!isValidPassword(form.password)) return MSG_PASSWORD_SHORT;
  if (form.password !== form.repassword) return MSG_PASSWORD_MISMATCH;
  return null;
}

/** The text of a failed call without a reply, when the call names none. */
export const MSG_NO_CONNECTION = '网络连接失败，请检查网络';

/**
 * The text of a failed call: the rejection's message, which the HTTP client makes user-facing; null when
 * nothing is to be shown.
 */
export function failureText(err: unknown): string | null {
  if (typeof err === 'string' && err.trim()) return err;
  return sharedFailureText(err, MSG_NO_CONNECTION);
}

/** The text of a refusal: the service's msg, else the page's own words for it (never an empty toast). */
export function refusalText(msg: string, fallback: string): string {
  return msg.trim() ? msg : fallback;
}

/**
 * The text of a call that gave no success: a refusal's text, else the page's own words for it; for a call
 * that got no usable answer the client's words for what went wrong. Null when nothing is to be shown.
 */
export function callFailureText(failure: CallFailure, refusalFallback: string): string | null {
  if (failure.kind === 'signed-out') return null;
  if (failure.kind === 'refused') return refusalText(failure.msg, refusalFallback);
  return failure.msg.trim() || MSG_NO_CONNECTION;
}

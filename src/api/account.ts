/** The user's account: signing in, registering, a new password, the user's own record and the roles. */
import type { LoginResult } from '@/store/user';
import { isRecord, readId, textOf } from '@/utils/guards';
import { callService, noData } from './call';
import { readLoginResult, withFailureText } from './login-reader';
import { readList } from './reply';
import { BASE_URL, request } from './request';
import { settle, type ApiResult } from './result';

/** One user as the user list answers it; a row without a numeric id is no user. */
export interface UserRow {
  id: number;
  user_nickname: string;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
}

export interface Role {
  id: number;
  name: string;
}

export interface UserUpdate {
  id: number;
  user_nickname: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  password?: string;
}

function readUserRow(row: unknown): UserRow | null {
  if (!isRecord(row)) return null;
  const id = readId(row.id);
  if (id === null) return null;
  return {
    id,
    user_nickname: textOf(row.user_nickname),
    mobile: textOf(row.mobile),
    mobile_backup: textOf(row.mobile_backup),
    remark: textOf(row.remark),
    role_ids: textOf(row.role_ids),
  };
}

function readRole(row: unknown): Role | null {
  const id = isRecord(row) ? readId(row.id) : null;
  return id === null ? null : { id, name: textOf((row as Record<string, unknown>).name) };
}

/** The users of an organisation whose nickname matches; the search may answer others than the caller. */
export function getUserList(oid: number | string, name: string): Promise<ApiResult<UserRow[]>> {
  return callService({ url: '/api/admin/user/userList', method: 'GET', data: { oid, name } }, (data) =>
    isRecord(data) ? readList(data.data, readUserRow) : null,
  );
}

/** The roles of the user's organisation; missing data is no role. */
export function getRoleByOrg(): Promise<ApiResult<Role[]>> {
  return callService({ url: '/api/admin/role/roleByOrg', method: 'GET' }, (data) =>
    data === undefined || data === null ? [] : readList(data, readRole),
  );
}

export function updateUser(body: UserUpdate): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/user/updateUser', method: 'POST', data: { ...body } }, noData);
}

// The sign-in calls: none carries a token.

export const MSG_SMS_FAILED = '验证码发送失败，请重试';
export const MSG_REGISTER_FAILED = '注册失败，请重试';
export const MSG_RESET_FAILED = '修改失败，请重试';

const signInCall = (url: string, data: Record<string, unknown>) =>
  request({ url, method: 'POST', data, skipToken: true });

export function captchaImageUrl(captchaId: string): string {
  return BASE_URL + '/api/admin/index/SMSCaptcha?id=' + captchaId;
}

/** A sign-in's refusal keeps the service's text as it came: each page that signs in has its own fallback. */
export function doLoginByMobile(data: { mobile: string; passwd: string }): Promise<ApiResult<LoginResult>> {
  return callService(
    { url: '/api/admin/Login/doLoginByMobile', method: 'POST', data, skipToken: true },
    readLoginResult,
  );
}

export function loginByMobile(data: { mobile: string; code: string }): Promise<ApiResult<LoginResult>> {
  return callService(
    { url: '/api/admin/Login/loginByMobile', method: 'POST', data, skipToken: true },
    readLoginResult,
  );
}

export function sendSMS(data: {
  mobile: string;
  captcha_id: string;
  code: string;
}): Promise<ApiResult<unknown>> {
  return settle(async () =>
    withFailureText(await signInCall('/api/admin/index/sendSMS', data), MSG_SMS_FAILED),
  );
}

/** the registration form as the page checked it: mobile, code, name, password, contract_name, address */
export function registerByCode(form: Readonly<Record<string, string>>): Promise<ApiResult<unknown>> {
  return settle(async () =>
    withFailureText(await signInCall('/api/admin/Login/registerByCode', { ...form }), MSG_REGISTER_FAILED),
  );
}

/** mobile, code, password, repassword */
export function resetPassword(form: Readonly<Record<string, string>>): Promise<ApiResult<unknown>> {
  return settle(async () =>
    withFailureText(await signInCall('/api/admin/Login/resetPassword', { ...form }), MSG_RESET_FAILED),
  );
}

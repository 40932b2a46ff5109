/*
 * Sends the code login, the SMS request, the registration and the password reset to the service.
 * Each call awaits request first, then hands the reply on: the login through readLoginReply, the
 * other three through withFailureText with a fallback text of their own. A rejected request is not
 * caught here, so it reaches the caller instead of becoming a reply.
 */
import { request, BASE_URL, type ApiResponse } from '@/api/request';
import { readLoginReply, withFailureText } from '@/api/login-reader';
import type { LoginResult } from '@/store/user';
import type { RegisterForm, ResetForm } from './sign-in-rules';

/** The sign-in pages' own service calls; none of them carries a token, and every refusal has a text. */

export const MSG_SMS_FAILED = '验证码发送失败，请重试';
export const MSG_REGISTER_FAILED = '注册失败，请重试';
export const MSG_RESET_FAILED = '修改失败，请重试';

export function captchaImageUrl(captchaId: string): string {
  return BASE_URL + '/api/admin/index/SMSCaptcha?id=' + captchaId;
}

export async function sendSMS(data: {
  mobile: string;
  captcha_id: string;
  code: string;
}): Promise<ApiResponse> {
  const reply = await request({ url: '/api/admin/index/sendSMS', method: 'POST', data, skipToken: true });
  return withFailureText(reply, MSG_SMS_FAILED);
}

export async function loginByMobile(data: {
  mobile: string;
  code: string;
}): Promise<ApiResponse<LoginResult>> {
  const reply = await request({
    url: '/api/admin/Login/loginByMobile',
    method: 'POST',
    data,
    skipToken: true,
  });
  return readLoginReply(reply);
}

export async function registerByCode(form: RegisterForm): Promise<ApiResponse> {
  // The spread passes a shallow copy of the string fields, so nothing done to the request body can
  // alter the caller's form object.
  const reply = await request({
    url: '/api/admin/Login/registerByCode',
    method: 'POST',
    data: { ...form },
    skipToken: true,
  });
  return withFailureText(reply, MSG_REGISTER_FAILED);
}

export async function resetPassword(form: ResetForm): Promise<ApiResponse> {
  const reply = await request({
    url: '/api/admin/Login/resetPassword',
    method: 'POST',
    data: { ...form },
    skipToken: true,
  });
  return withFailureText(reply, MSG_RESET_FAILED);
}

import { request, BASE_URL, type ApiResponse } from '@/api/request';
import type { LoginResult } from '@/store/user';
import type { RegisterForm, ResetForm } from './sign-in-rules';

/** The sign-in pages' own service calls; none of them carries a token. */

export function captchaImageUrl(captchaId: string): string {
  return BASE_URL + '/api/admin/index/SMSCaptcha?id=' + captchaId;
}

export function sendSMS(data: { mobile: string; captcha_id: string; code: string }): Promise<ApiResponse> {
  return request({ url: '/api/admin/index/sendSMS', method: 'POST', data, skipToken: true });
}

export function loginByMobile(data: { mobile: string; code: string }): Promise<ApiResponse<LoginResult>> {
  return request<LoginResult>({
    url: '/api/admin/Login/loginByMobile',
    method: 'POST',
    data,
    skipToken: true,
  });
}

export function registerByCode(form: RegisterForm): Promise<ApiResponse> {
  return request({
    url: '/api/admin/Login/registerByCode',
    method: 'POST',
    data: { ...form },
    skipToken: true,
  });
}

export function resetPassword(form: ResetForm): Promise<ApiResponse> {
  return request({
    url: '/api/admin/Login/resetPassword',
    method: 'POST',
    data: { ...form },
    skipToken: true,
  });
}

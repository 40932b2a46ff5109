import type { BrowserContext } from 'playwright-core';
import { serviceUrl } from './browser';

export const DEMO_USER = { mobile: '13800138000', password: '123456' };

/** Signs in through the service and leaves the login in the phone's storage, as an earlier sign-in would. */
export async function signedIn(context: BrowserContext, user = DEMO_USER): Promise<string> {
  const response = await fetch(serviceUrl() + '/api/admin/Login/doLoginByMobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: user.mobile, passwd: user.password }),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (reply.code !== 1) throw new Error(`demo sign-in refused: ${reply.msg}`);
  const stored: Record<string, string> = {
    token: String(reply.data.token),
    route: JSON.stringify(reply.data.route ?? []),
    org_info: JSON.stringify(reply.data.org_info ?? null),
    user_info: JSON.stringify(reply.data.user_info ?? null),
    role_special_id: String(reply.data.role_special_id ?? 0),
  };
  await context.addInitScript((items: Record<string, string>) => {
    if (location.protocol !== 'http:') return; // about:blank once the app is left
    if (origin === 'null') return; // a sandboxed frame, which has no storage
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  return stored.token;
}

/**
 * Turns off the pop-up sheet and sound of device messages in the phone's settings: the service reports each
 * armed-state change, and the sheet is not what device tests look at.
 */
export async function quietDeviceMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const quiet = {
      enablePopup: false,
      enableSound: false,
      alarmEnabled: true,
      onlineEnabled: true,
      defendEnabled: true,
    };
    localStorage.setItem('device_message_settings', JSON.stringify(quiet));
  });
}

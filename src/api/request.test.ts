import { describe, it, expect, beforeAll, beforeEach, afterEach, vi, inject } from 'vitest';
import { fakeApp } from '@/app/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}

const serviceUrl = inject('serviceUrl');
const pages = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  ...pages,
}));
vi.doMock('@/config/settings', async (original) => ({
  ...(await original<typeof import('@/config/settings')>()),
  BASE_URL: serviceUrl,
}));

const { request, MSG_BAD_REPLY, MSG_HTML_PAGE, MSG_NOT_SIGNED_IN, MSG_SERVER_ERROR } =
  await import('./request');
const { NotSignedInError } = await import('@/utils/guards');
const devices = await import('./devices');
const { getDeviceTagList } = await import('./scenes');
/** the device list read through `request` itself */
const getDeviceList = (query: Record<string, unknown>) =>
  request<unknown>({ url: '/api/admin/device/index', method: 'GET', data: query });
const { getAlarmDetail } = await import('./message');
const { doLoginByMobile } = await import('./account');
const { UserStore } = await import('@/store/user');
const { setRunningApp } = await import('@/platform/app');

async function control(path: string, body?: unknown) {
  const res = await fetch(`${serviceUrl}/control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

async function lastCall() {
  const log = (await control('log')) as {
    entries: { kind: string; path: string; headers: Record<string, unknown> }[];
  };
  return log.entries.filter((e) => e.kind === 'http').pop();
}

const app = { resetDeviceList: vi.fn() };
let token = '';

describe('request against the local service', () => {
  beforeAll(async () => {
    const reply = await doLoginByMobile({ mobile: '13800138000', passwd: '123456' });
    token = reply.ok ? reply.data.token! : '';
  });
  beforeEach(async () => {
    await control('clear-faults', {});
    await control('clear-replies', {});
    UserStore.token = token;
    setRunningApp(fakeApp(app));
    app.resetDeviceList.mockClear();
    pages.reLaunch.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a signed-in call carries the JSON content type and the token', async () => {
    const reply = await getDeviceList({ p: 1, nump: 15 });
    expect(reply.code).toBe(1);
    const call = await lastCall();
    expect(call?.path).toBe('/api/admin/device/index');
    expect(call?.headers).toMatchObject({ 'content-type': 'application/json', token: '***' });
  });

  it('without a token sends nothing, relaunches the login page and rejects', async () => {
    UserStore.token = '';
    const before = (await control('log')) as { last: number };
    const refused = getDeviceList({ p: 1 });
    await expect(refused).rejects.toThrow(MSG_NOT_SIGNED_IN);
    await expect(refused).rejects.toBeInstanceOf(NotSignedInError);
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(((await control(`log?since=${before.last}`)) as { entries: unknown[] }).entries).toEqual([]);
  });

  it('a sign-in call goes out without a token, also when nobody is signed in', async () => {
    UserStore.token = '';
    const reply = await doLoginByMobile({ mobile: '13800138000', passwd: 'wrong-one' });
    expect(reply).toMatchObject({ ok: false, kind: 'refused' });
    expect((await lastCall())?.headers.token).toBeUndefined();
    expect(pages.reLaunch).not.toHaveBeenCalled();
  });

  it.each([
    [
      'HTTP 500 with a JSON body that says success',
      { fault: 'http500', body: { code: 1, msg: 'ok', data: [] } },
      MSG_SERVER_ERROR,
    ],
    ['an HTML page on 502', { fault: 'html502' }, MSG_HTML_PAGE],
  ])('%s is rejected', async (_label, fault, message) => {
    await control('fault', { path: '/api/admin/device/index', ...fault });
    await expect(getDeviceList({ p: 1 })).rejects.toThrow(message);
    expect(app.resetDeviceList).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is text, not JSON', 'upstream timed out'],
    ['a JSON body without code', { msg: '成功', data: [] }],
    ['a code sent as text', { code: '1', msg: '', data: [] }],
    ['a list in place of the envelope', [{ code: 1 }]],
    ['null', null],
  ])('%s is rejected with the format text', async (_label, reply) => {
    await control('reply', { method: 'GET', path: '/api/admin/device/index', reply });
    await expect(getDeviceList({ p: 1 })).rejects.toThrow(MSG_BAD_REPLY);
    expect(app.resetDeviceList).not.toHaveBeenCalled();
  });

  it('a login answered with a body that is no envelope fails with the format text', async () => {
    UserStore.token = '';
    await control('reply', { method: 'POST', path: '/api/admin/Login/doLoginByMobile', reply: 'ok' });
    expect(await doLoginByMobile({ mobile: '13800138000', passwd: '123456' })).toEqual({
      ok: false,
      kind: 'unreadable',
      msg: MSG_BAD_REPLY,
    });
  });

  it('a code 401 that is text is no logout but a format failure', async () => {
    await control('reply', { method: 'GET', path: '/api/admin/device/index', reply: { code: '401' } });
    await expect(getDeviceList({ p: 1 })).rejects.toThrow(MSG_BAD_REPLY);
    expect(UserStore.token).toBe(token);
    expect(pages.reLaunch).not.toHaveBeenCalled();
  });

  it('a success whose data the app cannot use becomes a failure reply with the format text', async () => {
    await control('reply', {
      method: 'GET',
      path: '/api/admin/device/index',
      reply: { code: 1, msg: '', data: 'rows' },
    });
    await expect(devices.getDeviceList({ p: 1 })).resolves.toEqual({
      ok: false,
      kind: 'unreadable',
      msg: MSG_BAD_REPLY,
    });
  });

  it('the API functions hand over their data read: rows, serial numbers and scenes', async () => {
    const page = await devices.getDeviceList({ p: 1, nump: 15 });
    if (!page.ok) throw new Error(page.msg);
    const rows = Array.isArray(page.data) ? page.data : page.data.data;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(typeof row.device_sn).toBe('string');
    const serials = await devices.getAllDeviceSnList();
    if (!serials.ok) throw new Error(serials.msg);
    expect(serials.data.length).toBeGreaterThan(0);
    expect(serials.data.every((sn) => typeof sn === 'string' && sn !== '')).toBe(true);
    const tags = await getDeviceTagList();
    if (!tags.ok) throw new Error(tags.msg);
    for (const tag of tags.data) expect(typeof tag.id).toBe('number');
  });

  it('a 404 with a JSON body resolves with that body', async () => {
    await control('fault', { path: '/api/admin/device/index', fault: 'http404json' });
    const reply = await getDeviceList({ p: 1 });
    expect(reply).toMatchObject({ code: 404 });
  });

  it('code 401 on an ordinary call ends the login and relaunches the login page', async () => {
    await control('fault', { path: '/api/admin/device/index', fault: 'code401', times: 1 });
    const refused = getDeviceList({ p: 1 });
    await expect(refused).rejects.toThrow(MSG_NOT_SIGNED_IN);
    await expect(refused).rejects.toBeInstanceOf(NotSignedInError);
    expect(UserStore.token).toBe('');
    expect(app.resetDeviceList).toHaveBeenCalledTimes(1);
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('code 401 with an application object that lacks resetDeviceList still ends the login', async () => {
    setRunningApp({} as never);
    await control('fault', { path: '/api/admin/device/index', fault: 'code401', times: 1 });
    await expect(getDeviceList({ p: 1 })).rejects.toBeInstanceOf(NotSignedInError);
    expect(UserStore.token).toBe('');
    expect(pages.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('code 401 on a sign-in call is handed to the caller', async () => {
    await control('fault', { path: '/api/admin/Login/doLoginByMobile', fault: 'code401', times: 1 });
    const reply = await doLoginByMobile({ mobile: '13800138000', passwd: '123456' });
    expect(reply).toMatchObject({ ok: false, kind: 'refused', code: 401 });
    expect(UserStore.token).toBe(token);
    expect(pages.reLaunch).not.toHaveBeenCalled();
  });

  it('an unknown token is answered 401 by the service', async () => {
    UserStore.token = 'not-a-session';
    await expect(request({ url: '/api/admin/device/getDeviceCount', method: 'GET' })).rejects.toThrow(
      MSG_NOT_SIGNED_IN,
    );
    expect(app.resetDeviceList).toHaveBeenCalled();
  });

  it('no reply within 60000 ms rejects with the platform error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control('fault', {
      path: '/api/admin/device/getDeviceCount',
      fault: 'delay',
      delayMs: 120000,
      times: 1,
    });
    const pending = request({ url: '/api/admin/device/getDeviceCount', method: 'GET' });
    const settled = vi.fn();
    pending.then(settled, settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'timeout' });
  });

  it('the alarm detail resolves with the data alone, or nothing', async () => {
    await control('reply', {
      method: 'GET',
      path: '/api/admin/msg/getInfoById',
      reply: { code: 0, msg: '不存在' },
    });
    await expect(getAlarmDetail(5)).resolves.toBeUndefined();
    await control('reply', {
      method: 'GET',
      path: '/api/admin/msg/getInfoById',
      reply: { code: 1, msg: '', data: { id: 5 } },
    });
    await expect(getAlarmDetail(5)).resolves.toEqual({ id: 5 });
  });
});

/*
 * Drives the service through its control interface and checks the effect on ordinary API calls.
 * The usual path is to set a fault, canned reply or patched record with `service.control`, make
 * the API call, then look at its status, body or timing. One service runs for the whole file, and
 * a reset with a new sign-in before each test keeps the tests independent. The last group calls
 * the control interface directly with browser headers, to check which origins it answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ApiBody, type TestService } from './harness';

/**
 * The call most faults are aimed at; other paths appear where a test needs a write, a sign-in, a
 * picture or a device row.
 */
const COUNT = '/api/admin/device/getDeviceCount';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The reset must come first because it ends sessions: a token obtained before it would be answered
// with code 401.
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
});

/** What a client sees of one call: the status and body, or that no reply came. */
async function callCount(): Promise<{ status: number; text: string } | 'no reply'> {
  // The body is read inside the `try` too, so a connection that breaks after the headers also
  // counts as no reply.
  try {
    const response = await fetch(service.server.url + COUNT, { headers: { token } });
    return { status: response.status, text: await response.text() };
  } catch {
    return 'no reply';
  }
}

describe('faults', () => {
  it.each([
    ['http500', { status: 500, json: { code: 500, msg: '服务器内部错误', data: null } }],
    ['code401', { status: 200, json: { code: 401, msg: '请先登录', data: null } }],
    ['http404json', { status: 404, json: { code: 404, msg: '接口不存在', data: null } }],
  ])('%s answers its status and JSON body', async (fault, expected) => {
    await service.control('fault', { path: COUNT, fault });
    const seen = await callCount();
    expect(seen).not.toBe('no reply');
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // in this case.
    if (seen === 'no reply') return;
    expect(seen.status).toBe(expected.status);
    expect(JSON.parse(seen.text)).toEqual(expected.json);
  });

  it('html502 answers an HTML error page', async () => {
    await service.control('fault', { path: COUNT, fault: 'html502' });
    expect(await callCount()).toEqual({ status: 502, text: expect.stringContaining('<!DOCTYPE html>') });
  });

  it('http500 can carry a body that claims success', async () => {
    // Status and body are set independently, so a client that looks only at `code` would take this
    // 500 for a success.
    await service.control('fault', { path: COUNT, fault: 'http500', body: { code: 1, msg: '', data: {} } });
    expect(await callCount()).toEqual({ status: 500, text: '{"code":1,"msg":"","data":{}}' });
  });

  it('notJson answers 200 with a JSON type and a body cut short', async () => {
    await service.control('fault', { path: COUNT, fault: 'notJson' });
    const seen = await callCount();
    expect(seen).toMatchObject({ status: 200 });
    if (seen === 'no reply') return;
    expect(() => JSON.parse(seen.text)).toThrow();
  });

  it('drop ends the connection without a reply', async () => {
    await service.control('fault', { path: COUNT, fault: 'drop' });
    expect(await callCount()).toBe('no reply');
  });

  it('delay answers normally after the delay', async () => {
    await service.control('fault', { path: COUNT, fault: 'delay', delayMs: 300 });
    const started = Date.now();
    const seen = await callCount();
    // Ten milliseconds below the 300 asked for, so timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(seen).toMatchObject({ status: 200, text: expect.stringContaining('"code":1') });
  });

  it('lateReply carries the call out at once and answers after the delay', async () => {
    const UPDATE = '/api/admin/device/update';
    await service.control('fault', { path: UPDATE, fault: 'lateReply', delayMs: 300 });
    const started = Date.now();
    // Deliberately not awaited: the reply is held back while the polling below looks for the
    // stored name.
    const call = service.post(UPDATE, { id: 16, name: '档案室主机二号' }, token);
    // Reads through the device list, a different path from the faulted one, so these calls are not
    // delayed themselves.
    const stored = async () =>
      (
        await service.get<{ data: { data: { name: string }[] } }>(
          '/api/admin/device/index',
          { id: '16' },
          token,
        )
      ).body.data.data[0].name;
    // The polling gives up at 250 ms, before the 300 ms reply is due, so finding the new name
    // shows that the write did not wait for the reply.
    await expect.poll(stored, { timeout: 250, interval: 20 }).toBe('档案室主机二号');
    expect(Date.now() - started).toBeLessThan(290);
    expect((await call).body).toMatchObject({ code: 1 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hits only as many calls as told, then the call is normal again', async () => {
    await service.control('fault', { path: COUNT, fault: 'http500', times: 2 });
    const statuses = [];
    // The calls run one after another because the fault counts them: with `times: 2`, the first
    // two use it up and the third gets 200. A dropped call would put undefined in the list and
    // fail the comparison.
    for (let i = 0; i < 3; i++) statuses.push(((await callCount()) as { status: number }).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('leaves the faulted calls in the log', async () => {
    await service.control('fault', { path: COUNT, fault: 'drop' });
    // The result is ignored; `callCount` turns the dropped connection into a value, so nothing is
    // thrown before the log is read.
    await callCount();
    const { body } = await service.control<{ entries: { path: string }[] }>('log');
    expect(body.entries.map((entry) => entry.path)).toContain(COUNT);
  });

  it('hits the app files and pictures too', async () => {
    await service.control('fault', { path: '/uploads/type/4.png', fault: 'http404json', times: 1 });
    expect((await fetch(service.server.url + '/uploads/type/4.png')).status).toBe(404);
    expect((await fetch(service.server.url + '/uploads/type/4.png')).status).toBe(200);
  });

  // `callCount` sends a GET, so a fault set for POST on the same path leaves it alone.
  it('hits only its method when one is given', async () => {
    await service.control('fault', { method: 'POST', path: COUNT, fault: 'http500' });
    expect(await callCount()).toMatchObject({ status: 200 });
  });

  it('applies to sign-in calls too, and is gone after clear-faults', async () => {
    const login = '/api/admin/Login/doLoginByMobile';
    await service.control('fault', { path: login, fault: 'code401' });
    // Code 401 travels in the body, and the same credentials succeed below, so the refusal comes
    // from the fault and not from the sign-in data.
    expect((await service.post(login, { mobile: '13800138000', passwd: '123456' })).body).toMatchObject({
      code: 401,
    });
    await service.control('clear-faults', {});
    expect((await service.post(login, { mobile: '13800138000', passwd: '123456' })).body).toMatchObject({
      code: 1,
    });
  });

  // One bad value per case: an unknown fault name, a path without its leading slash, a delay that
  // is not a number, a count of zero, and the method PUT.
  it.each([
    [{ path: COUNT, fault: 'explode' }],
    [{ path: 'no-slash', fault: 'drop' }],
    [{ path: COUNT, fault: 'delay', delayMs: 'soon' }],
    [{ path: COUNT, fault: 'drop', times: 0 }],
    [{ path: COUNT, fault: 'drop', method: 'PUT' }],
  ])('refuses the fault %o', async (body) => {
    expect((await service.control('fault', body)).status).toBe(400);
  });
});

describe('canned replies', () => {
  it('answer a call with the given body until cleared, the session check still first', async () => {
    // The 99 differs from the real total of 40 expected after clearing, so the two sources cannot
    // be confused.
    const reply = { code: 1, msg: '', data: { '1': 99, '2': 0, '3': 0, '4': 99 } };
    await service.control('reply', { method: 'GET', path: COUNT, reply });
    expect((await service.get(COUNT, {}, token)).body).toEqual(reply);
    expect((await service.get(COUNT, {}, token)).body).toEqual(reply);
    // Without a token the canned reply is not given: the call gets code 401 even though the reply
    // is still set.
    expect((await service.get(COUNT)).body).toMatchObject({ code: 401 });
    await service.control('clear-replies', {});
    expect((await service.get<ApiBody<Record<string, number>>>(COUNT, {}, token)).body.data['4']).toBe(40);
  });

  it('answer once with a status when told', async () => {
    await service.control('reply', {
      method: 'GET',
      path: COUNT,
      reply: { code: 0, msg: '忙' },
      status: 503,
      times: 1,
    });
    expect(await service.get(COUNT, {}, token)).toEqual({ status: 503, body: { code: 0, msg: '忙' } });
    expect((await service.get(COUNT, {}, token)).status).toBe(200);
  });
});

describe('reset', () => {
  it('puts back the records and forgets faults, replies, logs and sessions', async () => {
    // Leaves something of each kind behind for the reset to remove: a changed record, a fault on
    // the device list and a canned reply on the count.
    await service.control('patch', { kind: 'device', id: 1, fields: { name: '改过的名字' } });
    await service.control('fault', { path: '/api/admin/device/index', fault: 'http500' });
    await service.control('reply', { method: 'GET', path: COUNT, reply: { code: 0 } });
    await service.control('reset', {});
    // Read before the API calls below, which would add entries of their own.
    expect((await service.control<{ entries: unknown[] }>('log')).body.entries).toEqual([]);
    expect((await service.get(COUNT, {}, token)).body).toMatchObject({ code: 401 });
    const fresh = await service.signIn();
    const rows = await service.get<ApiBody<{ data: { name: string }[] }>>(
      '/api/admin/device/index',
      { id: '1' },
      fresh,
    );
    // Covers two things at once: the name is the original again, and the list is readable at all,
    // which the `http500` fault with its null data would have prevented.
    expect(rows.body.data.data[0].name).toBe('大门摄像机');
    // Code 1 shows the canned reply is gone, since that one carried code 0. It needs the fresh
    // token, because the session check would otherwise answer first.
    expect((await service.get(COUNT, {}, fresh)).body).toMatchObject({ code: 1 });
  });
});

describe('the call log', () => {
  it('lists calls after a given sequence number', async () => {
    // Takes the last sequence number so that entries already in the log do not count towards the
    // single one expected below.
    const before = (await service.control<{ last: number }>('log')).body.last;
    await service.get('/api/admin/device/index', { p: '1', nump: '15', keyword: '门' }, token);
    const { body } = await service.control<{ entries: Record<string, unknown>[] }>(`log?since=${before}`);
    expect(body.entries).toHaveLength(1);
    // The token is masked in the log, while the query and content type are kept as sent.
    expect(body.entries[0]).toMatchObject({
      kind: 'http',
      method: 'GET',
      path: '/api/admin/device/index',
      query: { p: '1', nump: '15', keyword: '门' },
      headers: { token: '***', 'content-type': 'application/json' },
    });
  });
});

describe('patching records', () => {
  // The refused cases are a device id that does not exist, a user's password hash, a change of a
  // record's own id, and the kind `role` with no fields.
  it.each([
    [{ kind: 'device', id: 999, fields: { name: 'x' } }],
    [{ kind: 'user', id: 1, fields: { password_hash: 'x' } }],
    [{ kind: 'device', id: 1, fields: { id: 2 } }],
    [{ kind: 'role', id: 1, fields: {} }],
  ])('refuses %o', async (body) => {
    expect((await service.control('patch', body)).status).toBe(400);
  });

  it('lets a row carry its own value for a derived field', async () => {
    // `expire_status` is normally worked out when a row is handed out; a value stored on the
    // record takes precedence, which lets a test stage an odd row.
    await service.control('patch', { kind: 'device', id: 3, fields: { expire_status: 2, is_online: 1 } });
    const rows = await service.get<ApiBody<{ data: Record<string, unknown>[] }>>(
      '/api/admin/device/index',
      { id: '3' },
      token,
    );
    expect(rows.body.data.data[0]).toMatchObject({ expire_status: 2, is_online: 1 });
  });
});

describe('lookups for tests', () => {
  it('issued-secrets lists every token handed out since start, kept over a reset', async () => {
    const second = await service.signIn();
    await service.control('reset', {});
    // `arrayContaining` allows extra entries, because the list also holds tokens from earlier
    // tests in this file. Both tokens checked here were issued before the reset.
    const listed = await service.control<{ tokens: string[] }>('issued-secrets');
    expect(listed.body.tokens).toEqual(expect.arrayContaining([token, second]));
  });

  it('answer 404 for a mobile without a code and an unknown captcha', async () => {
    expect((await service.control('sms?mobile=13800138000')).status).toBe(404);
    expect((await service.control('captcha?id=nothing')).status).toBe(404);
    expect((await service.control('no-such-thing')).status).toBe(404);
  });
});

describe('calls from browser pages', () => {
  // A function, not a constant: the `describe` body runs before `beforeAll` has started the
  // service, so the address can be read only once a test is running.
  const own = () => service.server.url;
  const call = (path: string, method: string, headers: Record<string, string>) =>
    fetch(`${own()}/control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
  // The default is evaluated at each call, so it picks up the token of the current test. After a
  // successful reset a new one must be passed in.
  const deviceName = async (login = token) =>
    (await service.get<ApiBody<{ data: { name: string }[] }>>('/api/admin/device/index', { id: '1' }, login))
      .body.data.data[0].name;

  // Either header is enough for a refusal. Another port is a different origin even when the
  // browser calls it same-site, and the look-alike begins with the service's host address, so
  // comparing only the start would accept it.
  it.each([
    ['another site posting', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['another site, its Origin alone', { Origin: 'https://evil.example' }],
    ['another port of the same host', { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }],
    ['a sandboxed frame', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ['a look-alike of the service', { Origin: 'http://127.0.0.1.evil.example' }],
    ['a picture of another site (no Origin on a GET)', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('%s is refused and changes nothing', async (_case, headers) => {
    // The changed name is the witness: a reset that got through would put the original back, and
    // would also end the session used to read it.
    await service.control('patch', { kind: 'device', id: 1, fields: { name: '改过的名字' } });
    const resets = await call('reset', 'POST', headers);
    expect([resets.status, await resets.json()]).toEqual([
      403,
      { ok: false, error: 'the control interface takes no call from a page of another origin' },
    ]);
    expect(await deviceName()).toBe('改过的名字');
    // Reading is refused as well as changing, and so are the media calls.
    for (const [path, method] of [
      ['log', 'GET'],
      ['issued-secrets', 'GET'],
      ['media', 'GET'],
      ['media/reset', 'POST'],
    ])
      expect((await call(path, method, headers)).status).toBe(403);
  });

  it.each([
    ['a script without a browser', {}],
    ['a page of the service itself', { 'Sec-Fetch-Site': 'same-origin', origin: 'own' }],
    ['an address typed into the browser', { 'Sec-Fetch-Site': 'none' }],
  ])('%s is answered', async (_case, given: Record<string, string>) => {
    // Copies the row before replacing the `own` marker with the real address, which is not yet
    // known when the table is built, so the shared table stays unchanged.
    const headers = { ...given };
    if (headers.origin === 'own') headers.origin = own();
    expect((await call('log', 'GET', headers)).status).toBe(200);
    expect((await call('media', 'GET', headers)).status).toBe(200);
    await service.control('patch', { kind: 'device', id: 1, fields: { name: '改过的名字' } });
    expect(await (await call('reset', 'POST', headers)).json()).toEqual({ ok: true });
    // Signs in again because the accepted reset has ended the earlier session; the original name
    // shows the reset really took effect.
    expect(await deviceName(await service.signIn())).toBe('大门摄像机');
  });
});

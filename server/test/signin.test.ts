/*
 * Checks the ways into an account: password, SMS code behind a captcha, registration and password
 * reset, and then what the service keeps of them. An SMS code is obtained in two steps: a captcha
 * is fetched under an id chosen by the client, and its text is then sent along with the mobile
 * number. The harness collects sent codes in sentSms and can move the service clock forward, so
 * expiry and waiting times are tested without waiting. Data and collected codes are cleared before
 * each test, and tests sign in for themselves where they need a token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FEW_RIGHTS, startTestService, type ApiBody, type TestService } from './harness';

const LOGIN = '/api/admin/Login/doLoginByMobile';
const CODE_LOGIN = '/api/admin/Login/loginByMobile';
const REGISTER = '/api/admin/Login/registerByCode';
const RESET = '/api/admin/Login/resetPassword';
const SEND_SMS = '/api/admin/index/sendSMS';
const CAPTCHA = '/api/admin/index/SMSCaptcha';

/**
 * Kept in alphabetical order, because the tests sort the keys of the reply before comparing.
 */
const ORG_INFO_KEYS = [
  'address',
  'contract_name',
  'id',
  'landline',
  'name',
  'policestation_enumber',
  'policestation_inumber',
  'policestation_name',
  'remark',
  'type',
];
const USER_INFO_KEYS = [
  'id',
  'mobile',
  'mobile_backup',
  'org_id',
  'org_name',
  'remark',
  'role_ids',
  'type',
  'user_nickname',
];

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  // Emptied in place and not replaced, so whoever else holds this array sees it empty too.
  service.sentSms.length = 0;
});

/** The characters drawn on a captcha picture, read the way a person would: from the picture. */
const textOnPicture = (svg: string): string =>
  [...svg.matchAll(/<text[^>]*>([^<])<\/text>/g)].map((m) => m[1]).join('');

/** Shows a captcha for a new id. */
async function showCaptcha(): Promise<{ id: string; text: string }> {
  // The client makes up the id, and the service ties the drawn text to it when the picture is
  // fetched.
  const id = crypto.randomUUID();
  const picture = await service.get<string>(CAPTCHA, { id });
  expect(picture.status).toBe(200);
  return { id, text: textOnPicture(picture.body) };
}

/** Sends an SMS code behind a freshly read captcha and answers the code that was "sent". */
async function sendCode(mobile: string): Promise<string> {
  // A captcha is good for one attempt only, so each call fetches its own. A second call for the
  // same mobile within a minute fails unless the clock is moved on first.
  const captcha = await showCaptcha();
  const reply = await service.post(SEND_SMS, { mobile, captcha_id: captcha.id, code: captcha.text });
  expect(reply.body).toMatchObject({ code: 1, msg: '验证码已发送' });
  // The last entry is the code just sent; a test that calls this twice has older ones before it.
  return service.sentSms.at(-1)!.code;
}

describe('password sign-in', () => {
  it.each([
    ['a wrong password', { mobile: DEMO.mobile, passwd: '654321' }, '手机号或密码错误'],
    ['an unknown mobile', { mobile: '13700137000', passwd: '123456' }, '手机号或密码错误'],
    ['a mobile starting 12', { mobile: '12800138000', passwd: '123456' }, '手机号格式不正确'],
    ['a mobile of 10 digits', { mobile: '1380013800', passwd: '123456' }, '手机号格式不正确'],
    ['no password', { mobile: DEMO.mobile, passwd: '' }, '请输入密码'],
    ['a mobile given as an object', { mobile: { n: 1 }, passwd: '123456' }, '手机号格式不正确'],
  ])('refuses %s with code 0', async (_case, body, msg) => {
    const reply = await service.post(LOGIN, body);
    // Refusals travel with HTTP status 200; only the code in the body marks them as failed.
    expect(reply).toEqual({ status: 200, body: { code: 0, msg, data: null } });
  });

  it('answers the whole login result for the demo account', async () => {
    const reply = await service.post<ApiBody<Record<string, unknown>>>(LOGIN, {
      mobile: DEMO.mobile,
      passwd: DEMO.password,
    });
    expect(reply.body.code).toBe(1);
    const result = reply.body.data;
    expect(Object.keys(result).sort()).toEqual([
      'org_info',
      'role_special_id',
      'route',
      'token',
      'user_info',
    ]);
    // 48 hexadecimal digits, which is 24 bytes.
    expect(result.token).toMatch(/^[0-9a-f]{48}$/);
    expect(result.route).toHaveLength(13);
    expect(Object.keys(result.org_info as object).sort()).toEqual(ORG_INFO_KEYS);
    expect(Object.keys(result.user_info as object).sort()).toEqual(USER_INFO_KEYS);
    expect(result.user_info).toMatchObject({ mobile: DEMO.mobile, org_name: '明川安防运营有限公司' });
    expect(typeof result.role_special_id).toBe('number');
  });

  it('gives the second account only its two permission keys', async () => {
    const reply = await service.post<ApiBody<{ route: string[] }>>(LOGIN, {
      mobile: FEW_RIGHTS.mobile,
      passwd: FEW_RIGHTS.password,
    });
    // Sorted first, so the order in which the keys arrive does not matter.
    expect(reply.body.data.route.sort()).toEqual(['device_op_arm', 'monitor_center_allAlarm']);
  });

  it('makes a different token for every sign-in, each accepted', async () => {
    // The elements are evaluated from left to right, so the second sign-in starts after the first
    // is done. Both tokens must work afterwards: a new sign-in does not end an earlier session.
    const [first, second] = [await service.signIn(), await service.signIn()];
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await service.get('/api/admin/device/getDeviceCount', {}, token)).body).toMatchObject({
        code: 1,
      });
    }
  });
});

describe('captcha and SMS code', () => {
  it('signs in with a code sent behind a captcha typed in small letters', async () => {
    const captcha = await showCaptcha();
    expect(captcha.text).toMatch(/^[0-9A-Z]{4}$/);
    // The control interface must report the same text that was read from the picture.
    expect((await service.control('captcha?id=' + captcha.id)).body).toMatchObject({ text: captcha.text });
    const sent = await service.post(SEND_SMS, {
      mobile: DEMO.mobile,
      captcha_id: captcha.id,
      code: captcha.text.toLowerCase(),
    });
    expect(sent.body).toMatchObject({ code: 1 });
    const [sms] = service.sentSms;
    expect(sms.mobile).toBe(DEMO.mobile);
    expect(sms.code).toMatch(/^\d{6}$/);
    expect((await service.control('sms?mobile=' + DEMO.mobile)).body).toMatchObject({ code: sms.code });

    const login = await service.post<ApiBody<{ token: string }>>(CODE_LOGIN, {
      mobile: DEMO.mobile,
      code: sms.code,
    });
    expect(login.body.code).toBe(1);
    expect(login.body.data.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('shows the same text again for the same id and a new text for a new id, in time', async () => {
    const id = crypto.randomUUID();
    const texts = new Set<string>();
    const first = textOnPicture((await service.get<string>(CAPTCHA, { id })).body);
    // Fetching the picture again must not draw a new text, or one the user has already read would
    // stop being valid.
    expect(textOnPicture((await service.get<string>(CAPTCHA, { id })).body)).toBe(first);
    for (let i = 0; i < 20; i++) texts.add((await showCaptcha()).text);
    // Texts are random and may repeat by chance, so a few doubles among the 20 are tolerated.
    expect(texts.size).toBeGreaterThan(15);
  });

  it('refuses a captcha id that is not an id', async () => {
    const reply = await service.get(CAPTCHA, { id: '../../etc/passwd' });
    // A malformed id is answered with a real HTTP 400, unlike the refusals that come as code 0.
    expect(reply.status).toBe(400);
  });

  it.each([
    [
      'a wrong captcha text',
      (c: { text: string }) => (c.text === 'AAAA' ? 'BBBB' : 'AAAA'),
      '图片验证码错误',
    ],
    ['an empty captcha text', () => '', '请输入图片验证码'],
  ])('refuses %s and sends nothing', async (_case, typed, msg) => {
    const captcha = await showCaptcha();
    const reply = await service.post(SEND_SMS, {
      mobile: DEMO.mobile,
      captcha_id: captcha.id,
      code: typed(captcha),
    });
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    // The message alone would not show that sending was held back, so the collected codes are
    // checked too.
    expect(service.sentSms).toEqual([]);
  });

  it('uses a captcha up on the first attempt, right or wrong', async () => {
    const captcha = await showCaptcha();
    await service.post(SEND_SMS, { mobile: DEMO.mobile, captcha_id: captcha.id, code: 'XXXX' });
    // Now the right text is sent, but the failed attempt has already used the captcha up. The
    // answer is the same as for an id that was never shown.
    const retry = await service.post(SEND_SMS, {
      mobile: DEMO.mobile,
      captcha_id: captcha.id,
      code: captcha.text,
    });
    expect(retry.body).toMatchObject({ code: 0, msg: '图片验证码已失效，请刷新后重试' });
  });

  it('refuses a captcha id that was never shown', async () => {
    const reply = await service.post(SEND_SMS, {
      mobile: DEMO.mobile,
      captcha_id: crypto.randomUUID(),
      code: 'ABCD',
    });
    expect(reply.body).toMatchObject({ code: 0, msg: '图片验证码已失效，请刷新后重试' });
  });

  it('refuses a second code for the same mobile within a minute, and sends one after it', async () => {
    await sendCode(DEMO.mobile);
    // The second attempt has a fresh and correctly read captcha, so only the waiting time can be
    // the reason for the refusal.
    const captcha = await showCaptcha();
    const tooSoon = await service.post(SEND_SMS, {
      mobile: DEMO.mobile,
      captcha_id: captcha.id,
      code: captcha.text,
    });
    expect(tooSoon.body).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    // 61 seconds, just past the one-minute limit.
    service.advance(61_000);
    await sendCode(DEMO.mobile);
    // Two and not three: the refused attempt sent nothing.
    expect(service.sentSms).toHaveLength(2);
  });

  it('accepts a code just before five minutes and refuses it just after', async () => {
    const early = await sendCode(DEMO.mobile);
    // 299 seconds, one second inside the limit of 300. This also clears the one-minute wait, so
    // the next code can be sent straight away.
    service.advance(5 * 60_000 - 1000);
    expect((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code: early })).body).toMatchObject({
      code: 1,
    });

    const late = await sendCode(DEMO.mobile);
    // 301 seconds after the second code, one second too late.
    service.advance(5 * 60_000 + 1000);
    expect((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code: late })).body).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('binds a code to its mobile and uses it up', async () => {
    const code = await sendCode(DEMO.mobile);
    // The order matters: the try from the other mobile comes first and must not spend the code,
    // which then works once for its own mobile and is gone on the third call.
    const elsewhere = await service.post(CODE_LOGIN, { mobile: FEW_RIGHTS.mobile, code });
    expect(elsewhere.body).toMatchObject({ code: 0, msg: '请先获取短信验证码' });
    expect((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code })).body).toMatchObject({ code: 1 });
    expect((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code })).body).toMatchObject({ code: 0 });
  });

  it('voids a code after five wrong tries', async () => {
    const code = await sendCode(DEMO.mobile);
    // Makes sure the guess differs from the random code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code: wrong })).body);
    // The first four misses only report a wrong code; the fifth voids it and says so.
    expect(messages.map((m) => (m as ApiBody).msg)).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now.
    expect((await service.post(CODE_LOGIN, { mobile: DEMO.mobile, code })).body).toMatchObject({ code: 0 });
  });

  it('refuses a code sign-in for a mobile without an account before any code check', async () => {
    const reply = await service.post(CODE_LOGIN, { mobile: '13700137000', code: '123456' });
    // No code was ever sent to this mobile, yet the message is about the missing account, which
    // shows which check runs first.
    expect(reply.body).toEqual({ code: 0, msg: '该手机号未注册', data: null });
  });
});

describe('registration', () => {
  const NEW_MOBILE = '15900159000';
  // Builds a complete and valid form. Changes are spread last, so a test can spoil one field, the
  // mobile and the code included.
  const form = (code: string, changes: Record<string, string> = {}) => ({
    mobile: NEW_MOBILE,
    code,
    name: '青禾科技有限公司',
    password: 'qinghe88',
    contract_name: '何青',
    address: '',
    ...changes,
  });

  it('creates an organisation and a user who then signs in with the default rights', async () => {
    const code = await sendCode(NEW_MOBILE);
    expect((await service.post(REGISTER, form(code))).body).toEqual({ code: 1, msg: '注册成功', data: null });
    const login = await service.post<ApiBody<{ route: string[]; org_info: { name: string }; token: string }>>(
      LOGIN,
      {
        mobile: NEW_MOBILE,
        passwd: 'qinghe88',
      },
    );
    expect(login.body.code).toBe(1);
    expect(login.body.data.org_info.name).toBe('青禾科技有限公司');
    // One right that a new account gets and one that it does not, in place of the full list.
    expect(login.body.data.route).toContain('device_op_arm');
    expect(login.body.data.route).not.toContain('device_op_paramSetting');
    const devices = await service.get<ApiBody<unknown[]>>(
      '/api/admin/device/index',
      { nump: '0' },
      login.body.data.token,
    );
    // A new organisation starts without devices and sees none of those that belong to others.
    expect(devices.body.data).toEqual([]);
  });

  it.each([
    ['an existing mobile', { mobile: DEMO.mobile }, '该手机号已注册'],
    ['no company name', { name: '  ' }, '请输入公司名称'],
    ['no contact person', { contract_name: '' }, '请输入联系人'],
    ['a five-character password', { password: '12345' }, '密码至少6位'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: '999999' }, '请先获取短信验证码'],
  ])('refuses %s', async (_case, changes, msg) => {
    // The code 123456 was never sent. A row that expects a message about another field therefore
    // also shows that this field is checked before the code.
    const reply = await service.post(REGISTER, form('123456', changes));
    expect(reply.body).toEqual({ code: 0, msg, data: null });
    // Signing in with the form's mobile and password must fail, which shows that no account was
    // left behind.
    expect((await service.post(LOGIN, { mobile: NEW_MOBILE, passwd: 'qinghe88' })).body).toMatchObject({
      code: 0,
    });
  });
});

describe('password reset', () => {
  it('sets the new password and ends the sessions of the old one', async () => {
    // Taken before the reset, so that the test can show this session ending together with the old
    // password.
    const oldToken = await service.signIn();
    const code = await sendCode(DEMO.mobile);
    const reply = await service.post(RESET, {
      mobile: DEMO.mobile,
      code,
      password: 'newpass1',
      repassword: 'newpass1',
    });
    expect(reply.body).toEqual({ code: 1, msg: '修改成功', data: null });
    expect((await service.get('/api/admin/device/getDeviceCount', {}, oldToken)).body).toMatchObject({
      code: 401,
    });
    // The old password stops working and the new one takes its place.
    expect((await service.post(LOGIN, { mobile: DEMO.mobile, passwd: DEMO.password })).body).toMatchObject({
      code: 0,
    });
    expect((await service.post(LOGIN, { mobile: DEMO.mobile, passwd: 'newpass1' })).body).toMatchObject({
      code: 1,
    });
  });

  it.each([
    ['different passwords', { repassword: 'newpass2' }, '两次密码不一致'],
    ['a short password', { password: 'abc', repassword: 'abc' }, '密码至少6位'],
    ['an unknown mobile', { mobile: '13700137000' }, '该手机号未注册'],
  ])('refuses %s', async (_case, changes, msg) => {
    // The code is a real one for the demo mobile, so the refusal comes from the changed field and
    // not from a missing code.
    const code = await sendCode(DEMO.mobile);
    const body = { mobile: DEMO.mobile, code, password: 'newpass1', repassword: 'newpass1', ...changes };
    expect((await service.post(RESET, body)).body).toEqual({ code: 0, msg, data: null });
  });
});

describe('what the service keeps of sign-in', () => {
  it('masks tokens and passwords in the call log', async () => {
    const token = await service.signIn();
    await service.get('/api/admin/device/getDeviceCount', {}, token);
    const log = await service.control<{ entries: { path: string; body: unknown; headers: unknown }[] }>(
      'log',
    );
    const text = JSON.stringify(log.body);
    expect(text).not.toContain(token);
    // The quotes limit the search to a whole JSON string, so the same digits inside a longer value
    // do not count.
    expect(text).not.toContain(`"${DEMO.password}"`);
    const login = log.body.entries.find((e) => e.path === LOGIN);
    // The mobile stays readable in the log; only the password is replaced.
    expect(login?.body).toEqual({ mobile: DEMO.mobile, passwd: '***' });
    const counted = log.body.entries.find((e) => e.path === '/api/admin/device/getDeviceCount');
    expect(counted?.headers).toMatchObject({ token: '***' });
  });

  it('keeps no plain password in its state', () => {
    // Serialises the stored users and searches them all at once, so the password would be found
    // under whatever field name it was kept.
    expect(JSON.stringify(service.server.state.store.users)).not.toContain(`"${DEMO.password}"`);
  });
});

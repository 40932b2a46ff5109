/*
 * Walks through password login, SMS login, registration and password reset in a phone browser, as
 * a user would, and then through the form checks that answer with a toast. What a person would
 * read from a picture or a text message, the tests fetch from the service's control interface: the
 * captcha text by the id in the picture's address, the SMS code by mobile number. The service is
 * not reset between tests, so accounts and sent codes carry over, and tests that need an SMS take
 * a number from freshMobile. Success is judged by the toast, the app's page stack and the time
 * between the two.
 */
import { describe, it, expect } from 'vitest';
import { randomInt, randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { openPages, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq } from './support/service-log';
import { host, shownToast } from './support/screen';
import { usePhone } from './support/phone';

const LOGIN = 'pages/login/login';
const REGISTER = 'pages/register/register';
const RESET = 'pages/reset-password/reset-password';
const DEVICE_TAB = 'pages/index/index';

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A mobile number nobody has used in this run of the service. */
const usedMobiles = new Set<string>();
/**
 * Draws again until the number is new to the set. The set lives as long as this module, so numbers
 * stay unique across the tests here.
 */
function freshMobile(): string {
  for (;;) {
    // The upper bound is exclusive, so at most nine digits come out, and padding keeps the length
    // at 11: 42 becomes 17000000042.
    const mobile = '17' + String(randomInt(0, 1_000_000_000)).padStart(9, '0');
    if (!usedMobiles.has(mobile)) {
      usedMobiles.add(mobile);
      return mobile;
    }
  }
}

/**
 * A refusal by the service does not throw: it comes back as a reply whose code is not 1, so
 * callers have to check code themselves.
 */
async function api<T = unknown>(path: string, body: Record<string, unknown>): Promise<Reply<T>> {
  const response = await fetch(serviceUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Reply<T>;
}

/**
 * Throws when the service answers with an error status, because control does; captchaOnScreen
 * relies on catching that.
 */
async function captchaText(id: string): Promise<string> {
  return (await control<{ text: string }>(`captcha?id=${encodeURIComponent(id)}`)).text;
}

async function lastSmsCode(mobile: string): Promise<string> {
  return (await control<{ code: string }>(`sms?mobile=${mobile}`)).code;
}

/**
 * An account of its own for a test, made through the service's own calls. Its mobile number is then
 * changed to one that has had no SMS yet, so that the page under test can ask for a code at once.
 */
async function newAccount(password: string): Promise<string> {
  const first = freshMobile();
  const captchaId = randomUUID();
  // The id is chosen here, and requesting the picture makes the service draw a captcha for it. The
  // image itself is not needed, but without this call there would be no text to read for the id.
  await fetch(`${serviceUrl()}/api/admin/index/SMSCaptcha?id=${captchaId}`);
  const sent = await api('/api/admin/index/sendSMS', {
    mobile: first,
    captcha_id: captchaId,
    code: await captchaText(captchaId),
  });
  // Checking each reply on the way makes a failed setup stop here, not later as a puzzling failure
  // in the page.
  expect(sent.code).toBe(1);
  const registered = await api('/api/admin/Login/registerByCode', {
    mobile: first,
    code: await lastSmsCode(first),
    name: '测试安防公司',
    password,
    contract_name: '测试联系人',
    address: '',
  });
  expect(registered.code).toBe(1);
  // This login serves to learn the user's id, which the patch below needs.
  const login = await api<{ user_info: { id: number } }>('/api/admin/Login/doLoginByMobile', {
    mobile: first,
    passwd: password,
  });
  expect(login.code).toBe(1);
  const mobile = freshMobile();
  // The SMS went to the first number. After the patch the account answers to the second one with
  // the same password, and that is the number the caller gets.
  await control('patch', { kind: 'user', id: login.data.user_info.id, fields: { mobile } });
  return mobile;
}

const routesOf = async (page: Page): Promise<string[]> => (await openPages(page)).map((p) => p.route);

/**
 * Stricter than the helper of the same name in the support code, as it also compares the icon.
 * shownToast gives '' while no toast is up, so the poll keeps waiting; the icon is read once,
 * after the text has matched.
 */
async function expectToast(page: Page, text: string, icon: 'success' | 'none'): Promise<void> {
  await expect.poll(() => shownToast(page), { timeout: 5000 }).toBe(text);
  const withIcon = await page.locator('.van-toast:visible .van-toast__icon').count();
  expect(withIcon > 0 ? 'success' : 'none').toBe(icon);
}

/**
 * Loads the address afresh, then waits for a button inside that page's host, because the app
 * object can exist before the page has drawn its form.
 */
async function openAt(page: Page, route: string): Promise<Locator> {
  await page.goto('/' + route);
  await waitForApp(page);
  const shown = host(page, route);
  await shown.locator('.van-button').first().waitFor();
  return shown;
}

/**
 * Touches just the fields named in values: others keep what they hold, and '' empties a field.
 */
async function fill(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    // The SMS code field is looked up inside its own row, so an input with the same placeholder
    // elsewhere in the scope is not matched.
    const field =
      placeholder === '请输入验证码'
        ? scope.locator('.sms-code-input__row input[placeholder="请输入验证码"]')
        : scope.getByPlaceholder(placeholder, { exact: true });
    await field.fill(value);
  }
}

/**
 * Without exact, Playwright matches part of a name, and a short label such as 登录 could also find a
 * longer one.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** The id in the captcha picture's address, once the picture is on screen. */
async function shownCaptchaId(scope: Locator): Promise<string> {
  const picture = scope.locator('.captcha-dialog__image');
  await picture.waitFor();
  // A missing src becomes '' and fails the address check below with a readable message.
  const src = (await picture.getAttribute('src')) ?? '';
  expect(src.startsWith(serviceUrl() + '/api/admin/index/SMSCaptcha?id=')).toBe(true);
  return new URL(src).searchParams.get('id') ?? '';
}

/** Waits until the service has drawn the picture of that id and answers its text. */
async function captchaOnScreen(id: string): Promise<string> {
  // Set from inside the poll, so the text returned is the very one that ended the wait.
  let text = '';
  await expect
    .poll(
      async () => {
        // An id the service does not know yet makes the call throw. That counts as "not yet", and
        // the poll tries again for up to five seconds.
        text = await captchaText(id).catch(() => '');
        return text;
      },
      { timeout: 5000 },
    )
    .not.toBe('');
  return text;
}

/** Asks for an SMS code through the captcha dialog, reading the captcha as a person would. */
async function requestSmsCode(page: Page, scope: Locator, mobile: string): Promise<string> {
  await fill(scope, { 请输入手机号: mobile });
  await button(scope, '获取验证码').click();
  const dialog = scope.locator('.captcha-dialog');
  await dialog.waitFor({ state: 'visible' });
  // The id is read from the picture on screen, so the text belongs to the captcha this dialog will
  // submit.
  const text = await captchaOnScreen(await shownCaptchaId(scope));
  await dialog.locator('.captcha-dialog__input').fill(text);
  await button(dialog, '确认').click();
  await expectToast(page, '验证码已发送', 'success');
  // The dialog must be gone before the caller goes on to fill the form beneath it.
  await dialog.waitFor({ state: 'hidden' });
  return lastSmsCode(mobile);
}

/** The device tab comes about 1500 ms after the success toast and is then the only page. */
async function expectDeviceTabAfterToast(page: Page, toast: string, leaving: string): Promise<void> {
  await expectToast(page, toast, 'success');
  // The clock starts when the poll sees the toast, a little after it appeared, so the measured
  // wait can fall short of 1500 ms. The lower bound of 1100 allows for that; the upper one of 3500
  // leaves room for a slow machine.
  const shownAt = Date.now();
  // The page must still be there while the toast shows; leaving at once would fail here.
  expect((await routesOf(page)).at(-1)).toBe(leaving);
  // The whole stack is compared, so a login or register page left underneath the tab fails too.
  // Polling every 50 ms keeps the timing error small.
  await expect.poll(() => routesOf(page), { timeout: 5000, interval: 50 }).toEqual([DEVICE_TAB]);
  const waited = Date.now() - shownAt;
  expect(waited).toBeGreaterThanOrEqual(1100);
  expect(waited).toBeLessThan(3500);
  // The address is polled separately, as it may change slightly later than the stack.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/' + DEVICE_TAB);
}

describe('sign-in pages in the browser', () => {
  let page: Page;

  // An empty fresh list skips the usual reset, and signIn: false leaves the storage without a
  // login, so the app starts at its login page.
  usePhone({ fresh: [], signIn: false }, (phone) => {
    ({ page } = phone);
  });

  it('signs in with the password and reaches the device tab 1500 ms after "登录成功"', async () => {
    const login = await openAt(page, LOGIN);
    await page.screenshot({ path: '/tmp/sign-in-login.png' });
    expect(await routesOf(page)).toEqual([LOGIN]);
    await fill(login, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await button(login, '登录').click();
    await expectDeviceTabAfterToast(page, '登录成功', LOGIN);
  });

  it('the keyboard’s enter signs in; while the reply is on its way the button shows it and a tap sends nothing', async () => {
    const path = '/api/admin/Login/doLoginByMobile';
    // Holding back the one reply for 1500 ms keeps the button in its loading state long enough to
    // look at it and tap it.
    await control('fault', { method: 'POST', path, fault: 'delay', delayMs: 1500, times: 1 });
    const last = await lastSeq();
    const login = await openAt(page, LOGIN);
    await fill(login, { 请输入手机号: '13800138000', 请输入密码: '123456' });
    await login.getByPlaceholder('请输入密码', { exact: true }).press('Enter');
    // Found by class, because the label turns into 登录中... and an exact search for 登录 would lose
    // the button.
    const submit = login.locator('.login__submit');
    await expect.poll(() => submit.getAttribute('class')).toContain('van-button--loading');
    expect(await submit.textContent()).toContain('登录中...');
    await submit.click();
    await expectDeviceTabAfterToast(page, '登录成功', LOGIN);
    const { entries } = await control<{ entries: { kind: string; path?: string }[] }>(`log?since=${last}`);
    // Enter accounts for the single call; a second entry would mean that the tap was sent as well.
    expect(entries.filter((e) => e.kind === 'http' && e.path === path)).toHaveLength(1);
  });

  it('the login form is one the password manager fills: a user name and the current password', async () => {
    const login = await openAt(page, LOGIN);
    const fields = await login
      .locator('form input')
      .evaluateAll((inputs) =>
        inputs.map((i) => `${(i as HTMLInputElement).placeholder}:${(i as HTMLInputElement).autocomplete}`),
      );
    // The full list is compared in document order, so an extra input in the form fails as well.
    expect(fields).toEqual(['请输入手机号:username', '请输入密码:current-password']);
  });

  it('a wrong password shows the service text and stays', async () => {
    const login = await openAt(page, LOGIN);
    await fill(login, { 请输入手机号: '13800138000', 请输入密码: 'not-it' });
    await button(login, '登录').click();
    await expectToast(page, '手机号或密码错误', 'none');
    expect(await routesOf(page)).toEqual([LOGIN]);
  });

  it('signs in with an SMS code behind the captcha; a wrong captcha brings a fresh one', async () => {
    // A new account, because its number has had no SMS yet and can ask for a code at once.
    const mobile = await newAccount('start123');
    const login = await openAt(page, LOGIN);
    await fill(login, { 请输入手机号: mobile });
    await login.getByRole('tab', { name: '验证码登录' }).click();
    // the mobile number typed in the password mode is still there
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);

    await button(login, '获取验证码').click();
    const dialog = login.locator('.captcha-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Kept to show later that the refused captcha was replaced and not offered again.
    const firstId = await shownCaptchaId(login);
    await captchaOnScreen(firstId);
    await page.waitForTimeout(400); // let the dialog finish fading in before the picture is taken
    await page.screenshot({ path: '/tmp/sign-in-captcha.png' });

    // The pictures never show a 0, so this is always wrong.
    await dialog.locator('.captcha-dialog__input').fill('0000');
    await button(dialog, '确认').click();
    await expectToast(page, '图片验证码错误', 'none');
    // After a refusal the dialog stays open with an empty input and a picture under another id, so
    // the user can try again straight away.
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.captcha-dialog__input').inputValue()).toBe('');
    const secondId = await shownCaptchaId(login);
    expect(secondId).not.toBe(firstId);

    await dialog.locator('.captcha-dialog__input').fill(await captchaOnScreen(secondId));
    await button(dialog, '确认').click();
    await expectToast(page, '验证码已发送', 'success');
    await dialog.waitFor({ state: 'hidden' });
    const sendButton = login.locator('.sms-code-input__send');
    // Waiting for the toast and for the dialog to close can use up the first second, so 59 is
    // accepted besides 60.
    expect(await sendButton.textContent()).toMatch(/^\s*(60|59)s\s*$/);
    expect(await sendButton.isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/sign-in-countdown.png' });

    await fill(login, { 请输入验证码: await lastSmsCode(mobile) });
    await button(login, '登录').click();
    await expectDeviceTabAfterToast(page, '登录成功', LOGIN);
  });

  it('registers a new mobile and lands on the device tab', async () => {
    const login = await openAt(page, LOGIN);
    await login.getByRole('link', { name: '注册', exact: true }).click();
    const register = host(page, REGISTER);
    await register.waitFor({ state: 'visible' });
    // The register page lies on top of the login page, which stays open beneath it.
    expect(await routesOf(page)).toEqual([LOGIN, REGISTER]);
    await page.waitForTimeout(300); // let the page finish sliding in before the picture is taken
    await page.screenshot({ path: '/tmp/sign-in-register.png' });

    const mobile = freshMobile();
    const code = await requestSmsCode(page, register, mobile);
    await fill(register, {
      请输入验证码: code,
      请输入公司名称: '新注册安防',
      请设置密码: 'fresh123',
      请输入联系人: '王五',
      '请输入地址（选填）': '测试路8号',
    });
    await button(register, '注册').click();
    await expectDeviceTabAfterToast(page, '注册成功', REGISTER);

    // the new account signs in with its password
    const again = await api('/api/admin/Login/doLoginByMobile', { mobile, passwd: 'fresh123' });
    expect(again.code).toBe(1);
  });

  it('resets a password, goes back to the login page and signs in with the new one', async () => {
    const mobile = await newAccount('oldpass1');
    const login = await openAt(page, LOGIN);
    // Both values matter later: they are still in the form after the reset and are used there to
    // try the old password.
    await fill(login, { 请输入手机号: mobile, 请输入密码: 'oldpass1' });
    await login.getByRole('link', { name: '忘记密码', exact: true }).click();
    const reset = host(page, RESET);
    await reset.waitFor({ state: 'visible' });
    expect(await routesOf(page)).toEqual([LOGIN, RESET]);
    await page.waitForTimeout(300); // let the page finish sliding in before the picture is taken
    await page.screenshot({ path: '/tmp/sign-in-reset.png' });

    const code = await requestSmsCode(page, reset, mobile);
    await fill(reset, { 请输入验证码: code, 请输入新密码: 'newpass1', 请再次输入密码: 'newpass1' });
    await button(reset, '确认修改').click();
    await expectToast(page, '修改成功', 'success');
    const shownAt = Date.now();
    // Back to the login page alone: the reset page has to be gone from the stack.
    await expect.poll(() => routesOf(page), { timeout: 5000, interval: 50 }).toEqual([LOGIN]);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1100);

    // the login form still holds what was typed; the old password no longer works
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
    // Nothing is retyped before this click, so it submits the old password left in the form and
    // has to be refused.
    await button(login, '登录').click();
    await expectToast(page, '手机号或密码错误', 'none');
    await fill(login, { 请输入密码: 'newpass1' });
    await button(login, '登录').click();
    await expectDeviceTabAfterToast(page, '登录成功', LOGIN);
  });

  describe('checks before anything is sent', () => {
    // The rows also fix the order of the checks: an empty password or code is reported before a
    // badly formed mobile. 12800138000 without a password gives 请输入密码, while 1380013800, ten
    // digits, with a password gives the format message.
    it.each<[string, 'password' | 'code', string, Record<string, string>]>([
      ['bad mobile and no password', 'password', '请输入密码', { 请输入手机号: '12800138000' }],
      [
        'bad mobile with a password',
        'password',
        '手机号格式不正确',
        { 请输入手机号: '1380013800', 请输入密码: 'x' },
      ],
      ['no password', 'password', '请输入密码', { 请输入手机号: '13800138000' }],
      ['bad mobile and no code', 'code', '请输入验证码', { 请输入手机号: '11800138000' }],
      [
        'bad mobile with a code',
        'code',
        '手机号格式不正确',
        { 请输入手机号: '10800138000', 请输入验证码: '1' },
      ],
      ['no code', 'code', '请输入验证码', { 请输入手机号: '13800138000' }],
    ])('login, %s (%s mode) → %s', async (_name, mode, text, values) => {
      const login = await openAt(page, LOGIN);
      // The mode is switched before filling, so that the values go into the form of that mode.
      if (mode === 'code') await login.getByRole('tab', { name: '验证码登录' }).click();
      await fill(login, values);
      await button(login, '登录').click();
      await expectToast(page, text, 'none');
      expect(await routesOf(page)).toEqual([LOGIN]);
    });

    // A full set of values. Rows override some of them through the later spread, so the toast can
    // be traced to the fields a row changes.
    const REGISTER_COMPLETE = {
      请输入手机号: '13800138000',
      请输入验证码: '123456',
      请输入公司名称: '示例公司',
      请设置密码: '123456',
      请输入联系人: '赵六',
    };
    // 12345678901 has 11 digits and is still refused, so length alone does not pass. The row with
    // two faults shows that a missing contact is reported before a short password.
    it.each<[string, string, Record<string, string>]>([
      ['bad mobile', '手机号格式不正确', { ...REGISTER_COMPLETE, 请输入手机号: '12345678901' }],
      ['no code', '请输入验证码', { ...REGISTER_COMPLETE, 请输入验证码: '' }],
      ['no company name', '请输入公司名称', { ...REGISTER_COMPLETE, 请输入公司名称: '' }],
      [
        'no contact, short password',
        '请输入联系人',
        { ...REGISTER_COMPLETE, 请输入联系人: '', 请设置密码: '1' },
      ],
      ['short password', '密码至少6位', { ...REGISTER_COMPLETE, 请设置密码: '12345' }],
    ])('register, %s → %s', async (_name, text, values) => {
      const register = await openAt(page, REGISTER);
      await fill(register, values);
      await button(register, '注册').click();
      await expectToast(page, text, 'none');
      // Opening the register address directly still puts the login page beneath it, so the stack
      // has two entries.
      expect(await routesOf(page)).toEqual([LOGIN, REGISTER]);
    });

    const RESET_COMPLETE = {
      请输入手机号: '13800138000',
      请输入验证码: '123456',
      请输入新密码: '123456',
      请再次输入密码: '123456',
    };
    // Length is checked before equality: 123 against 456 gives the length message, and the
    // mismatch is reported once the new password has six characters, as with 123456 against
    // 1234567.
    it.each<[string, string, Record<string, string>]>([
      ['bad mobile', '手机号格式不正确', { ...RESET_COMPLETE, 请输入手机号: '1380013800' }],
      ['no code', '请输入验证码', { ...RESET_COMPLETE, 请输入验证码: '' }],
      [
        'short and different',
        '密码至少6位',
        { ...RESET_COMPLETE, 请输入新密码: '123', 请再次输入密码: '456' },
      ],
      ['long enough, different', '两次密码不一致', { ...RESET_COMPLETE, 请再次输入密码: '1234567' }],
    ])('reset, %s → %s', async (_name, text, values) => {
      const reset = await openAt(page, RESET);
      await fill(reset, values);
      await button(reset, '确认修改').click();
      await expectToast(page, text, 'none');
      // As with registration, the login page lies beneath, and a refused form leaves both pages in
      // place.
      expect(await routesOf(page)).toEqual([LOGIN, RESET]);
    });
  });
});

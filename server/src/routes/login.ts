// The sign-in calls: password and SMS-code login, registration, password reset, and the captcha and SMS
// code that guard the code-based ones. They are the only API calls answered without a session.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { captchaSvg } from '../pictures';
import { fail, isMobile, ok, textField } from '../reply';

/**
 * The entries repeat, letter for letter, the paths registered below, so renaming a route means
 * changing it in both places.
 */
export const SIGN_IN_PATHS = new Set([
  '/api/admin/Login/doLoginByMobile',
  '/api/admin/Login/loginByMobile',
  '/api/admin/Login/registerByCode',
  '/api/admin/Login/resetPassword',
  '/api/admin/index/sendSMS',
  '/api/admin/index/SMSCaptcha',
]);

const MIN_PASSWORD_LENGTH = 6;
/**
 * Anchored at both ends, so the whole id must be 1 to 64 letters, digits or hyphens: a
 * 36-character UUID passes, while an empty id or one of 65 characters fails.
 */
const CAPTCHA_ID_RE = /^[0-9A-Za-z-]{1,64}$/;

const BAD_MOBILE = '手机号格式不正确';
const UNKNOWN_MOBILE = '该手机号未注册';

/** The first failing check's message, or null when all pass. */
const firstFailure = (checks: [boolean, string][]): string | null =>
  checks.find(([passed]) => !passed)?.[1] ?? null;

/**
 * Each POST handler reads its fields, lets firstFailure pick a refusal, and returns early on any
 * failure, so nothing is registered, signed in or reset until every check has passed.
 */
export function registerLoginRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;
  const { verification } = store;

  router.post('/api/admin/Login/doLoginByMobile', (req, res) => {
    const mobile = textField(req.body, 'mobile');
    const passwd = textField(req.body, 'passwd');
    // The order of the pairs decides the message: a malformed mobile sent with an empty password
    // is answered with BAD_MOBILE only.
    const refusal = firstFailure([
      [isMobile(mobile), BAD_MOBILE],
      [passwd !== '', '请输入密码'],
    ]);
    if (refusal) return void res.json(fail(refusal));
    const user = store.userByMobile(mobile);
    // One answer for an unknown mobile and a wrong password, so the call cannot probe for accounts.
    if (!user || !store.passwordMatches(user, passwd)) return void res.json(fail('手机号或密码错误'));
    res.json(ok(store.signIn(user), '登录成功'));
  });

  router.post('/api/admin/Login/loginByMobile', (req, res) => {
    const mobile = textField(req.body, 'mobile');
    const code = textField(req.body, 'code');
    const refusal = firstFailure([
      [isMobile(mobile), BAD_MOBILE],
      [code !== '', '请输入验证码'],
    ]);
    if (refusal) return void res.json(fail(refusal));
    const user = store.userByMobile(mobile);
    if (!user) return void res.json(fail(UNKNOWN_MOBILE));
    // Runs after the account lookup, so a request for an unregistered mobile never reaches the
    // code check.
    const checked = verification.useSmsCode(mobile, code);
    if (!checked.ok) return void res.json(fail(checked.msg));
    res.json(ok(store.signIn(user), '登录成功'));
  });

  router.post('/api/admin/Login/registerByCode', (req, res) => {
    // Name, contact and address are trimmed, so a name of spaces counts as missing; the password
    // is not trimmed here. The address has no check below and may be empty.
    const fields = {
      mobile: textField(req.body, 'mobile'),
      code: textField(req.body, 'code'),
      name: textField(req.body, 'name').trim(),
      password: textField(req.body, 'password'),
      contract_name: textField(req.body, 'contract_name').trim(),
      address: textField(req.body, 'address').trim(),
    };
    // The whole array is built before firstFailure looks at it, so userByMobile is called even
    // when the mobile is malformed.
    const refusal = firstFailure([
      [isMobile(fields.mobile), BAD_MOBILE],
      [fields.code !== '', '请输入验证码'],
      [fields.name !== '', '请输入公司名称'],
      [fields.contract_name !== '', '请输入联系人'],
      [fields.password.length >= MIN_PASSWORD_LENGTH, '密码至少6位'],
      [!store.userByMobile(fields.mobile), '该手机号已注册'],
    ]);
    if (refusal) return void res.json(fail(refusal));
    // Comes last, so a short password or a mobile already registered is refused without the code
    // being tried.
    const checked = verification.useSmsCode(fields.mobile, fields.code);
    if (!checked.ok) return void res.json(fail(checked.msg));
    // Registering does not sign the user in: the answer carries null, unlike the two logins, which
    // return the result of signIn.
    store.register(fields);
    res.json(ok(null, '注册成功'));
  });

  router.post('/api/admin/Login/resetPassword', (req, res) => {
    const mobile = textField(req.body, 'mobile');
    const code = textField(req.body, 'code');
    const password = textField(req.body, 'password');
    const repassword = textField(req.body, 'repassword');
    const refusal = firstFailure([
      [isMobile(mobile), BAD_MOBILE],
      [code !== '', '请输入验证码'],
      [password.length >= MIN_PASSWORD_LENGTH, '密码至少6位'],
      [password === repassword, '两次密码不一致'],
    ]);
    if (refusal) return void res.json(fail(refusal));
    const user = store.userByMobile(mobile);
    if (!user) return void res.json(fail(UNKNOWN_MOBILE));
    const checked = verification.useSmsCode(mobile, code);
    if (!checked.ok) return void res.json(fail(checked.msg));
    store.setPassword(user, password);
    // Whoever signed in with the old password has to sign in again.
    store.endSessionsOf(user.id);
    res.json(ok(null, '修改成功'));
  });

  router.post('/api/admin/index/sendSMS', (req, res) => {
    const mobile = textField(req.body, 'mobile');
    const captchaId = textField(req.body, 'captcha_id');
    // In this call "code" is the text read from the picture, not an SMS code as in the other
    // routes.
    const captchaText = textField(req.body, 'code');
    // Trimming serves only the blank test; useCaptcha receives the text as textField returned it.
    const refusal = firstFailure([
      [isMobile(mobile), BAD_MOBILE],
      [captchaId !== '' && captchaText.trim() !== '', '请输入图片验证码'],
    ]);
    if (refusal) return void res.json(fail(refusal));
    // Must precede issueSmsCode: a wrong captcha returns here, before a code is issued.
    const captcha = verification.useCaptcha(captchaId, captchaText);
    if (!captcha.ok) return void res.json(fail(captcha.msg));
    const issued = verification.issueSmsCode(mobile);
    if (!issued.ok) return void res.json(fail(issued.msg));
    store.issuedSecrets.add('smsCode', issued.code);
    // The code goes to smsLog and not into the response, which only says that it was sent.
    ctx.smsLog(mobile, issued.code);
    res.json(ok(null, '验证码已发送'));
  });

  router.get('/api/admin/index/SMSCaptcha', (req, res) => {
    const id = textField(req.query, 'id');
    // Answered with HTTP status 400, whereas the refusals above leave the status at its default
    // and report the failure in the body.
    if (!CAPTCHA_ID_RE.test(id)) return void res.status(400).json(fail('验证码编号无效'));
    // The caller picks the id and sends it back as captcha_id to sendSMS; no-store keeps a browser
    // from showing a stored picture when the same id is requested again.
    res
      .type('image/svg+xml')
      .set('Cache-Control', 'no-store')
      .send(captchaSvg(verification.captchaFor(id)));
  });
}

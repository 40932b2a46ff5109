// Image captchas and SMS codes: the checks that stand between a mobile number and a sign-in by code.

import { randomInt } from 'node:crypto';

export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_TTL_MS = 10 * 60 * 1000;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

// Letters and digits that cannot be mistaken for one another on the picture (no 0/O, 1/I/l, 2/Z, 5/S).
const CAPTCHA_ALPHABET = '346789ABCDEFGHJKMNPQRTUVWXY';
// Keeps a flood of captcha requests from growing the map without bound.
const MAX_CAPTCHAS = 2000;

interface Captcha {
  text: string;
  createdAt: number;
}

interface SmsCode {
  code: string;
  sentAt: number;
  failedAttempts: number;
}

export type Outcome = { ok: true } | { ok: false; msg: string };

const refuse = (msg: string): Outcome => ({ ok: false, msg });
const OK: Outcome = { ok: true };

export class Verification {
  private captchas = new Map<string, Captcha>();
  private smsCodes = new Map<string, SmsCode>();
  // What tests read back: the last code sent to each mobile, even once it has been used.
  private lastSent = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  clear(): void {
    this.captchas.clear();
    this.smsCodes.clear();
    this.lastSent.clear();
  }

  /** The text of a captcha id, made on first sight: reloading the same id shows the same text. */
  captchaFor(id: string): string {
    const known = this.captchas.get(id);
    if (known && this.now() - known.createdAt <= CAPTCHA_TTL_MS) return known.text;
    this.forgetOldestCaptchaIfFull();
    const text = Array.from(
      { length: CAPTCHA_LENGTH },
      () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)],
    );
    this.captchas.set(id, { text: text.join(''), createdAt: this.now() });
    return text.join('');
  }

  /** The text of a captcha already shown, for tests; undefined when none was made. */
  peekCaptcha(id: string): string | undefined {
    return this.captchas.get(id)?.text;
  }

  /** Checks a typed captcha text. Any attempt uses the captcha up, so each guess needs a new picture. */
  useCaptcha(id: string, typed: string): Outcome {
    const captcha = this.captchas.get(id);
    this.captchas.delete(id);
    if (!captcha || this.now() - captcha.createdAt > CAPTCHA_TTL_MS)
      return refuse('图片验证码已失效，请刷新后重试');
    if (captcha.text.toUpperCase() !== typed.trim().toUpperCase()) return refuse('图片验证码错误');
    return OK;
  }

  /** Makes and keeps a new SMS code for the mobile, unless one was sent within the last minute. */
  issueSmsCode(mobile: string): { ok: true; code: string } | { ok: false; msg: string } {
    const last = this.smsCodes.get(mobile);
    if (last && this.now() - last.sentAt < SMS_RESEND_MS)
      return { ok: false, msg: '验证码发送过于频繁，请稍后再试' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.smsCodes.set(mobile, { code, sentAt: this.now(), failedAttempts: 0 });
    this.lastSent.set(mobile, code);
    return { ok: true, code };
  }

  /** The last code sent to a mobile, for tests; undefined when none was sent since the last reset. */
  lastSmsCode(mobile: string): string | undefined {
    return this.lastSent.get(mobile);
  }

  /** Checks an SMS code; a right code is used up, and too many wrong ones void it. */
  useSmsCode(mobile: string, typed: string): Outcome {
    const sent = this.smsCodes.get(mobile);
    if (!sent) return refuse('请先获取短信验证码');
    if (this.now() - sent.sentAt > SMS_CODE_TTL_MS) {
      this.smsCodes.delete(mobile);
      return refuse('验证码已过期，请重新获取');
    }
    if (sent.code !== typed.trim()) {
      sent.failedAttempts += 1;
      if (sent.failedAttempts < SMS_MAX_ATTEMPTS) return refuse('验证码错误');
      this.smsCodes.delete(mobile);
      return refuse('验证码错误次数过多，请重新获取');
    }
    this.smsCodes.delete(mobile);
    return OK;
  }

  private forgetOldestCaptchaIfFull(): void {
    if (this.captchas.size < MAX_CAPTCHAS) return;
    const oldest = this.captchas.keys().next();
    if (!oldest.done) this.captchas.delete(oldest.value);
  }
}

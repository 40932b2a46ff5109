/*
 * Runs the real-time channel and the sign-in calls with recognisable values for token, password,
 * SMS code and captcha, then searches everything printed to the console for them. Both tests share
 * one setup: fake timers, a fake platform whose sockets the test drives by hand, and console spies
 * whose calls `printed` joins into one text. The spies go in before a test acts, since output
 * printed earlier would not be recorded. Each test also requires that something was printed, so
 * silence cannot pass as success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doLoginByMobile, loginByMobile, sendSMS } from '@/api/account';
import { replaceFacilities } from '@/platform/install';
import { webHttp } from '@/platform/http';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { UserStore } from '@/store/user';
import { WebSocketManager } from '@/services/websocket';

const TOKEN = 'tok-SECRET-7f3a';
const PASSWORD = 'pw-SECRET-91c2';
const SMS_CODE = 'sms-SECRET-4417';
const CAPTCHA = 'cap-SECRET-0b5e';
const SECRETS = [TOKEN, PASSWORD, SMS_CODE, CAPTCHA];

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** A logged value as far as a console shows it: an error's text and stack, an object's fields. */
function shown(value: unknown): string {
  // JSON.stringify gives "{}" for a plain Error, which would hide a secret in its message or
  // stack.
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the fallback; cyclic
    // objects and BigInts make it throw and end in the catch.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Everything printed through any console method, as the console would show it. */
function spyOnConsole(): () => string {
  const calls: unknown[][] = [];
  for (const method of METHODS)
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void calls.push(args));
  // The text is built when asked for, so it includes calls made after the spies were installed.
  return () => calls.map((args) => args.map(shown).join(' ')).join('\n');
}

let platform: FakePlatform;
let printed: () => string;

beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  printed = spyOnConsole();
});
afterEach(() => {
  WebSocketManager.close();
  // The manager is one shared object, so the limit lowered by the first test must be put back for
  // the next.
  WebSocketManager.maxPendingMessages = 50;
  WebSocketManager.listeners.clear();
  WebSocketManager.eventListeners.clear();
  UserStore.token = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('no secret reaches the log', () => {
  it('over the channel: register, commands, replies and pushes that echo secrets, failures', () => {
    UserStore.token = TOKEN;
    // Two commands are sent before the socket opens, against a limit of one waiting message.
    WebSocketManager.maxPendingMessages = 1;
    WebSocketManager.initAndLogin();
    WebSocketManager.send(
      'USER_DEV_DEFEND_CONTROL',
      { code: 'A1', passwd: PASSWORD },
      'POST',
      'DEFENSE_CONTROL',
    );
    WebSocketManager.send('USER_DEV_DEFEND_CONTROL', { code: 'A1', smsCode: SMS_CODE });
    const socket = platform.sockets.at(-1)!;
    socket.open();
    const echo = { token: TOKEN, content: { passwd: PASSWORD, code: SMS_CODE, captcha: CAPTCHA } };
    socket.receive(JSON.stringify({ command: 'USER_REGISTER', session: 's', ...echo }));
    socket.receive(JSON.stringify({ command: 'devOnline', ...echo }));
    // The closing brace is left out, so this frame is not valid JSON although its raw text holds
    // the token.
    socket.receive(`{"command":"devOnline","token":"${TOKEN}"`);
    socket.receive(JSON.stringify({ command: 'onOpen', ...echo }));
    socket.fail();
    socket.drop();
    WebSocketManager.send('USER_DEV_DEFEND_CONTROL', { code: 'A2' }, '', '', undefined, {
      onlyWhenOpen: true,
    });
    vi.advanceTimersByTime(3000);
    platform.sockets.at(-1)!.open();

    // Proves that the token really went over the channel; otherwise its absence from the log would
    // mean nothing.
    expect(socket.sent.join('')).toContain(TOKEN);
    expect(printed()).not.toBe('');
    for (const secret of SECRETS) expect(printed()).not.toContain(secret);
  });

  it('over HTTP: password and SMS sign-in, the SMS request, refusals and a lost connection', async () => {
    replaceFacilities({ http: webHttp });
    const answers = [
      () => Response.json({ code: 1, msg: '', data: { token: TOKEN } }),
      () => new Response('<!DOCTYPE html><p>oops</p>', { status: 502 }),
      () => new Response('boom', { status: 500 }),
    ];
    let n = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const answer = answers[n++];
        // There are three answers for four calls, so the last sign-in finds none and fails as a
        // lost connection.
        if (!answer) throw new TypeError('Failed to fetch');
        return answer();
      }),
    );
    const calls = [
      () => doLoginByMobile({ mobile: '13800138000', passwd: PASSWORD }),
      () => loginByMobile({ mobile: '13800138000', code: SMS_CODE }),
      () => sendSMS({ mobile: '13800138000', captcha_id: 'c1', code: CAPTCHA }),
      () => doLoginByMobile({ mobile: '13800138000', passwd: PASSWORD }),
    ];
    // Failures are printed through the spied console too, so a secret inside an error would be
    // found. Awaiting each call keeps the answers in step with the calls.
    for (const call of calls) await call().catch((err: unknown) => console.error('[test] failed', err));

    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(4);
    expect(printed()).not.toBe('');
    for (const secret of SECRETS) expect(printed()).not.toContain(secret);
  });
});

/*
 * Checks the HTTP transport against a plugin double that replies when told to, under fake timers
 * that let a test pass the 60000 ms limit at once. The tables cover what is sent, how a body is
 * read and which error a missing reply becomes; the last test covers the race between an answer
 * and the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { HttpTransportError, type HttpRequest } from '../http';
import { nativeHttpOver } from './http';

/** The native plugin, answering each request when the test says so. */
function pluginDouble() {
  const sent: HttpOptions[] = [];
  // A queue: `answer` and `fail` settle the oldest open request, and do nothing when none is open.
  const pending: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  return {
    sent,
    answer: (status: number, data: unknown) =>
      pending.shift()?.resolve({ status, data, headers: {}, url: sent[0]?.url ?? '' }),
    fail: (err: unknown) => pending.shift()?.reject(err),
    request: vi.fn(
      (options: HttpOptions) =>
        new Promise<HttpResponse>((resolve, reject) => {
          sent.push(options);
          pending.push({ resolve, reject });
        }),
    ),
  };
}

let plugin: ReturnType<typeof pluginDouble>;

beforeEach(() => {
  // Must come before a request is made, since the request arms its time-out immediately.
  vi.useFakeTimers();
  plugin = pluginDouble();
});

afterEach(() => {
  vi.useRealTimers();
});

const BASE = 'https://svc.example/api/admin';

describe('the shell http facility', () => {
  // In the GET row the null parameter `gone` is left out of the address, and the object `f`
  // becomes the text {"a":1}, percent-encoded.
  it.each<[string, HttpRequest, Partial<HttpOptions>]>([
    [
      'a GET carries its parameters in the address, as text',
      {
        url: `${BASE}/device/list`,
        method: 'GET',
        data: { page: 1, f: { a: 1 }, gone: null },
        headers: { token: 'T' },
      },
      {
        url: `${BASE}/device/list?page=1&f=%7B%22a%22%3A1%7D`,
        method: 'GET',
        data: undefined,
        headers: { token: 'T' },
      },
    ],
    [
      'a POST sends its body as JSON data',
      {
        url: `${BASE}/Login/doLoginByMobile`,
        method: 'POST',
        data: { mobile: '13800138000' },
        headers: { 'Content-Type': 'application/json' },
      },
      {
        url: `${BASE}/Login/doLoginByMobile`,
        method: 'POST',
        data: { mobile: '13800138000' },
        headers: { 'Content-Type': 'application/json' },
      },
    ],
    [
      'the time-out of the request reaches the plugin',
      { url: `${BASE}/x`, method: 'POST', timeoutMs: 5000 },
      { data: undefined, headers: {}, connectTimeout: 5000, readTimeout: 5000, responseType: 'text' },
    ],
  ])('%s', async (_name, req, expected) => {
    // The plugin is called before the transport's first await, so `sent` is filled once `request`
    // returns and no answer is needed.
    void nativeHttpOver(plugin).request(req);
    expect(plugin.sent).toEqual([expect.objectContaining(expected)]);
  });

  // The status is 500 in these rows, yet the promise resolves: an error status is still a reply.
  it.each([
    ['a JSON body as text is read', '{"code":1,"data":[2]}', { code: 1, data: [2] }],
    ['a JSON body already read stays', { code: 1 }, { code: 1 }],
    ['any other text stays text', '<html>502</html>', '<html>502</html>'],
    ['no body reads as empty text', null, ''],
  ])('%s', async (_name, body, data) => {
    const reply = nativeHttpOver(plugin).request({ url: `${BASE}/x`, method: 'GET' });
    plugin.answer(500, body);
    await expect(reply).resolves.toEqual({ statusCode: 500, data });
  });

  it.each([
    ['no answer within 60000 ms', () => vi.advanceTimersByTime(60000), 'timeout', '网络请求超时，请稍后重试'],
    [
      'the plugin reports its own time-out',
      () => plugin.fail(new Error('The request timed out.')),
      'timeout',
      '网络请求超时，请稍后重试',
    ],
    [
      'no network',
      () => plugin.fail(new Error('Unable to resolve host')),
      'network',
      '网络连接失败，请检查网络',
    ],
  ])('%s: no reply', async (_name, happen, reason, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = nativeHttpOver(plugin).request({ url: `${BASE}/x`, method: 'GET' });
    // The handler is attached before the clock moves, so the rejection is not left unhandled and
    // the error can be inspected as a value.
    const failure = reply.catch((err: unknown) => err);
    // One millisecond short of the limit, so in the two plugin rows the failure comes from the
    // plugin's message and not from the transport's own timer.
    vi.advanceTimersByTime(59999);
    happen();
    const err = await failure;
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(err).toMatchObject({ reason, message });
    warn.mockRestore();
  });

  it('an answer after the time-out changes nothing, and the timer of an answered request is gone', async () => {
    const late = nativeHttpOver(plugin).request({ url: `${BASE}/late`, method: 'GET' });
    const failure = late.catch((err: unknown) => err);
    vi.advanceTimersByTime(60000);
    // The time-out has already rejected, so the race is decided and this answer is ignored.
    plugin.answer(200, '{"code":1}');
    await expect(failure).resolves.toMatchObject({ reason: 'timeout' });

    const quick = nativeHttpOver(plugin).request({ url: `${BASE}/quick`, method: 'GET' });
    plugin.answer(200, '{"code":1}');
    await quick;
    // The first request's timer has fired and the second's was cleared when its answer came, which
    // leaves zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks through `webHttp.request` when a GET is answered by a reply that `sendEarly` put on the
 * window and when it goes to `fetch`. The two sources are told apart by their body, 'early' or
 * 'asked', and by the calls counted on `fetchSpy`. Each test starts on a fake clock, and the
 * window's list is deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_READS_KEY, type EarlyRead } from '@/boot/first-reads';
import { webHttp } from './http';
import { dropEarlyReads } from './early-reads';

const URL_A = 'http://svc.test/api/admin/device/getDeviceCount';
const HEADERS = { 'Content-Type': 'application/json', token: 'tok' };
const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

/**
 * Each partial read is laid over one that matches `get()`, so `[{}]` is a hit. `sentAt` is read
 * from the clock the test runs on, so call this after `useFakeTimers`.
 */
function sendEarly(reads: Partial<EarlyRead>[]): void {
  (window as unknown as Record<string, unknown>)[EARLY_READS_KEY] = reads.map((read) => ({
    url: URL_A,
    token: 'tok',
    sentAt: performance.now(),
    reply: Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, msg: 'early' }) }),
    ...read,
  }));
}

let fetchSpy: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // A new Response for each call, because a body can be read only once.
  fetchSpy = vi.fn(() => Promise.resolve(reply({ code: 1, msg: 'asked' })));
  vi.stubGlobal('fetch', fetchSpy);
});

afterEach(() => {
  // A read that a test left untaken could otherwise answer a request of the next one.
  delete (window as unknown as Record<string, unknown>)[EARLY_READS_KEY];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const get = (url = URL_A, headers: Record<string, string> = HEADERS) =>
  webHttp.request({ url, method: 'GET', headers });

describe('a read sent before the app ran', () => {
  it('answers the same request once; the next one asks the service', async () => {
    sendEarly([{}]);
    expect((await get()).data).toEqual({ code: 1, msg: 'early' });
    expect((await get()).data).toEqual({ code: 1, msg: 'asked' });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<EarlyRead>, () => Promise<unknown>]>([
    ['another address', {}, () => get(URL_A + '?p=2')],
    ['another login', { token: 'old' }, () => get()],
    ['a request with headers of its own', {}, () => get(URL_A, { ...HEADERS, 'X-Extra': '1' })],
    ['a post', {}, () => webHttp.request({ url: URL_A, method: 'POST', headers: HEADERS, data: {} })],
  ])('leaves %s to the service', async (_, read, ask) => {
    sendEarly([read]);
    await ask();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('is not taken once the first page has shown its content', async () => {
    sendEarly([{}]);
    dropEarlyReads();
    expect((await get()).data).toEqual({ code: 1, msg: 'asked' });
  });

  it('is not taken once it is older than 10 s', async () => {
    sendEarly([{}]);
    // One past the limit: at exactly 10000 the read would still be taken.
    vi.advanceTimersByTime(10001);
    expect((await get()).data).toEqual({ code: 1, msg: 'asked' });
  });

  it('fails as the service would: no network, and the time-out of the request that took it', async () => {
    sendEarly([{ reply: Promise.reject(new TypeError('Failed to fetch')) }]);
    await expect(get()).rejects.toMatchObject({ reason: 'network', message: '网络连接失败，请检查网络' });

    // This reply never settles, so only the request's own timer can end the wait.
    sendEarly([{ reply: new Promise(() => undefined) }]);
    const late = get();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(late).rejects.toMatchObject({
      reason: 'timeout',
      message: '网络请求超时，请稍后重试',
    });
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

/*
 * Drives the browser downloader through a faked fetch whose body the test feeds by hand, under
 * fake timers. A test queues an answer, starts the download, then alternates between pushing bytes
 * and settling, and finally reads the recorded progress and results. The order matters: the answer
 * must be queued before the start, and each push needs a settle before its effect can be checked.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createWebDownloader, fileNameOf, type DownloadResult } from './download';

/** A response body that the test feeds chunk by chunk. */
function feedableBody() {
  // The stream calls its start callback during construction, so the controller is already set when
  // push, end or break can first be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  return {
    stream,
    push: (bytes: number) => controller.enqueue(new Uint8Array(bytes).fill(7)),
    end: () => controller.close(),
    break: () => controller.error(new TypeError('network error')),
  };
}

const fetchMock = vi.fn<typeof fetch>();

/** Lets the download's awaits run (the fetch, each read). */
async function settle(): Promise<void> {
  // Only microtasks are awaited, because a real delay would never end under fake timers. Twenty
  // turns leave room for several chained awaits per chunk.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function start(url = 'https://svc.test/downloads/app-1.0.5.wgt', timeoutMs = 60000) {
  const progress: string[] = [];
  const finished: DownloadResult[] = [];
  const task = createWebDownloader(timeoutMs).createDownload(url, {
    // Recorded as "downloaded/total", so one string shows both the running sum and the total:
    // chunks of 100 and 200 against 300 give 100/300, then 300/300.
    onProgress: (e) => progress.push(`${e.downloadedBytes}/${e.totalBytes}`),
    onFinished: (r) => finished.push(r),
  });
  task.start();
  return { task, progress, finished };
}

function answer(body: ReturnType<typeof feedableBody>, headers: Record<string, string> = {}, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(body.stream, { status, headers }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  // Drops one-time answers that an earlier test queued but did not use; otherwise they would be
  // served to the next test.
  fetchMock.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser downloader', () => {
  it('reports each chunk against the declared length, then the file', async () => {
    const body = feedableBody();
    answer(body, { 'Content-Length': '300', 'Content-Type': 'application/widget' });
    const d = start();
    await settle();
    body.push(100);
    await settle();
    body.push(200);
    await settle();
    body.end();
    await settle();
    expect(d.progress).toEqual(['100/300', '300/300']);
    expect(d.finished).toHaveLength(1);
    expect(d.finished[0].statusCode).toBe(200);
    expect(d.finished[0].file?.name).toBe('app-1.0.5.wgt');
    expect(d.finished[0].file?.blob?.size).toBe(300);
  });

  // With gzip the declared 50 counts compressed bytes while the chunks arrive unpacked, so 80 of
  // 50 would be nonsense; a total of 0 stands for unknown.
  it.each([
    ['no declared length', {}],
    ['a compressed body', { 'Content-Length': '50', 'Content-Encoding': 'gzip' }],
  ])('reports a total of 0 for %s', async (_name, headers) => {
    const body = feedableBody();
    answer(body, headers);
    const d = start();
    await settle();
    body.push(80);
    await settle();
    expect(d.progress).toEqual(['80/0']);
  });

  // The body is neither fed nor closed here, so the result has to come from the status alone,
  // without waiting for data.
  it.each([404, 500])('ends with the status %s and no file', async (status) => {
    answer(feedableBody(), {}, status);
    const d = start();
    await settle();
    expect(d.finished).toEqual([{ statusCode: status, file: null }]);
    expect(d.progress).toEqual([]);
  });

  // Each row fills in one of the two functions: the first fails before there is a response, the
  // second after 10 bytes have arrived. Both must end alike, with the partial bytes not handed
  // over.
  it.each([
    ['the request fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), null],
    ['the body breaks off', null, (b: ReturnType<typeof feedableBody>) => b.break()],
  ])('ends with status 0 when %s', async (_name, arrange, during) => {
    const body = feedableBody();
    if (arrange) arrange();
    else answer(body, { 'Content-Length': '100' });
    const d = start();
    await settle();
    if (during) {
      body.push(10);
      await settle();
      during(body);
      await settle();
    }
    expect(d.finished).toEqual([{ statusCode: 0, file: null }]);
  });

  it('gives up with status 0 after the network time-out without data, not while data flows', async () => {
    const body = feedableBody();
    // A Response built by hand has no tie to the request's signal, so the abort is passed on to
    // the body here.
    fetchMock.mockImplementationOnce((_url, init) => {
      // a real fetch breaks its body off when its signal aborts
      init?.signal?.addEventListener('abort', () => body.break());
      return Promise.resolve(new Response(body.stream, { headers: { 'Content-Length': '1000' } }));
    });
    const d = start('https://svc.test/app.apk', 60000);
    await settle();
    // Three waits of 59000 ms add up to 177000 ms, far beyond the 60000 ms limit, yet each stays
    // under it. The download survives only if every chunk restarts the countdown.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(59000);
      body.push(10);
      await settle();
    }
    expect(d.finished).toEqual([]);
    vi.advanceTimersByTime(60000);
    await settle();
    expect(d.finished).toEqual([{ statusCode: 0, file: null }]);
  });

  it('reports nothing once aborted', async () => {
    const body = feedableBody();
    let signal: AbortSignal | undefined;
    // Unlike the time-out test, the body is not broken off on abort, so bytes still arrive
    // afterwards and must go unreported.
    fetchMock.mockImplementationOnce((_url, init) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(new Response(body.stream, { headers: { 'Content-Length': '100' } }));
    });
    const d = start();
    await settle();
    body.push(10);
    await settle();
    d.task.abort();
    expect(signal?.aborted).toBe(true);
    body.push(10);
    body.end();
    await settle();
    // Fires whatever timer is left, so a countdown that outlived the abort would show up as a
    // finished result.
    vi.runAllTimers();
    expect(d.progress).toEqual(['10/100']);
    expect(d.finished).toEqual([]);
  });
});

describe('the file name of a download', () => {
  // The rows cover percent-decoding, a query that is left out, the fallback name for a path
  // without a last segment, and an address without a host.
  it.each([
    ['https://svc.test/downloads/app-1.0.5.apk', 'app-1.0.5.apk'],
    ['https://svc.test/downloads/%E6%9B%B4%E6%96%B0.wgt?x=1', '更新.wgt'],
    ['https://svc.test/', 'download'],
    ['/downloads/app.wgt', 'app.wgt'],
  ])('%s → %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

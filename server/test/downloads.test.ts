/*
 * Checks over real HTTP how the local test service hands out its update packages: names, headers,
 * bytes, pacing and forced failures. Most tests go through `download`, which reads the body piece
 * by piece so that size, timing and chunking can be judged together. One service runs for all
 * tests, and the reset before each one puts the download setting back, so a slow pace set by one
 * test does not stretch the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness';

const HOT = '/downloads/app-1.0.5.wgt';
const FULL = '/downloads/app-1.0.5.apk';
/**
 * 307200 bytes, the length the tests expect whichever package name or version is asked for.
 */
const SIZE = 300 * 1024;

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
});

/** One download as a client sees it: the status, the headers and each piece as it arrives. */
async function download(path: string) {
  // Taken before the request, so `elapsedMs` covers connecting and waiting for the headers as well
  // as the body.
  const started = Date.now();
  const response = await fetch(service.server.url + path);
  const pieces: number[] = [];
  const chunks: Uint8Array[] = [];
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A piece is whatever one read returns; the network may merge or split the service's writes,
    // so tests may only put a lower bound on the count.
    pieces.push(value.byteLength);
    chunks.push(value);
  }
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.concat(chunks),
    pieces,
    elapsedMs: Date.now() - started,
  };
}

describe('the update packages', () => {
  it.each([
    [HOT, 'application/widget'],
    [FULL, 'application/vnd.android.package-archive'],
    ['/downloads/APP-1.0.5.WGT', 'application/widget'],
    ['/downloads/app-2.1.wgt', 'application/widget'],
  ])('%s is served whole, with its length and type', async (path, type) => {
    const got = await download(path);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-length')).toBe(String(SIZE));
    expect(got.headers.get('content-type')).toContain(type);
    // The name must come back exactly as asked for: the upper-case path expects `APP-1.0.5.WGT`,
    // although matching ignores case.
    expect(got.headers.get('content-disposition')).toBe(`attachment; filename="${path.split('/').pop()}"`);
    expect(got.bytes.length).toBe(SIZE);
  });

  it('serves the same bytes for the same package and other bytes for another', async () => {
    const [a, b, c] = await Promise.all([download(HOT), download(HOT), download(FULL)]);
    expect(a.bytes.equals(b.bytes)).toBe(true);
    expect(a.bytes.equals(c.bytes)).toBe(false);
    // not a run of one value: a client's bytes cannot look right by chance
    expect(new Set(a.bytes.subarray(0, 1024)).size).toBeGreaterThan(100);
  });

  // Each path breaks one part of the name: the extension, the prefix, the end of the name, or the
  // whole name.
  it.each([
    '/downloads/app.exe',
    '/downloads/other-1.0.5.wgt',
    '/downloads/app-1.0.5.wgt.txt',
    '/downloads/',
  ])('%s is not a package', async (path) => {
    const response = await fetch(service.server.url + path);
    expect(response.status).toBe(404);
  });

  it('is logged for the control log, without the token', async () => {
    // `last` is read before the request, so `since` leaves out older entries and the list can be
    // compared as a whole.
    const { body: before } = await service.control<{ last: number }>('log');
    await fetch(service.server.url + HOT, { headers: { token: 'secret-token' } });
    const { body } = await service.control<{ entries: Record<string, unknown>[] }>(
      `log?since=${before.last}`,
    );
    expect(body.entries).toEqual([
      expect.objectContaining({ kind: 'http', method: 'GET', path: HOT, body: null }),
    ]);
    // `objectContaining` ignores extra fields, so the token is searched for in the entire
    // serialized entry.
    expect(JSON.stringify(body.entries)).not.toContain('secret-token');
  });
});

describe('the download setting', () => {
  it('slows the sending to the given pace, in pieces', async () => {
    const set = await service.control('downloads', { bytesPerSecond: 400 * 1024 });
    expect(set.body).toEqual({ ok: true, downloads: { bytesPerSecond: 400 * 1024, sizeKnown: true } });
    const got = await download(HOT);
    expect(got.bytes.length).toBe(SIZE);
    expect(got.headers.get('content-length')).toBe(String(SIZE));
    // 300 KB at 400 KB/s: about 750 ms, the first piece at once
    expect(got.elapsedMs).toBeGreaterThanOrEqual(600);
    // Elapsed time alone would also fit one long wait before the body; ten pieces mean an average
    // of at most 30720 bytes.
    expect(got.pieces.length).toBeGreaterThanOrEqual(10);
  });

  it('can hold the length back', async () => {
    await service.control('downloads', { sizeKnown: false });
    const got = await download(FULL);
    expect(got.headers.get('content-length')).toBeNull();
    expect(got.headers.get('transfer-encoding')).toBe('chunked');
    expect(got.bytes.length).toBe(SIZE);
  });

  it('is put back by {} and by a reset', async () => {
    await service.control('downloads', { bytesPerSecond: 1000, sizeKnown: false });
    expect((await service.control('downloads', {})).body).toEqual({
      ok: true,
      downloads: { bytesPerSecond: 0, sizeKnown: true },
    });
    // Set again because `{}` has already cleared the pace; otherwise the reset would have nothing
    // to undo.
    await service.control('downloads', { bytesPerSecond: 1000 });
    await service.control('reset', {});
    const got = await download(HOT);
    // At 1000 bytes per second the 307200 bytes would take about 307 seconds.
    expect(got.elapsedMs).toBeLessThan(500);
  });

  it.each([
    [{ bytesPerSecond: -1 }, 'bytesPerSecond'],
    [{ bytesPerSecond: 1.5 }, 'bytesPerSecond'],
    [{ bytesPerSecond: '100' }, 'bytesPerSecond'],
    [{ sizeKnown: 'no' }, 'sizeKnown'],
  ])('refuses %j', async (body, field) => {
    const reply = await service.control<{ ok: boolean; error: string }>('downloads', body);
    expect(reply.status).toBe(400);
    expect(reply.body.ok).toBe(false);
    expect(reply.body.error).toContain(field);
  });
});

describe('faults on the packages', () => {
  it.each([
    ['http500', 500],
    ['http404json', 404],
  ])('%s answers its status', async (fault, status) => {
    // `times: 1` is used up by the first fetch, so the second must get the package again.
    await service.control('fault', { path: HOT, fault, times: 1 });
    expect((await fetch(service.server.url + HOT)).status).toBe(status);
    expect((await fetch(service.server.url + HOT)).status).toBe(200);
  });

  it('drop ends the connection without a reply', async () => {
    await service.control('fault', { path: FULL, fault: 'drop', times: 1 });
    // `fetch` rejects only when no response arrives; an error status would resolve.
    await expect(fetch(service.server.url + FULL)).rejects.toThrow();
  });
});

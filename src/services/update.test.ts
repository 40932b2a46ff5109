/*
 * Runs the update module over fakes: the service's replies, the runtime info and page navigation
 * are mocks, while downloads, installs and openings are driven by hand through the shared
 * `platform`. The module keeps its state and its running download in module variables, so a fresh
 * copy is imported before each test. A test starts a check or an `apply`, settles the fake's
 * pending step, lets the promise callbacks run with `flush`, then compares the recorded callbacks
 * and the state. Timers are fake, so the restart delay passes only when a test advances it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createUpdatePlatform, deferred, flush, installUpdatePlatform } from '@/services/testing';

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use have to be
 * created with `vi.hoisted`; a plain const could still be uninitialised when a factory runs.
 */
const fake = vi.hoisted(() => ({
  runtime: vi.fn(),
  request: vi.fn(),
  navigateTo: vi.fn(),
}));
/**
 * One object serves all the tests. Its functions look up `install` and `open` when they are
 * called, so the deferreds that `reset()` swaps in take effect without rebuilding the mocks.
 */
const platform = createUpdatePlatform();

// Replaced beneath `getVersionCheck`, so the tests feed in raw `{ code, data }` bodies and also
// cover how these become an accepted or a refused reply.
vi.mock('@/api/request', () => ({ request: fake.request }));
vi.mock('@/platform/runtime', () => ({ runtimeInfo: fake.runtime }));
vi.mock('@/platform/pages', () => ({ navigateTo: fake.navigateTo }));

/**
 * A type-only import is erased at run time, so it does not load the module ahead of `beforeEach`.
 */
type UpdateModule = typeof import('./update');
let update: UpdateModule;

/**
 * Code 105 is one above the 104 that `runtimeReports` gives, so the offer counts as newer unless a
 * test changes it; the `.wgt` address makes it a hot package.
 */
const OFFER = {
  need_update: true,
  is_force: false,
  latest_version: '1.0.5',
  version_code: 105,
  download_url: 'https://svc.test/downloads/app-1.0.5.wgt',
  update_content: '修复已知问题',
};

/**
 * `fields` is spread last and so wins over the defaults, even with an explicit undefined: `{
 * versionCode: undefined }` removes the 104 rather than keeping it.
 */
function runtimeReports(fields: Record<string, unknown>): void {
  fake.runtime.mockReturnValue({ versionCode: 104, versionName: '1.0.4', osName: 'android', ...fields });
}

/**
 * Reads the last request by default. Throws when no request was made, so a test cannot pass on a
 * missing query.
 */
const sentQuery = (call = -1) =>
  (fake.request.mock.calls.at(call)?.[0] as { data: Record<string, unknown> }).data;

/** What the callbacks of one applyUpdate saw, in order. */
function recorder() {
  // One list for all three callbacks, so that a comparison also checks their order, such as a
  // success followed by an error.
  const seen: string[] = [];
  return {
    seen,
    onProgress: (p: { progress: number; downloadedBytes: number; totalBytes: number }) =>
      seen.push(`progress ${p.progress} ${p.downloadedBytes}/${p.totalBytes}`),
    onSuccess: () => seen.push('success'),
    onError: (message: string) => seen.push(`error ${message}`),
  };
}

/**
 * `applyUpdate` creates its download before it returns, so `platform.lastDownload` can be read
 * straight after this call, without a flush.
 */
function apply(url: string) {
  const r = recorder();
  update.applyUpdate(url, r.onProgress, r.onSuccess, r.onError);
  return r;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The order matters: the registry is cleared first, then the fakes are installed into the fresh
  // platform modules, and only then is the update module imported, so that it binds to those same
  // copies. An import before the reset would carry over the state of the previous test.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake.request.mockReset();
  // `checkAndOfferUpdate` chains `.catch` on the result, so the reset mock must return a promise
  // again.
  fake.navigateTo.mockReset().mockResolvedValue(undefined);
  runtimeReports({});
  platform.reset();
  await installUpdatePlatform(platform);
  update = await import('./update');
});

afterEach(() => {
  // Discards timers still pending in the fake clock, such as a restart that a test scheduled but
  // did not wait for.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the version check', () => {
  // The local code is 104, so 105 passes while 104 and 103 do not; "new" reads as NaN, for which
  // the comparison is false as well. In the last row `is_force: 1` becomes true, the address 7
  // becomes "7" and the absent texts become "".
  it.each([
    ['a higher version code that needs an update', { code: 1, data: OFFER }, OFFER],
    ['a higher version code sent as text', { code: 1, data: { ...OFFER, version_code: '105' } }, OFFER],
    ['the same version code, need_update true', { code: 1, data: { ...OFFER, version_code: 104 } }, null],
    ['a lower version code', { code: 1, data: { ...OFFER, version_code: 103 } }, null],
    ['a higher version code, need_update false', { code: 1, data: { ...OFFER, need_update: false } }, null],
    [
      'a higher version code without need_update',
      { code: 1, data: { ...OFFER, need_update: undefined } },
      null,
    ],
    ['a failure code', { code: 0, msg: '不支持的平台', data: OFFER }, null],
    ['no data', { code: 1, msg: '', data: null }, null],
    ['a list in place of the offer', { code: 1, msg: '', data: [OFFER] }, null],
    ['a version code that is no number', { code: 1, msg: '', data: { ...OFFER, version_code: 'new' } }, null],
    [
      'an offer without its texts, forced as 1',
      { code: 1, data: { need_update: true, is_force: 1, version_code: 105, download_url: 7 } },
      { ...OFFER, is_force: true, latest_version: '', download_url: '7', update_content: '' },
    ],
  ])('%s', async (_name, reply, expected) => {
    fake.request.mockResolvedValue(reply);
    const result = await update.checkForUpdate();
    expect(result).toEqual(expected);
    // A refusal (code 0) also ends in "idle": it gives null like an outdated offer, and only a
    // failed request or an unreadable platform counts as an error.
    expect(update.getUpdateState()).toBe('idle');
  });

  it('asks GET /api/admin/version/check with the platform and the local version code', async () => {
    fake.request.mockResolvedValue({ code: 1, data: OFFER });
    await update.checkForUpdate();
    expect(fake.request).toHaveBeenCalledWith({
      url: '/api/admin/version/check',
      method: 'GET',
      data: { platform: 'android', version_code: 104 },
    });
  });

  // The value is turned into text and parsed in base 10, with null and undefined read as "".
  // Whatever parses to NaN falls back to 100.
  it.each([
    ['104 as a number', 104, 104],
    ['"106" as text', '106', 106],
    ['nothing', undefined, 100],
    ['an empty text', '', 100],
    ['a text that is no number', 'abc', 100],
    ['null', null, 100],
  ])('sends the version code: the runtime reports %s', async (_name, reported, sent) => {
    runtimeReports({ versionCode: reported });
    fake.request.mockResolvedValue({ code: 1, data: { ...OFFER, version_code: 101 } });
    const result = await update.checkForUpdate();
    expect(sentQuery().version_code).toBe(sent);
    // 101 is newer than 100 only
    expect(result !== null).toBe(sent === 100);
  });

  it('sends 100 when the runtime cannot be read for the version code', async () => {
    // A check reads the runtime twice: first for the version code, where a throw is caught and
    // gives 100, then for the platform. Failing only the first read depends on that order.
    let calls = 0;
    fake.runtime.mockImplementation(() => {
      calls += 1;
      if (calls === 1) throw new Error('no runtime');
      return { versionCode: 104, versionName: '1.0.4', osName: 'ios' };
    });
    fake.request.mockResolvedValue({ code: 1, data: OFFER });
    await update.checkForUpdate();
    expect(sentQuery()).toEqual({ platform: 'ios', version_code: 100 });
  });

  it.each([
    ['ios', 'ios'],
    ['iOS', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
    ['harmony', 'android'],
  ])('the system %s is checked as %s', async (osName, sent) => {
    runtimeReports({ osName });
    // A refusal is enough here, since only the query that was sent matters.
    fake.request.mockResolvedValue({ code: 0, data: null });
    await update.checkForUpdate();
    expect(sentQuery().platform).toBe(sent);
  });

  it('fails with the state "error" when the system name cannot be read, and asks nothing', async () => {
    // Lower-casing the undefined name throws the TypeError. The platform is read before the
    // request is made but after the state became "checking", so the check ends in "error" with
    // nothing sent.
    runtimeReports({ osName: undefined });
    await expect(update.checkForUpdate()).rejects.toBeInstanceOf(TypeError);
    expect(update.getUpdateState()).toBe('error');
    expect(fake.request).not.toHaveBeenCalled();
  });

  it('fails with the request failure, and the next check asks the service again', async () => {
    fake.request.mockRejectedValueOnce(new Error('服务器内部错误，请联系管理员'));
    await expect(update.checkForUpdate()).rejects.toThrow('服务器内部错误，请联系管理员');
    expect(update.getUpdateState()).toBe('error');

    // "error" is not one of the busy states, so a failed check does not block the next one.
    fake.request.mockResolvedValueOnce({ code: 1, data: OFFER });
    await expect(update.checkForUpdate()).resolves.toEqual(OFFER);
    expect(fake.request).toHaveBeenCalledTimes(2);
    expect(update.getUpdateState()).toBe('idle');
  });
});

describe('a check while another task runs', () => {
  it('gets nothing at once while a check is on its way, and leaves that check alone', async () => {
    const reply = deferred();
    // A `Deferred` carries no value, so the reply is attached in `then`; the first check stays
    // pending until `reply.resolve()`.
    fake.request.mockReturnValueOnce(reply.promise.then(() => ({ code: 1, data: OFFER })));
    const first = update.checkForUpdate();
    // Holds without awaiting anything: the check sets its state synchronously, before its first
    // await.
    expect(update.getUpdateState()).toBe('checking');

    await expect(update.checkForUpdate()).resolves.toBeNull();
    expect(fake.request).toHaveBeenCalledTimes(1);

    reply.resolve();
    await expect(first).resolves.toEqual(OFFER);
  });

  // `reach` brings the update from "downloading" to the state under test. Finishing with 200
  // starts the install, which stays pending because `platform.install` is not settled.
  it.each([
    ['a download', 'downloading', () => undefined],
    ['an install', 'installing', () => platform.lastDownload.finish(200)],
  ])('gets nothing at once during %s, which goes on', async (_name, state, reach) => {
    const r = apply(OFFER.download_url);
    reach();
    expect(update.getUpdateState()).toBe(state);

    await expect(update.checkForUpdate()).resolves.toBeNull();
    expect(fake.request).not.toHaveBeenCalled();
    expect(platform.lastDownload.aborted).toBe(false);
    expect(update.getUpdateState()).toBe(state);
    expect(r.seen).toEqual([]);
  });

  it.each(['completed', 'error'])('runs as from "idle" after "%s"', async (state) => {
    // An `.apk` on Android is "completed" as soon as its download ends with 200, even though the
    // opening is still pending; status 500 gives "error".
    apply('https://svc.test/app.apk');
    platform.lastDownload.finish(state === 'completed' ? 200 : 500);
    expect(update.getUpdateState()).toBe(state);
    fake.request.mockResolvedValue({ code: 1, data: OFFER });
    await expect(update.checkForUpdate()).resolves.toEqual(OFFER);
  });
});

describe('the kind of package', () => {
  // Only the end of the whole address counts, in any letter case. A query is part of it, so
  // `app.wgt?v=5` is a full package.
  it.each([
    ['https://svc.test/app-1.0.5.wgt', 'hot'],
    ['https://svc.test/APP-1.0.5.WGT', 'hot'],
    ['https://svc.test/app-1.0.5.WgT', 'hot'],
    ['https://svc.test/app-1.0.5.apk', 'full'],
    ['https://svc.test/app.wgt.apk', 'full'],
    ['https://svc.test/app.wgt?v=5', 'full'],
    ['https://apps.example.test/app/id123', 'full'],
  ])('%s is a %s package on Android', async (url, kind) => {
    const r = apply(url);
    platform.lastDownload.finish(200);
    await flush();
    // A hot package has no success to check here, because its install is left pending; a full
    // package reports success before it is opened.
    if (kind === 'hot') {
      expect(platform.installPackage).toHaveBeenCalledTimes(1);
      expect(platform.openFile).not.toHaveBeenCalled();
    } else {
      expect(platform.installPackage).not.toHaveBeenCalled();
      expect(platform.openFile).toHaveBeenCalledTimes(1);
      expect(r.seen).toEqual(['success']);
    }
  });

  it.each([
    ['https://svc.test/app-1.0.5.WGT', 'hot'],
    ['https://apps.example.test/app/id123', 'full'],
  ])('on iOS %s is a %s package', async (url, kind) => {
    // The package kind is decided before the platform is read, so a hot package is downloaded on
    // iOS too, while a full one goes to `openUrl` without a download.
    runtimeReports({ osName: 'ios' });
    apply(url);
    expect(platform.downloads.length).toBe(kind === 'hot' ? 1 : 0);
    expect(platform.openUrl).toHaveBeenCalledTimes(kind === 'hot' ? 0 : 1);
  });
});

describe('a hot package', () => {
  const URL = OFFER.download_url;

  it('downloads with progress, installs, succeeds and restarts 1500 ms later', async () => {
    const r = apply(URL);
    const task = platform.lastDownload;
    expect(task.started).toBe(true);
    expect(update.getUpdateState()).toBe('downloading');

    // With a total of 0 the division gives NaN (0/0) or Infinity (1000/0), and both are reported
    // as 0 percent; 1 of 3 rounds to 33.
    task.receive(0, 0);
    task.receive(1000, 0);
    task.receive(1, 3);
    task.receive(100, 200);
    task.receive(200, 200);
    expect(r.seen).toEqual([
      'progress 0 0/0',
      'progress 0 1000/0',
      'progress 33 1/3',
      'progress 50 100/200',
      'progress 100 200/200',
    ]);

    // `finish` runs straight through to the `installPackage` call, so no flush is needed until the
    // install's own promise settles. The fake names the file after the last segment of the
    // address.
    task.finish(200);
    expect(update.getUpdateState()).toBe('installing');
    expect(platform.installPackage).toHaveBeenCalledWith({ name: 'app-1.0.5.wgt' });

    platform.install.resolve();
    await flush();
    expect(update.getUpdateState()).toBe('completed');
    expect(r.seen.at(-1)).toBe('success');
    // 1499 ms and then 1 ms pin the delay to exactly 1500 ms after the success.
    vi.advanceTimersByTime(1499);
    expect(platform.restartApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  it('reports 0 and 0 bytes when the download reports no byte counts', () => {
    const r = apply(URL);
    platform.lastDownload.receive(undefined as unknown as number, undefined as unknown as number);
    expect(r.seen).toEqual(['progress 0 0/0']);
  });

  it.each([
    ['404', 404],
    ['500', 500],
    ['no reply', 0],
  ])('a download that ends with %s fails with "下载失败"', async (_name, status) => {
    const r = apply(URL);
    platform.lastDownload.finish(status);
    // Gives a wrongly started install the chance to show itself before the assertions that nothing
    // was installed.
    await flush();
    expect(r.seen).toEqual(['error 下载失败']);
    expect(update.getUpdateState()).toBe('error');
    expect(platform.installPackage).not.toHaveBeenCalled();
  });

  // Only a non-empty text message is passed on. The empty message and the bare string, which has
  // no `message`, both fall back to "安装失败".
  it.each([
    ['its message', new Error('安装包已损坏'), '安装包已损坏'],
    ['"安装失败" without a message', new Error(''), '安装失败'],
    ['"安装失败" for a bare value', 'boom', '安装失败'],
  ])('an install that fails reports %s and does not restart', async (_name, failure, message) => {
    const r = apply(URL);
    platform.lastDownload.finish(200);
    platform.install.reject(failure);
    await flush();
    // Runs out the clock, so a restart scheduled in spite of the failure would be seen.
    vi.runAllTimers();
    expect(r.seen).toEqual([`error ${message}`]);
    expect(update.getUpdateState()).toBe('error');
    expect(platform.restartApp).not.toHaveBeenCalled();
  });

  it('works without callbacks', async () => {
    update.applyUpdate(URL);
    platform.lastDownload.receive(5, 10);
    platform.lastDownload.finish(200);
    platform.install.resolve();
    await flush();
    vi.runAllTimers();
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling', () => {
  it('during a download aborts it, returns to "idle" and reports nothing afterwards', async () => {
    const r = apply(OFFER.download_url);
    const task = platform.lastDownload;
    task.receive(10, 100);

    update.cancelDownload();
    expect(task.aborted).toBe(true);
    expect(update.getUpdateState()).toBe('idle');

    // Cancelling clears the module's current task, and each late event compares its own task with
    // that. Both endings are tried: a 200 must not start an install, and a 500 must not turn
    // "idle" into "error".
    task.receive(50, 100);
    task.finish(200);
    task.finish(500);
    await flush();
    vi.runAllTimers();
    expect(r.seen).toEqual(['progress 10 10/100']);
    expect(platform.installPackage).not.toHaveBeenCalled();
    expect(update.getUpdateState()).toBe('idle');
  });

  it('during an install does not stop it: the install ends and the app restarts', async () => {
    const r = apply(OFFER.download_url);
    platform.lastDownload.finish(200);
    // The task is cleared once its download has finished, so during an install there is nothing to
    // cancel and the state is left alone.
    update.cancelDownload();
    expect(update.getUpdateState()).toBe('installing');

    platform.install.resolve();
    await flush();
    vi.runAllTimers();
    expect(r.seen).toEqual(['success']);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  it('with nothing running changes nothing', async () => {
    fake.request.mockRejectedValue(new Error('网络连接失败，请检查网络'));
    await update.checkForUpdate().catch(() => undefined);
    update.cancelDownload();
    // Without a running download the call returns early; it does not reset "error" to "idle".
    expect(update.getUpdateState()).toBe('error');
  });

  it('then a new download runs on its own: the old one stays silent', async () => {
    const r1 = apply(OFFER.download_url);
    const first = platform.lastDownload;
    update.cancelDownload();
    const r2 = apply(OFFER.download_url);
    const second = platform.lastDownload;

    // Events are matched by task identity, not by whether some download runs. Otherwise this late
    // 500 would put the second download's state to "error" and drop its progress.
    first.finish(500);
    second.receive(1, 2);
    expect(r1.seen).toEqual([]);
    expect(r2.seen).toEqual(['progress 50 1/2']);
    expect(update.getUpdateState()).toBe('downloading');
  });
});

describe('a full package', () => {
  const APK = 'https://svc.test/downloads/app-1.0.5.apk';

  it('on Android is downloaded, succeeds, then is opened with the system', async () => {
    const r = apply(APK);
    platform.lastDownload.receive(5, 10);
    platform.lastDownload.finish(200);
    // Success is reported before the system has answered the opening, which is still pending at
    // this point.
    expect(update.getUpdateState()).toBe('completed');
    expect(r.seen).toEqual(['progress 50 5/10', 'success']);
    expect(platform.openFile).toHaveBeenCalledWith({ name: 'app-1.0.5.apk' });
    platform.open.resolve();
    await flush();
    expect(update.getUpdateState()).toBe('completed');
    expect(platform.restartApp).not.toHaveBeenCalled();
  });

  it('on Android that cannot be opened reports the failure after the success', async () => {
    const r = apply(APK);
    platform.lastDownload.finish(200);
    platform.open.reject(new Error('没有可用的安装程序'));
    await flush();
    // Both callbacks fire for one update, so a caller must be ready for an error after a success;
    // the state moves from "completed" to "error" with it.
    expect(r.seen).toEqual(['success', 'error 没有可用的安装程序']);
    expect(update.getUpdateState()).toBe('error');
  });

  it('on Android that fails to download reports "下载失败"', () => {
    const r = apply(APK);
    platform.lastDownload.finish(403);
    expect(r.seen).toEqual(['error 下载失败']);
    expect(platform.openFile).not.toHaveBeenCalled();
  });

  // Opening a link does not touch the state, so whatever was there before stays. The "error" row
  // gets its state from a failed check, made before the system is switched to iOS.
  it.each(['idle', 'error'])('on iOS opens the link, succeeds and leaves the state "%s"', async (state) => {
    if (state === 'error') {
      fake.request.mockRejectedValue(new Error('x'));
      await update.checkForUpdate().catch(() => undefined);
    }
    runtimeReports({ osName: 'ios' });
    const r = apply('https://apps.example.test/app/id123');
    expect(platform.openUrl).toHaveBeenCalledWith('https://apps.example.test/app/id123');
    platform.open.resolve();
    await flush();
    expect(r.seen).toEqual(['success']);
    expect(update.getUpdateState()).toBe(state);
    expect(platform.downloads).toEqual([]);
  });

  it('on iOS reports a link the system refused as a failure, not a success', async () => {
    runtimeReports({ osName: 'ios' });
    const r = apply('itms-apps://apps.example.test/app/id123');
    platform.open.reject(new Error('链接无效'));
    await flush();
    expect(r.seen).toEqual(['error 链接无效']);
    // Unlike a failed opening on Android, a refused link is told only through `onError`; the state
    // remains "idle".
    expect(update.getUpdateState()).toBe('idle');
  });
});

describe('the launch check', () => {
  it('opens the update dialog with the URI-encoded JSON of the version found', async () => {
    // The text holds characters that matter in an address: a bare `&` would cut the `data`
    // parameter short, and a bare `%` would upset its decoding.
    const info = { ...OFFER, update_content: '提升 50% 性能 & 修复问题' };
    fake.request.mockResolvedValue({ code: 1, data: info });
    await update.checkAndOfferUpdate();
    expect(fake.navigateTo).toHaveBeenCalledTimes(1);
    const url = fake.navigateTo.mock.calls[0][0] as string;
    // The exact text can be compared because the offer keeps the key order of the reply: the reply
    // is spread first, and its fields are then overwritten in place.
    expect(url).toBe('/pages/update-modal/update-modal?data=' + encodeURIComponent(JSON.stringify(info)));
  });

  it.each([
    [
      'no newer version',
      () => fake.request.mockResolvedValue({ code: 1, data: { ...OFFER, version_code: 104 } }),
    ],
    ['a failed check', () => fake.request.mockRejectedValue(new Error('网络连接失败，请检查网络'))],
  ])('opens nothing for %s and does not fail', async (_name, arrange) => {
    // The reply is set inside the test, not while the table is built, because `beforeEach` resets
    // `fake.request`.
    arrange();
    await expect(update.checkAndOfferUpdate()).resolves.toBeUndefined();
    expect(fake.navigateTo).not.toHaveBeenCalled();
  });
});

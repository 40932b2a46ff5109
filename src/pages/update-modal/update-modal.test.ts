/*
 * Tests the update dialog at two levels: first `readDialogData` alone, which sorts a page query
 * into none, unreadable or offer, then the mounted page against a fake download, install and
 * restart platform. The page's load, unload and back hooks are collected in `fake` instead of
 * being run, so a test plays the page stack by calling them itself. Downloads and installs
 * likewise move only when a test calls `receive`, `finish`, `resolve` or `reject`, followed by a
 * flush so that the page can react. The setup before each test replaces the hook lists and the
 * module registry, so `openDialog` must import and mount the page after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PageQuery } from '@/platform/pages';
import { createUpdatePlatform, flush, installUpdatePlatform } from '@/services/testing';
import type { FakePlatform } from '@/platform/testing';
import { readDialogData } from './update-modal';

/**
 * Hoisted because the `vi.mock` factories below run before the ordinary statements of the module
 * and need this object to exist already.
 */
const fake = vi.hoisted(() => ({
  runtime: vi.fn(),
  navigateBack: vi.fn(),
  load: [] as ((query: Record<string, string>) => void)[],
  unload: [] as (() => void)[],
  backPress: [] as (() => boolean)[],
}));
const platform = createUpdatePlatform();
let installed: FakePlatform;

vi.mock('@/api/request', () => ({ request: vi.fn() }));
vi.mock('@/platform/runtime', () => ({ runtimeInfo: fake.runtime }));
vi.mock('@/platform/pages', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: fake.navigateBack,
  // `fake.load` is looked up at each call, so a hook lands in the array that the setup made for
  // the current test, not in the first one.
  onPageLoad: (hook: (query: Record<string, string>) => void) => fake.load.push(hook),
  onPageUnload: (hook: () => void) => fake.unload.push(hook),
  onBackPress: (hook: () => boolean) => fake.backPress.push(hook),
  // The same mock as `navigateBack`, so a count of calls covers both ways of going back.
  usePageBack: () => fake.navigateBack,
}));

/**
 * The "50% " in the notes matters: a percent sign followed by a space is a malformed escape, so
 * `decodeURIComponent` would throw on the plain JSON of this offer. Encoded once more, the sign
 * becomes "%25" and decodes cleanly. Both forms have to yield this same object.
 */
const OFFER = {
  need_update: true,
  is_force: false,
  latest_version: '1.0.5',
  version_code: 105,
  download_url: 'https://svc.test/downloads/app-1.0.5.wgt',
  update_content: '修复已知问题\n提升 50% 稳定性',
};

const dataQuery = (info: unknown): PageQuery => ({ data: JSON.stringify(info) });

describe('reading the dialog data', () => {
  it.each([
    ['no data', {}, 'none'],
    ['an empty data', { data: '' }, 'none'],
    ['a text that is not JSON', { data: 'not-json' }, 'unreadable'],
    ['a broken JSON text', { data: '{"latest_version":' }, 'unreadable'],
    ['a bad escape', { data: '%E4%ZZ' }, 'unreadable'],
    ['JSON that is no object', { data: '105' }, 'unreadable'],
    ['JSON null', { data: 'null' }, 'unreadable'],
    ['a JSON list', { data: '[1]' }, 'unreadable'],
    ['the JSON of a version', dataQuery(OFFER), 'offer'],
    [
      'the JSON of a version, encoded once more',
      { data: encodeURIComponent(JSON.stringify(OFFER)) },
      'offer',
    ],
  ])('%s: %s', (_name, query, kind) => {
    const read = readDialogData(query as PageQuery);
    expect(read.kind).toBe(kind);
    if (read.kind === 'offer') expect(read.info).toEqual(OFFER);
  });

  // A missing `is_force` counts as not forced. `JSON.stringify` drops an undefined property, so
  // the third row sends a text without that key.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('is_force %s is forced: %s', (isForce, forced) => {
    const read = readDialogData(dataQuery({ ...OFFER, is_force: isForce }));
    expect(read.kind === 'offer' && read.forced).toBe(forced);
  });
});

let wrapper: VueWrapper;

/**
 * Mounts the page, then runs the load hooks it registered while being set up; before the mount the
 * list would still be empty. The installed version, code 104, is one below the offered 105.
 */
async function openDialog(query: PageQuery, os = 'android'): Promise<void> {
  fake.runtime.mockReturnValue({ versionCode: 104, versionName: '1.0.4', osName: os });
  // Imported here and not at the top: after `vi.resetModules` this evaluates the page afresh, so
  // state kept at module level does not leak from one test into the next.
  const { default: Page } = await import('./update-modal.vue');
  wrapper = mount(Page, { attachTo: document.body });
  for (const hook of fake.load) hook({ ...query });
  await flush();
  await wrapper.vm.$nextTick();
}

const text = () => wrapper.text();
const closeControl = () => wrapper.find('.update-modal__close');
/**
 * Throws with the whole page text when the label is missing, which shows the view the dialog was
 * really in. `hasButton` is the variant for asserting absence.
 */
const button = (label: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().trim() === label);
  if (!found) throw new Error(`no button ${label}: ${text()}`);
  return found;
};
const hasButton = (label: string) => wrapper.findAll('button').some((b) => b.text().trim() === label);
async function tap(label: string): Promise<void> {
  await button(label).trigger('click');
  await flush();
}
async function settle(): Promise<void> {
  await flush();
  await wrapper.vm.$nextTick();
}
const toasts = () => installed.toasts.map((t) => `${t.icon}:${t.title}`);

// Declared at the top level, so it also runs for the reading tests above. The fake timers are in
// place before any page is mounted, which puts the delayed restart under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake.navigateBack.mockReset();
  // Fresh lists drop the hooks of pages from earlier tests; otherwise `openDialog` would call them
  // too and the system back test would see more than one answer.
  fake.load = [];
  fake.unload = [];
  fake.backPress = [];
  platform.reset();
  installed = await installUpdatePlatform(platform);
});

afterEach(() => {
  // The reading tests mount nothing, so there may be no wrapper yet.
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the update dialog', () => {
  it('offers the version: title, version line, release notes, "确定升级" and the close control', async () => {
    await openDialog(dataQuery(OFFER));
    expect(text()).toContain('软件更新');
    expect(text()).toContain('更新版本：1.0.5');
    expect(wrapper.find('.update-modal__content').text()).toBe('修复已知问题\n提升 50% 稳定性');
    expect(hasButton('确定升级')).toBe(true);
    expect(closeControl().exists()).toBe(true);
    expect(wrapper.find('img.update-modal__rocket').attributes('src')).toBe('/static/images/huojian.png');
  });

  it('opened without data shows nothing and stays', async () => {
    await openDialog({});
    expect(wrapper.find('.update-modal').exists()).toBe(false);
    expect(fake.navigateBack).not.toHaveBeenCalled();
  });

  it('opened with data that is not JSON goes back at once and shows nothing', async () => {
    await openDialog({ data: '{oops' });
    expect(fake.navigateBack).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.update-modal').exists()).toBe(false);
  });

  it('of a forced update has no close control in either view', async () => {
    await openDialog(dataQuery({ ...OFFER, is_force: true }));
    expect(closeControl().exists()).toBe(false);
    await tap('确定升级');
    expect(closeControl().exists()).toBe(false);
    // Cancelling leads back to the offer view, which is checked a second time because it is
    // rendered anew there.
    await tap('取消下载');
    expect(closeControl().exists()).toBe(false);
  });

  it.each([[''], ['   ']])(
    'with the download address "%s" shows "下载地址无效" and starts nothing',
    async (url) => {
      await openDialog(dataQuery({ ...OFFER, download_url: url }));
      await tap('确定升级');
      expect(toasts()).toEqual(['error:下载地址无效']);
      expect(platform.createDownload).not.toHaveBeenCalled();
      expect(hasButton('确定升级')).toBe(true);
    },
  );

  it('shows the download with its progress, then the success and the restart', async () => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    expect(platform.lastDownload.url).toBe(OFFER.download_url);
    expect(text()).toContain('最新软件包 1.0.5 下载中...');
    expect(wrapper.find('.update-modal__percent').text()).toBe('0%');
    expect(hasButton('取消下载')).toBe(true);
    expect(hasButton('确定升级')).toBe(false);
    expect(closeControl().exists()).toBe(false);

    // A total of 0 means the size is unknown: no share can be computed, so the display stays at 0%
    // instead of showing a division by zero.
    platform.lastDownload.receive(100, 0);
    await settle();
    expect(wrapper.find('.update-modal__percent').text()).toBe('0%');
    // 150 of 400 is 37.5%, shown rounded as 38% in both the text and the width of the bar.
    platform.lastDownload.receive(150, 400);
    await settle();
    expect(wrapper.find('.update-modal__percent').text()).toBe('38%');
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('width: 38%');

    platform.lastDownload.finish(200);
    platform.install.resolve();
    await settle();
    expect(toasts()).toEqual(['success:下载完成，正在安装...']);
    expect(hasButton('确定升级')).toBe(true);
    expect(text()).not.toContain('下载中');
    // The restart waits on a timer after the success toast, so it comes only once the clock has
    // been moved on by 1500 ms.
    vi.advanceTimersByTime(1500);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  // The failures are functions because `lastDownload` refers to the running download, which exists
  // only after the tap inside the test.
  it.each([
    ['a download that fails', () => platform.lastDownload.finish(404), '下载失败'],
    [
      'an install that fails',
      () => {
        platform.lastDownload.finish(200);
        platform.install.reject(new Error('安装包校验失败'));
      },
      '安装包校验失败',
    ],
  ])('after %s offers the update again with the error', async (_name, fail, message) => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    // Moves the first attempt to 50%, so that the 0% checked at the end proves the second attempt
    // starts from zero and does not keep the old progress.
    platform.lastDownload.receive(50, 100);
    fail();
    await settle();
    expect(toasts()).toEqual([`error:${message}`]);
    expect(hasButton('确定升级')).toBe(true);
    await tap('确定升级');
    expect(platform.downloads).toHaveLength(2);
    expect(wrapper.find('.update-modal__percent').text()).toBe('0%');
  });

  it('"取消下载" during the download aborts it, shows "已取消下载" and nothing afterwards', async () => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    const task = platform.lastDownload;
    task.receive(30, 100);
    await settle();

    await tap('取消下载');
    expect(task.aborted).toBe(true);
    expect(toasts()).toEqual(['none:已取消下载']);
    expect(hasButton('确定升级')).toBe(true);

    // Late events of the aborted task: progress, then an end with status 200 that would otherwise
    // lead to an install. Running all timers afterwards would also bring out a delayed toast or
    // restart.
    task.receive(90, 100);
    task.finish(200);
    await settle();
    vi.runAllTimers();
    expect(toasts()).toEqual(['none:已取消下载']);
    expect(hasButton('确定升级')).toBe(true);
    expect(platform.installPackage).not.toHaveBeenCalled();
  });

  it('"取消下载" during the install leaves it running: the success follows and the app restarts', async () => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    // The file has arrived but `install` is still pending, so the cancel falls into the install
    // phase. It only returns the view to the offer; the toast of the success is added after that
    // of the cancel.
    platform.lastDownload.finish(200);
    await tap('取消下载');
    expect(toasts()).toEqual(['none:已取消下载']);
    expect(hasButton('确定升级')).toBe(true);

    platform.install.resolve();
    await settle();
    expect(toasts()).toEqual(['none:已取消下载', 'success:下载完成，正在安装...']);
    vi.advanceTimersByTime(1500);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  it('the close control goes back one page, once for two taps', async () => {
    await openDialog(dataQuery(OFFER));
    await closeControl().trigger('click');
    // The mocked `navigateBack` does not remove the page, so the control is still there for the
    // second tap and the page itself has to ignore it.
    await closeControl().trigger('click');
    await settle();
    expect(fake.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('is_force %s keeps the dialog on the system back: %s', async (isForce, held) => {
    await openDialog(dataQuery({ ...OFFER, is_force: isForce }));
    // A hook that returns true keeps the dialog open, false lets the system go back. The
    // one-element list also checks that the page registers exactly one hook.
    expect(fake.backPress.map((hook) => hook())).toEqual([held]);
  });

  it('left during the download (the system back) aborts it and shows no failure', async () => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    const task = platform.lastDownload;
    // Only the unload hooks run here; the component stays mounted until the cleanup, so the abort
    // must come from the hook and not from unmounting.
    for (const hook of fake.unload) hook();
    expect(task.aborted).toBe(true);
    // Status 500 would normally end in an error toast; for a page already left it must stay
    // silent.
    task.finish(500);
    await settle();
    expect(toasts()).toEqual([]);
  });

  it('left during the install does not stop it', async () => {
    await openDialog(dataQuery(OFFER));
    await tap('确定升级');
    platform.lastDownload.finish(200);
    for (const hook of fake.unload) hook();
    platform.install.resolve();
    await settle();
    vi.advanceTimersByTime(1500);
    expect(platform.restartApp).toHaveBeenCalledTimes(1);
  });

  it('on iOS opens the store link, shows the success and stays in the offer view', async () => {
    const store = 'https://apps.example.test/app/id123';
    await openDialog(dataQuery({ ...OFFER, download_url: store }), 'ios');
    await tap('确定升级');
    // On iOS the address is opened as a link, and the success toast follows once that opening
    // resolves, with no download task created.
    platform.open.resolve();
    await settle();
    expect(platform.openUrl).toHaveBeenCalledWith(store);
    expect(platform.createDownload).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['success:下载完成，正在安装...']);
    expect(hasButton('确定升级')).toBe(true);
  });
});

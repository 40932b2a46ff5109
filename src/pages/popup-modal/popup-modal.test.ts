import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { DevicePushFrame, NotificationRequest, PopupRequest } from '@/app/popup-types';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

const page = vi.hoisted(() => ({
  load: [] as ((query: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  unload: [] as (() => void)[],
  top: null as { route: string; query: Record<string, string> } | null,
}));

vi.mock('@/platform/pages', () => {
  const navigateBack = vi.fn();
  return {
    navigateBack,
    // the page's own way back (closing this page also under a newer one: the page stack's tests show that)
    usePageBack: () => navigateBack,
    navigateTo: vi.fn(() => Promise.resolve()),
    currentPages: vi.fn(() => (page.top ? [page.top] : [])),
    onPageLoad: (fn: (q: Record<string, string>) => void) => page.load.push(fn),
    onPageShow: (fn: () => void) => page.show.push(fn),
    onPageHide: (fn: () => void) => page.hide.push(fn),
    onPageUnload: (fn: () => void) => page.unload.push(fn),
  };
});
vi.mock('@/api/message', () => ({ getAlarmDetail: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}));

const PopupModal = (await import('./popup-modal.vue')).default;
const { navigateBack, navigateTo } = await import('@/platform/pages');
const { getAlarmDetail } = await import('@/api/message');
const { showImagePreview } = await import('vant');
const { AudioPlayer } = await import('@/services/audio');
const { UserStore } = await import('@/store/user');
const events = await import('@/platform/events');
const link = await import('@/app/popup-link');
const { NotSignedInError } = await import('@/utils/guards');

const detailMock = vi.mocked(getAlarmDetail);
const backMock = vi.mocked(navigateBack);
const navigateMock = vi.mocked(navigateTo);

const CODE = 'WD4A0001';
const frame = (
  command: string,
  data: Record<string, unknown>,
  top: Record<string, unknown> = {},
): DevicePushFrame => ({
  command,
  session: '',
  content: { flag: 1, msg: '', data },
  ...top,
});
// 2024-05-01 12:00:00 at UTC+8
const SECONDS = Date.parse('2024-05-01T04:00:00Z') / 1000;
const DETAIL = {
  device_id: 17,
  device_code: CODE,
  device_name: '大门摄像机',
  alarm_name: '红外入侵报警',
  alarm_event: '入侵报警',
  alarm_time: '2024-05-01 12:00:00',
  area_name: '大门区域',
  org_info: { name: '明川安防' },
  contactor: [{ user_nickname: '张明', mobile: '13800138000' }],
  pic_url: ['', '  ', 'http://svc/uploads/alarm/1.png'],
};

let wrapper: VueWrapper;
let platform: FakePlatform;
let seen: string[];
/** the test runner's stand-ins for the transitions, unless a test needs Vue's own */
let transitionStubs: Record<string, boolean> = {};

/** A promise the test resolves when it likes: a detail that comes back late. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
}

/** Mounts the page and loads it with its query, as the page stack does; a request may be handed over first. */
async function openPage(query: Record<string, string>, handover?: PopupRequest): Promise<void> {
  if (handover) link.handOverPopupRequest(handover);
  wrapper = mount(PopupModal, { attachTo: document.body, global: { stubs: transitionStubs } });
  page.load.forEach((fn) => fn(query));
  page.show.forEach((fn) => fn());
  await settle();
}

const queryOf = (request: PopupRequest): Record<string, string> => ({
  type: request.type,
  deviceCode: request.deviceCode,
  alarmId: request.alarmId ?? '',
  ...(request.imageUrl ? { imageUrl: request.imageUrl } : {}),
});

async function openWith(request: PopupRequest): Promise<void> {
  await openPage(queryOf(request), request);
}

const text = (selector: string) => wrapper.find(selector).text();
const exists = (selector: string) => wrapper.find(selector).exists();
const sheetShown = () => {
  const sheet = wrapper.find('.van-popup');
  return sheet.exists() && (sheet.element as HTMLElement).style.display !== 'none';
};
const bannerTexts = () => wrapper.findAll('.popup-modal__banner-text').map((b) => b.text());

function onlineRequest(t: Record<string, unknown> = {}, top: Record<string, unknown> = {}): PopupRequest {
  return { type: 'online', deviceCode: CODE, raw: frame('devOnline', { code: CODE, t }, top) };
}
function alarmRequest(alarmId: string, imageUrl: string | null = null): PopupRequest {
  return {
    type: 'alarm',
    deviceCode: CODE,
    alarmId,
    imageUrl,
    raw: frame('devAlarmReport', { code: CODE, t: { alarmId } }),
  };
}
function notification(type: string, t: Record<string, unknown> = {}, alarmId?: string): NotificationRequest {
  return {
    type: type as NotificationRequest['type'],
    deviceCode: CODE,
    alarmId,
    raw: frame('x', { code: CODE, t }),
    timestamp: Date.now(),
  };
}
/** The next frame: the banners that came since the last one go on screen with it, with their sound. */
async function nextFrame(): Promise<void> {
  await settle();
  vi.advanceTimersToNextFrame();
  await settle();
}
const banner = async (n: NotificationRequest) => {
  events.emit('showNotification', n);
  await nextFrame();
};

describe('device-event pop-up page', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    vi.setSystemTime(Date.parse('2024-06-01T00:00:00Z'));
    vi.clearAllMocks();
    platform = installFakePlatform();
    page.load = [];
    page.show = [];
    page.hide = [];
    page.unload = [];
    page.top = null;
    link.resetPopupLink();
    UserStore.deviceMessageSettings = {
      enablePopup: true,
      enableSound: true,
      alarmEnabled: true,
      onlineEnabled: true,
      defendEnabled: true,
    };
    seen = [];
    transitionStubs = {};
    for (const name of ['popupClosing', 'popupClosed'] as const) {
      events.off(name);
      events.on(name, () => seen.push(name));
    }
    backMock.mockImplementation(() => seen.push('back'));
    for (const op of ['playAlarm', 'playOnline', 'playOffline', 'playArm', 'playDisarm', 'stop'] as const)
      vi.spyOn(AudioPlayer, op).mockImplementation(() => void seen.push(op));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    detailMock.mockResolvedValue(DETAIL);
  });
  afterEach(() => {
    page.unload.forEach((fn) => fn());
    wrapper?.unmount();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the sheet', () => {
    it('an online sheet from the handed-over push: its device, customer and time; the device row opens the device page', async () => {
      await openWith(
        onlineRequest({ device_name: '前台摄像机', org_name: '城东小学', timestamp: SECONDS, device_id: 5 }),
      );
      expect(sheetShown()).toBe(true);
      expect(text('.popup-modal__title')).toBe('设备上线');
      expect(text('.popup-modal__row--head')).toBe(CODE);
      expect(text('.popup-modal__device-name')).toBe('前台摄像机');
      expect(wrapper.text()).toContain('城东小学');
      expect(wrapper.text()).toContain('发生时间：2024-05-01 12:00:00');
      expect(wrapper.find('.van-tag').text()).toBe('上线');
      await wrapper.find('.popup-modal__row--device').trigger('click');
      expect(seen).toEqual(['stop', 'popupClosing']);
      vi.advanceTimersByTime(100);
      expect(seen).toEqual(['stop', 'popupClosing', 'popupClosed', 'back']);
      expect(navigateMock).toHaveBeenCalledWith('/pages/video/video?deviceId=5');
    });

    it('a sheet from the route query alone: the code as the name, "未知", now; no device to open', async () => {
      await openPage({ type: 'online', deviceCode: CODE, alarmId: '' });
      expect(text('.popup-modal__device-name')).toBe(CODE);
      expect(wrapper.text()).toContain('未知');
      expect(wrapper.text()).toContain('发生时间：2024-06-01 08:00:00');
      await wrapper.find('.popup-modal__row--device').trigger('click');
      expect(platform.toasts).toContainEqual({ title: '设备信息缺失', icon: 'none' });
      expect(seen).toEqual([]);
    });

    it('a route query without a device code and nothing handed over shows no sheet', async () => {
      await openPage({ type: 'online', deviceCode: '', alarmId: '' });
      expect(sheetShown()).toBe(false);
    });

    it('an alarm without an alarm id: title, close control, progress bar, its picture, no detail', async () => {
      await openWith(alarmRequest('', 'http://svc/p.png'));
      expect(text('.popup-modal__title')).toBe('设备告警');
      expect(exists('.popup-modal__close')).toBe(true);
      expect(exists('.sheet-progress')).toBe(true);
      expect(wrapper.findAll('.popup-modal__picture').map((i) => i.attributes('src'))).toEqual([
        'http://svc/p.png',
      ]);
      expect(exists('.popup-modal__rows')).toBe(false);
      expect(detailMock).not.toHaveBeenCalled();
    });

    it('an alarm with an id shows the loading state, then the detail rows and its pictures', async () => {
      const late = deferred<typeof DETAIL>();
      detailMock.mockReturnValue(late.promise);
      await openWith(alarmRequest('31'));
      expect(detailMock).toHaveBeenCalledWith('31');
      expect(wrapper.text()).toContain('加载详情中...');
      late.resolve(DETAIL);
      await settle();
      const rows = wrapper.findAll('.popup-modal__row').map((r) => r.text());
      expect(rows).toEqual([
        `${CODE}红外入侵报警`,
        '大门摄像机',
        '明川安防',
        '张明: 13800138000',
        '大门区域',
        '报警时间：2024-05-01 12:00:00',
        '事件类型：入侵报警',
      ]);
      expect(wrapper.findAll('.popup-modal__picture').map((i) => i.attributes('src'))).toEqual([
        'http://svc/uploads/alarm/1.png',
      ]);
      await wrapper.find('.popup-modal__picture').trigger('click');
      expect(showImagePreview).toHaveBeenCalledWith({
        images: ['http://svc/uploads/alarm/1.png'],
        startPosition: 0,
      });
      await wrapper.find('.popup-modal__row--device').trigger('click');
      vi.advanceTimersByTime(100);
      expect(navigateMock).toHaveBeenCalledWith('/pages/video/video?deviceId=17');
    });

    it('a detail without contact mobile, organisation or zone', async () => {
      detailMock.mockResolvedValue({
        ...DETAIL,
        contactor: [{ user_nickname: '张明', mobile: '' }],
        org_info: null,
        area_name: '',
      });
      await openWith(alarmRequest('32'));
      const rows = wrapper.findAll('.popup-modal__row').map((r) => r.text());
      expect(rows.slice(2, 4)).toEqual(['未知', '未知防区']);
    });

    it.each([
      [
        'a pushed picture takes the place of the detail pictures',
        DETAIL,
        'http://svc/pushed.png',
        ['http://svc/pushed.png'],
        false,
      ],
      ['no data and no pushed picture is a failure', undefined, null, [], true],
      [
        'no data with a pushed picture shows the picture alone',
        undefined,
        'http://svc/pushed.png',
        ['http://svc/pushed.png'],
        false,
      ],
      [
        'a failed call shows no picture, the pushed one neither',
        new Error('网络连接失败'),
        'http://svc/pushed.png',
        [],
        true,
      ],
    ])('%s', async (_case, reply, pushed, pictures, failed) => {
      if (reply instanceof Error) detailMock.mockRejectedValue(reply);
      else detailMock.mockResolvedValue(reply);
      await openWith(alarmRequest('33', pushed));
      expect(wrapper.findAll('.popup-modal__picture').map((i) => i.attributes('src'))).toEqual(pictures);
      expect(wrapper.text().includes('加载失败，请稍后重试')).toBe(failed);
      expect(platform.toasts).toEqual(failed ? [{ title: '加载详情失败', icon: 'none' }] : []);
      expect(exists('.popup-modal__rows')).toBe(!failed && reply !== undefined);
    });

    it.each([
      [0, '遥控器'],
      [1, '平台'],
      [undefined, null],
    ])('an arm sheet with operator %j reads %j', async (operator, label) => {
      const t = operator === undefined ? {} : { operator, defendState: 1 };
      await openWith({ type: 'arm', deviceCode: CODE, raw: frame('devDefendSetReport', { code: CODE, t }) });
      expect(text('.popup-modal__title')).toBe('设备布防');
      if (label) expect(text('.popup-modal__operator')).toBe(label);
      else expect(exists('.popup-modal__operator')).toBe(false);
    });

    const pushedAlarm = (alarmId: string): PopupRequest => ({
      ...alarmRequest(alarmId),
      raw: frame('devAlarmReport', {
        code: CODE,
        t: { alarmId, device_name: '大门摄像机', org_name: '明川安防', device_id: 17, timestamp: SECONDS },
      }),
    });
    const pushedRows = () => wrapper.findAll('.popup-modal__pushed .popup-modal__row').map((r) => r.text());
    const PUSHED_ROWS = [CODE, '大门摄像机', '明川安防', '报警时间：2024-05-01 12:00:00', '事件类型：警情'];

    it('an alarm without an alarm id names the device from its push; its device row opens the device page', async () => {
      await openWith(pushedAlarm(''));
      expect(pushedRows()).toEqual(PUSHED_ROWS);
      await wrapper.find('.popup-modal__row--device').trigger('click');
      vi.advanceTimersByTime(100);
      expect(navigateMock).toHaveBeenCalledWith('/pages/video/video?deviceId=17');
    });

    it('a failed detail shows the push’s device and a way to try again, which brings the detail', async () => {
      detailMock.mockRejectedValueOnce(new Error('网络连接失败'));
      await openWith(pushedAlarm('41'));
      expect(wrapper.text()).toContain('加载失败，请稍后重试');
      expect(pushedRows()).toEqual(PUSHED_ROWS);
      await wrapper.find('.popup-modal__retry').trigger('click');
      await settle();
      expect(detailMock.mock.calls).toEqual([['41'], ['41']]);
      expect(wrapper.text()).not.toContain('加载失败');
      expect(exists('.popup-modal__pushed')).toBe(false);
      expect(wrapper.findAll('.popup-modal__row').map((r) => r.text())[0]).toBe(`${CODE}红外入侵报警`);
      expect(platform.toasts).toEqual([{ title: '加载详情失败', icon: 'none' }]);
    });

    it('a detail refused for want of a login shows the push’s device and no toast', async () => {
      detailMock.mockRejectedValue(new NotSignedInError());
      await openWith(pushedAlarm('42'));
      expect(pushedRows()).toEqual(PUSHED_ROWS);
      expect(platform.toasts).toEqual([]);
    });

    it('a type outside the five: "设备消息" and an empty event tag', async () => {
      await openWith({
        type: 'fire' as PopupRequest['type'],
        deviceCode: CODE,
        raw: frame('x', { code: CODE }),
      });
      expect(text('.popup-modal__title')).toBe('设备消息');
      expect(wrapper.find('.van-tag').text()).toBe('');
    });

    it.each([
      [
        'the route query, with percent-escapes',
        { imageUrl: encodeURIComponent('http://svc/a b.png') },
        false,
        'http://svc/a b.png',
      ],
      [
        'the route query, already decoded',
        { imageUrl: 'http://svc/a%20b.png' },
        false,
        'http://svc/a%20b.png',
      ],
      ['the handed-over request', {}, true, 'http://svc/a%20b.png'],
    ])('a picture address from %s', async (_case, query, handOver, src) => {
      const request = alarmRequest('', 'http://svc/a%20b.png');
      const routeQuery = handOver
        ? queryOf(request)
        : { type: 'alarm', deviceCode: CODE, alarmId: '', ...query };
      await openPage(routeQuery, handOver ? request : undefined);
      if (handOver) expect(link.takePopupRequest(queryOf(request))).toBeNull();
      expect(wrapper.find('.popup-modal__picture').attributes('src')).toBe(src);
    });

    it('"showPopup" refills an open sheet, restarts its 20 s, and ignores a detail that comes back for the old one', async () => {
      const old = deferred<typeof DETAIL>();
      detailMock.mockReturnValueOnce(old.promise);
      await openWith(alarmRequest('41'));
      vi.advanceTimersByTime(15000);
      events.emit('showPopup', onlineRequest({ device_name: '新设备' }));
      await settle();
      old.resolve(DETAIL);
      await settle();
      expect(text('.popup-modal__title')).toBe('设备上线');
      expect(text('.popup-modal__device-name')).toBe('新设备');
      vi.advanceTimersByTime(19999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['stop', 'popupClosing']);
    });
  });

  describe('closing', () => {
    it('closes by itself after 20 s with the progress bar full, stopping the sound', async () => {
      await openWith(alarmRequest('', null));
      vi.advanceTimersByTime(10000);
      await nextTick();
      expect(wrapper.find('.sheet-progress__portion').attributes('style')).toContain('scaleX(0.5)');
      vi.advanceTimersByTime(9999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(wrapper.find('.sheet-progress__portion').attributes('style')).toContain('scaleX(1)');
      expect(seen).toEqual(['stop', 'popupClosing']);
      expect(sheetShown()).toBe(false);
      vi.advanceTimersByTime(49);
      expect(seen).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['stop', 'popupClosing', 'popupClosed', 'back']);
    });

    it.each([
      ['the mask and the close control within 50 ms', ['mask', 'close']],
      ['the close control twice and a forced close', ['close', 'close', 'force']],
      ['a forced close, then the system back within the 50 ms', ['force', 'unload']],
      ['the system back control', ['unload']],
      ['the close control, and the page unloaded as it goes back', ['close', 'wait', 'unload']],
    ])('%s: the close is reported once', async (_case, ways) => {
      await openWith(onlineRequest());
      for (const way of ways) {
        if (way === 'mask') await wrapper.find('.van-overlay').trigger('click');
        if (way === 'close') await wrapper.find('.popup-modal__close').trigger('click');
        if (way === 'force') events.emit('forceClosePopup');
        if (way === 'wait') vi.advanceTimersByTime(50);
        if (way === 'unload') page.unload.forEach((fn) => fn());
        vi.advanceTimersByTime(10);
      }
      vi.advanceTimersByTime(1000);
      const leftBySystem = ways.includes('unload') && !ways.includes('wait');
      expect(seen.filter((s) => s === 'popupClosing')).toHaveLength(1);
      expect(seen.filter((s) => s === 'popupClosed')).toHaveLength(1);
      expect(seen.filter((s) => s === 'back')).toHaveLength(leftBySystem ? 0 : 1);
      expect(seen.filter((s) => s === 'stop')).toHaveLength(1);
      expect(seen.indexOf('stop')).toBeLessThan(seen.indexOf('popupClosing'));
    });

    it('stops listening when unloaded', async () => {
      await openWith(onlineRequest());
      page.unload.forEach((fn) => fn());
      seen = [];
      events.emit('forceClosePopup');
      await banner(notification('online'));
      vi.advanceTimersByTime(1000);
      expect(seen).toEqual([]);
    });

    it('a page covered when it closes closes itself through its own way back, once', async () => {
      await openWith(onlineRequest());
      page.hide.forEach((fn) => fn());
      vi.advanceTimersByTime(20050);
      expect(seen).toEqual(['stop', 'popupClosing', 'popupClosed', 'back']);
      page.show.forEach((fn) => fn());
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
      expect(seen.filter((s) => s === 'back')).toHaveLength(1);
    });

    it('a page replaced before it was built goes without a word, and without touching the sound', async () => {
      const request = onlineRequest();
      link.handOverPopupRequest(request);
      link.closeOpeningPopups();
      page.top = { route: 'pages/popup-modal/popup-modal', query: queryOf(request) };
      await openPage(queryOf(request));
      expect(sheetShown()).toBe(false);
      expect(seen).toEqual(['back']);
      page.unload.forEach((fn) => fn());
      expect(seen).toEqual(['back']);
    });
  });

  describe('banners', () => {
    it('an online banner reads "<name> 已上线", plays its sound and goes after 4500 ms', async () => {
      await openWith(alarmRequest('', null));
      await banner(notification('online', { device_name: 'A1', timestamp: SECONDS }));
      expect(bannerTexts()).toEqual(['A1 已上线']);
      expect(text('.popup-modal__banner-time')).toBe('2024-05-01 12:00:00');
      expect(seen).toEqual(['playOnline']);
      vi.advanceTimersByTime(4499);
      await nextTick();
      expect(bannerTexts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(bannerTexts()).toEqual([]);
    });

    it('at most three: the fourth removes the oldest at once; each goes 4500 ms after it was shown', async () => {
      await openWith(onlineRequest());
      for (const [i, name] of ['A', 'B', 'C', 'D'].entries()) {
        await banner(notification('offline', { device_name: name }));
        if (i < 3) vi.advanceTimersByTime(1000);
      }
      expect(bannerTexts()).toEqual(['B 已下线', 'C 已下线', 'D 已下线']);
      vi.advanceTimersByTime(2500); // B was shown 4500 ms ago
      await nextTick();
      expect(bannerTexts()).toEqual(['C 已下线', 'D 已下线']);
      vi.advanceTimersByTime(2000);
      await nextTick();
      expect(bannerTexts()).toEqual([]);
    });

    it('a banner that a newer one displaces takes its timer with it', async () => {
      await openWith(onlineRequest());
      // the sheet has come to rest: what runs now is its auto-close and progress, and the banners'
      vi.advanceTimersByTime(1000);
      const shownInFrames = async (from: number, to: number) => {
        for (let i = from; i < to; i++) await banner(notification('offline', { device_name: `D${i}` }));
        vi.advanceTimersByTime(1);
        return vi.getTimerCount();
      };
      // three frames' banners on screen, each frame's on a timer of its own
      const withThree = await shownInFrames(0, 3);
      expect(await shownInFrames(3, 30)).toBe(withThree);
      expect(bannerTexts()).toEqual(['D27 已下线', 'D28 已下线', 'D29 已下线']);
      vi.advanceTimersByTime(4500);
      await nextTick();
      expect(bannerTexts()).toEqual([]);
      expect(vi.getTimerCount()).toBe(withThree - 3);
    });

    it('a burst of 60 banners never leaves more than three banner elements in the page, leaving ones included', async () => {
      transitionStubs = { 'transition-group': false, transition: false };
      await openWith(onlineRequest());
      let most = 0;
      for (let i = 0; i < 60; i++) {
        events.emit('showNotification', notification('offline', { device_name: `D${i}` }));
        // twenty a frame
        if (i % 20 === 19) await nextFrame();
        most = Math.max(most, wrapper.findAll('.popup-modal__banner').length);
      }
      expect(most).toBe(3);
      expect(bannerTexts()).toEqual(['D57 已下线', 'D58 已下线', 'D59 已下线']);
      // one sound a frame: the newest banner's
      expect(seen).toEqual(['playOffline', 'playOffline', 'playOffline']);
      vi.advanceTimersByTime(4500);
      await nextTick();
      expect(wrapper.findAll('.popup-modal__banner')).toHaveLength(0);
    });

    it.each([
      [
        'one frame: only the newest three are made, one call per alarm id',
        [
          [
            ['alarm', '61'],
            ['online', undefined],
            ['alarm', '62'],
            ['alarm', '61'],
            ['offline', undefined],
            ['alarm', ''],
            ['alarm', '62'],
            ['alarm', '61'],
          ],
        ],
        ['62', '61'],
        ['A1 已警情', '大门摄像机 红外入侵报警', '大门摄像机 红外入侵报警'],
      ],
      [
        'a frame each: at most three calls at once, later alarms wait for a free one',
        [[['alarm', '71']], [['alarm', '72']], [['alarm', '73']], [['alarm', '74']]],
        ['71', '72', '73', '74'],
        Array(3).fill('大门摄像机 红外入侵报警'),
      ],
      [
        'an alarm that waits is dropped when three newer ones come before a call is free',
        [
          [['alarm', '81']],
          [['alarm', '82']],
          [['alarm', '83']],
          [['alarm', '84']],
          [
            ['online', undefined],
            ['offline', undefined],
            ['arm', undefined],
          ],
        ],
        ['81', '82', '83'],
        ['大门摄像机 红外入侵报警', '大门摄像机 红外入侵报警', '大门摄像机 红外入侵报警'],
      ],
    ] as const)('alarm details in a burst, %s', async (_case, frames, calls, shown) => {
      await openWith(onlineRequest());
      const answers: ReturnType<typeof deferred<typeof DETAIL>>[] = [];
      detailMock.mockImplementation(() => {
        const answer = deferred<typeof DETAIL>();
        answers.push(answer);
        return answer.promise;
      });
      for (const frameOf of frames) {
        for (const [type, id] of frameOf)
          events.emit('showNotification', notification(type, { device_name: 'A1' }, id));
        await nextFrame();
      }
      for (let i = 0; i < 4; i++) {
        answers.forEach((answer) => answer.resolve(DETAIL));
        await nextFrame();
      }
      expect(detailMock.mock.calls.map(([id]) => id)).toEqual(calls);
      expect(bannerTexts()).toEqual(shown);
    });

    it('two banners made in the same millisecond both show and each goes in its own time', async () => {
      await openWith(onlineRequest());
      const first = notification('online', { device_name: 'A' });
      await banner(first);
      vi.advanceTimersByTime(2000);
      await banner({ ...notification('online', { device_name: 'B' }), timestamp: first.timestamp });
      expect(bannerTexts()).toEqual(['A 已上线', 'B 已上线']);
      vi.advanceTimersByTime(2500);
      await nextTick();
      expect(bannerTexts()).toEqual(['B 已上线']);
    });

    it('an alarm banner is shown, and restarts the alarm sound, only once its detail has come', async () => {
      await openWith(onlineRequest());
      const late = deferred<typeof DETAIL>();
      detailMock.mockReturnValue(late.promise);
      await banner(notification('alarm', {}, '51'));
      expect(bannerTexts()).toEqual([]);
      expect(seen).toEqual([]);
      late.resolve(DETAIL);
      await nextFrame();
      expect(bannerTexts()).toEqual(['大门摄像机 红外入侵报警']);
      expect(text('.popup-modal__banner-time')).toBe('2024-05-01 12:00:00');
      expect(exists('.popup-modal__banner--alarm')).toBe(true);
      expect(seen).toEqual(['playAlarm']);
      await wrapper.find('.popup-modal__banner').trigger('click');
      vi.advanceTimersByTime(100);
      expect(navigateMock).toHaveBeenCalledWith('/pages/video/video?deviceId=17');
    });

    it.each([
      ['fails', () => detailMock.mockRejectedValue(new Error('x'))],
      ['brings no data', () => detailMock.mockResolvedValue(undefined)],
    ])('an alarm banner whose detail %s takes its text from the push', async (_case, arrange) => {
      await openWith(onlineRequest());
      arrange();
      await banner(notification('alarm', { device_name: 'A1' }, '52'));
      // the frame after the one that asked: the detail's answer has come
      await nextFrame();
      expect(bannerTexts()).toEqual(['A1 已警情']);
      expect(platform.toasts).toEqual([]);
    });

    it('an alarm banner whose detail comes back after the close began is neither shown nor heard', async () => {
      await openWith(onlineRequest());
      const late = deferred<typeof DETAIL>();
      detailMock.mockReturnValue(late.promise);
      await banner(notification('alarm', {}, '53'));
      await wrapper.find('.popup-modal__close').trigger('click');
      late.resolve(DETAIL);
      await nextFrame();
      expect(bannerTexts()).toEqual([]);
      expect(seen).toEqual(['stop', 'popupClosing']);
    });

    it('a banner of a type outside the five ends in 已消息 and plays nothing', async () => {
      await openWith(onlineRequest());
      await banner(notification('fire'));
      expect(bannerTexts()).toEqual([`${CODE} 已消息`]);
      expect(seen).toEqual([]);
    });

    it('no banner sound with enableSound off', async () => {
      UserStore.deviceMessageSettings.enableSound = false;
      await openWith(onlineRequest());
      await banner(notification('online'));
      expect(bannerTexts()).toHaveLength(1);
      expect(seen).toEqual([]);
    });

    it('only alarm banners answer a tap, and only with a device id', async () => {
      await openWith(onlineRequest());
      await banner(notification('online', { device_id: 3 }));
      detailMock.mockResolvedValue(undefined);
      await banner(notification('alarm', {}, '54'));
      await nextFrame();
      const [onlineBanner, alarmBanner] = wrapper.findAll('.popup-modal__banner');
      await onlineBanner.trigger('click');
      await alarmBanner.trigger('click');
      vi.advanceTimersByTime(200);
      expect(navigateMock).not.toHaveBeenCalled();
      expect(seen).not.toContain('popupClosing');
    });

    it('banners asked for before the page listened are shown when it loads', async () => {
      const request = onlineRequest();
      link.handOverPopupRequest(request);
      link.keepForOpeningPopup(notification('offline', { device_name: 'Q' }));
      await openPage(queryOf(request));
      await nextFrame();
      expect(bannerTexts()).toEqual(['Q 已下线']);
      expect(seen).toEqual(['playOffline']);
    });
  });
});

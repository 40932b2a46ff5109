import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { DeviceMessageSettings } from '@/store/user';
import type { NotificationRequest, PopupRequest } from '@/app/popup-types';

vi.mock('@/api/request', () => ({ request: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const channel = vi.hoisted(() => {
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  return {
    listeners,
    initAndLogin: vi.fn(),
    on: vi.fn((name: string, fn: (p: unknown) => void) => {
      const list = listeners.get(name) ?? [];
      if (!list.includes(fn)) list.push(fn);
      listeners.set(name, list);
      return () => undefined;
    }),
    push: (frame: Record<string, unknown>) =>
      listeners.get(frame.command as string)?.forEach((fn) => fn(frame)),
  };
});
vi.mock('@/services/websocket', () => ({ WebSocketManager: channel }));

const { App, POPUP_SWITCH_DELAY_MS } = await import('./App');
const { UserStore } = await import('@/store/user');
const { AudioPlayer } = await import('@/services/audio');
const events = await import('@/platform/events');
const { navigateTo } = await import('@/platform/pages');
const link = await import('@/app/popup-link');
const { parsePageUrl } = await import('@/platform/pages/url');
const { installFakePlatform } = await import('@/platform/testing');

const navigateMock = vi.mocked(navigateTo);
const DEVICE = 'WD4A0001';

// ---- frames as the service pushes them
const alarm = (alarmId?: number | string, extra: Record<string, unknown> = {}) => ({
  command: 'devAlarmReport',
  session: '',
  content: { flag: 1, msg: '', data: { code: DEVICE, t: alarmId === undefined ? {} : { alarmId } } },
  ...extra,
});
const picture = (alarmId: number | string, url = `http://svc/uploads/alarm/${alarmId}.png`) => ({
  command: 'devAlarmPictureReport',
  session: '',
  content: { flag: 1, msg: '', data: { code: DEVICE, t: { alarmId, url } } },
});
const simple = (command: string, t: Record<string, unknown> = {}, code: string | null = DEVICE) => ({
  command,
  session: '',
  content: { flag: 1, msg: '', data: code === null ? { t } : { code, t } },
});
const online = () => simple('devOnline', { device_name: '大门摄像机' });
const offline = () => simple('devOffline');
const arm = (...state: unknown[]) =>
  simple('devDefendSetReport', state.length ? { defendState: state[0] } : {});

/** What the application object did, in order: pages opened, app events, sounds. */
let steps: string[];
let app: InstanceType<typeof App>;

function launch(settings: Partial<DeviceMessageSettings> = {}) {
  channel.listeners.clear();
  events.off('popupClosing');
  events.off('popupClosed');
  UserStore.token = '';
  UserStore.deviceMessageSettings = {
    enablePopup: true,
    enableSound: true,
    alarmEnabled: true,
    onlineEnabled: true,
    defendEnabled: true,
    ...settings,
  };
  app = new App();
  app.onLaunch();
  UserStore.setDeviceSnList([DEVICE, 'HX500013']);
  UserStore.deviceMessageSettings = { ...UserStore.deviceMessageSettings, ...settings };
}

const opened = () => navigateMock.mock.calls.map(([url]) => parsePageUrl(url).query);
const sheetsOpened = () => steps.filter((s) => s.startsWith('open:'));
const sounds = () => steps.filter((s) => s.startsWith('sound:'));
const lastOpenedRequest = (): PopupRequest | undefined => {
  const query = opened().at(-1);
  return query ? (link.takePopupRequest(query)?.request ?? undefined) : undefined;
};

/** A sheet page as it behaves: announces its close, "popupClosing", 50 ms later "popupClosed". */
function sheetCloses(): void {
  link.announcePopupClosing();
  events.emit('popupClosing');
  setTimeout(() => events.emit('popupClosed'), 50);
}

describe('device-event handling of the application object', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    channel.listeners.clear();
    link.resetPopupLink();
    for (const name of [
      'popupClosing',
      'popupClosed',
      'showPopup',
      'showNotification',
      'forceClosePopup',
      'popupOpening',
    ] as const)
      events.off(name);
    steps = [];
    navigateMock.mockClear();
    navigateMock.mockImplementation((url: string) => {
      steps.push(`open:${parsePageUrl(url).query.type}`);
      return Promise.resolve();
    });
    vi.spyOn(AudioPlayer, 'play').mockImplementation((type: string, loop = false) => {
      steps.push(`sound:${type}${loop ? ':loop' : ''}`);
    });
    events.on('forceClosePopup', () => steps.push('forceClosePopup'));
    events.on('showNotification', (n) => steps.push(`banner:${(n as NotificationRequest).type}`));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('an alarm and its picture', () => {
    it.each([
      [
        'picture 2 s after the alarm',
        [
          [0, alarm(7)],
          [2000, picture(7)],
        ],
        2000,
        'http://svc/uploads/alarm/7.png',
      ],
      ['no picture', [[0, alarm(7)]], 5000, null],
      [
        'picture before the alarm',
        [
          [0, picture(7)],
          [10, alarm(7)],
        ],
        5010,
        null,
      ],
      [
        'picture after the 5000 ms',
        [
          [0, alarm(7)],
          [5200, picture(7)],
        ],
        5000,
        null,
      ],
      [
        'the alarm id only at the top of the frame',
        [
          [0, alarm(undefined, { id: 7 })],
          [500, picture(7)],
        ],
        500,
        'http://svc/uploads/alarm/7.png',
      ],
    ] as const)('%s', (_case, pushes, openedAt, imageUrl) => {
      launch();
      vi.setSystemTime(0);
      const openedTimes: number[] = [];
      events.on('showPopup', () => openedTimes.push(Date.now()));
      let now = 0;
      for (const [at, frame] of pushes) {
        vi.advanceTimersByTime(at - now);
        now = at;
        channel.push(frame as Record<string, unknown>);
      }
      vi.advanceTimersByTime(8000);
      expect(openedTimes).toEqual([openedAt]);
      expect(steps.slice(0, 2)).toEqual(['open:alarm', 'sound:alarm:loop']);
      const request = lastOpenedRequest();
      expect(request).toMatchObject({ type: 'alarm', deviceCode: DEVICE, alarmId: '7', imageUrl });
      expect(app.pendingAlarms.size).toBe(0);
      expect(app.triggeredAlarms.has('7')).toBe(true);
    });

    it('opens when the picture arrives, not before', () => {
      launch();
      channel.push(alarm(8));
      vi.advanceTimersByTime(1999);
      expect(sheetsOpened()).toEqual([]);
      channel.push(picture(8));
      expect(steps).toEqual(['open:alarm', 'sound:alarm:loop']);
    });

    it('an alarm without an alarm id opens at once, with an empty id and no picture', () => {
      launch();
      channel.push(alarm());
      expect(steps).toEqual(['open:alarm', 'sound:alarm:loop']);
      expect(navigateMock.mock.calls[0][0]).toBe(
        `/pages/popup-modal/popup-modal?type=alarm&deviceCode=${DEVICE}&alarmId=`,
      );
      expect(lastOpenedRequest()).toMatchObject({ alarmId: '', imageUrl: null });
    });

    it.each([
      ['1 MB of digits', '1'.repeat(1024 * 1024)],
      ['65 characters', 'a'.repeat(65)],
      ['a path', '../../admin'],
      ['a query', '7&type=online'],
      ['blanks', ' 7 '],
      ['not finite', Number.NaN],
    ])(
      'an alarm id of %s is no id: the sheet opens at once without one, and no address carries it',
      (_what, odd) => {
        launch();
        channel.push(alarm(odd));
        channel.push(picture(odd as string));
        expect(steps).toEqual(['open:alarm', 'sound:alarm:loop']);
        expect(navigateMock.mock.calls[0][0]).toBe(
          `/pages/popup-modal/popup-modal?type=alarm&deviceCode=${DEVICE}&alarmId=`,
        );
        expect(app.pendingAlarms.size + app.triggeredAlarms.size).toBe(0);
      },
    );

    it('an odd alarm id falls back to the frame’s own id, when that one has the form of an id', () => {
      launch();
      channel.push(alarm('x'.repeat(100), { id: 77 }));
      expect(app.pendingAlarms.has('77')).toBe(true);
    });
    it('the same alarm id twice, 3 s apart: one sheet 5000 ms after the first push, with the second frame', () => {
      launch();
      const first = alarm(9, { n: 1 });
      const second = alarm(9, { n: 2 });
      channel.push(first);
      vi.advanceTimersByTime(3000);
      channel.push(second);
      vi.advanceTimersByTime(1999);
      expect(sheetsOpened()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sheetsOpened()).toEqual(['open:alarm']);
      expect(lastOpenedRequest()?.raw).toBe(second);
      vi.advanceTimersByTime(10000);
      expect(sheetsOpened()).toHaveLength(1);
    });

    it('an alarm id already shown is ignored, its later picture as well', () => {
      launch();
      channel.push(alarm(10));
      channel.push(picture(10));
      events.emit('popupClosed');
      channel.push(alarm(10));
      channel.push(picture(10));
      vi.advanceTimersByTime(6000);
      expect(sheetsOpened()).toHaveLength(1);
    });

    it('a switch turned off during the wait does not stop the held alarm', () => {
      launch();
      channel.push(alarm(11));
      UserStore.setDeviceMessageSettings({ alarmEnabled: false });
      vi.advanceTimersByTime(5000);
      expect(sheetsOpened()).toEqual(['open:alarm']);
    });
  });

  describe('the gate', () => {
    const ALL = ['alarm', 'online', 'offline', 'arm', 'disarm'] as const;
    const pushOf: Record<(typeof ALL)[number], () => Record<string, unknown>> = {
      alarm: () => alarm(),
      online,
      offline,
      arm: () => arm(1),
      disarm: () => arm(0),
    };
    it.each([
      ['enablePopup', []],
      ['alarmEnabled', ['online', 'offline', 'arm', 'disarm']],
      ['onlineEnabled', ['alarm', 'arm', 'disarm']],
      ['defendEnabled', ['alarm', 'online', 'offline']],
      ['enableSound', [...ALL]],
    ] as const)('with %s off, these are announced: %j', (off, announced) => {
      const shown: string[] = [];
      for (const type of ALL) {
        launch({ [off]: false });
        steps = [];
        channel.push(pushOf[type]());
        if (sheetsOpened().length) shown.push(type);
        if (off === 'enableSound' || off === 'enablePopup') expect(sounds()).toEqual([]);
        else expect(sounds().length).toBe(sheetsOpened().length);
      }
      expect(shown).toEqual(announced);
    });

    it('drops a push of a device outside the device set, and takes device_sn when the data lack a code', () => {
      launch();
      channel.push(simple('devOnline', {}, 'QR600043'));
      expect(steps).toEqual([]);
      channel.push({ ...simple('devOnline', {}, null), device_sn: 'HX500013' });
      expect(steps).toEqual(['open:online', 'sound:online']);
      expect(opened()[0]).toMatchObject({ deviceCode: 'HX500013' });
    });

    it('with a device of no serial number in the set, a push that names no device opens nothing', () => {
      launch();
      UserStore.setDeviceSnList([DEVICE, '', 'HX500013']);
      steps = [];
      for (const push of [
        simple('devOnline', { device_name: '不存在的设备' }, null),
        simple('devOffline', {}, ''),
        simple('devDefendSetReport', { defendState: 1 }, null),
        { ...alarm(), content: { flag: 1, msg: '', data: { t: {} } } },
      ])
        channel.push(push);
      vi.advanceTimersByTime(10000);
      channel.push(online());
      expect(steps).toEqual(['open:online', 'sound:online']);
    });

    it.each([
      [1, 'arm'],
      ['1', 'arm'],
      [0, 'disarm'],
      [2, 'disarm'],
      [null, 'disarm'],
      ['none', 'disarm'],
    ])('defendState %j opens a %s sheet', (state, type) => {
      launch();
      channel.push(state === 'none' ? arm() : arm(state));
      expect(steps).toEqual([`open:${type}`, `sound:${type}`]);
    });

    it('an unknown push command reaches no handler', () => {
      launch();
      channel.push(simple('devSomethingElse'));
      expect(steps).toEqual([]);
    });
  });

  describe('priorities', () => {
    it.each([
      [
        'online over online',
        online,
        online,
        ['open:online', 'sound:online', 'banner:online', 'sound:online'],
      ],
      [
        'offline over an alarm',
        () => alarm(),
        offline,
        ['open:alarm', 'sound:alarm:loop', 'banner:offline', 'sound:offline'],
      ],
      [
        'alarm over alarm',
        () => alarm(),
        () => alarm(),
        ['open:alarm', 'sound:alarm:loop', 'banner:alarm', 'sound:alarm:loop'],
      ],
      ['arm over online', online, () => arm(1), ['open:online', 'sound:online', 'banner:arm', 'sound:arm']],
    ])('%s: a banner request and its sound', (_case, first, second, expected) => {
      launch();
      channel.push(first());
      channel.push(second());
      expect(steps).toEqual(expected);
    });

    it('a banner request carries no picture and the moment it was made', () => {
      launch();
      vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
      const seen: NotificationRequest[] = [];
      events.on('showNotification', (n) => seen.push(n as NotificationRequest));
      channel.push(alarm());
      const second = alarm(undefined, { n: 2 });
      channel.push(second);
      expect(seen).toEqual([
        {
          type: 'alarm',
          deviceCode: DEVICE,
          alarmId: '',
          raw: second,
          timestamp: Date.parse('2025-03-01T08:00:00Z'),
        },
      ]);
    });

    it('an alarm over an arm sheet replaces it 150 ms later; the arm page closing in between changes nothing', () => {
      launch();
      channel.push(arm(1));
      channel.push(alarm());
      expect(steps).toEqual(['open:arm', 'sound:arm', 'forceClosePopup', 'sound:alarm:loop']);
      expect(app.isSwitchingPopup).toBe(true);
      events.emit('popupClosing');
      vi.advanceTimersByTime(50);
      events.emit('popupClosed');
      expect(app.isPopupActive).toBe(true);
      vi.advanceTimersByTime(POPUP_SWITCH_DELAY_MS - 51);
      expect(sheetsOpened()).toEqual(['open:arm']);
      vi.advanceTimersByTime(1);
      expect(sheetsOpened()).toEqual(['open:arm', 'open:alarm']);
      expect(app).toMatchObject({ isPopupActive: true, isSwitchingPopup: false, currentPopupType: 'alarm' });
    });

    it('after "popupClosed" the next event opens a new sheet', () => {
      launch();
      channel.push(online());
      events.emit('popupClosed');
      expect(app).toMatchObject({ isPopupActive: false, currentPopupType: null });
      channel.push(offline());
      expect(sheetsOpened()).toEqual(['open:online', 'open:offline']);
    });
  });

  describe('the sheet page receives the whole request', () => {
    it('hands over the very request it opens the page for, raw included, with the route query to find it', () => {
      launch();
      const shown: unknown[] = [];
      events.on('showPopup', (r) => shown.push(r));
      const frame = alarm(12);
      channel.push(frame);
      channel.push(picture(12, 'http://svc/a b.png?x=1&y=2'));
      const url = navigateMock.mock.calls[0][0];
      expect(url).toBe(
        `/pages/popup-modal/popup-modal?type=alarm&deviceCode=${DEVICE}&alarmId=12&imageUrl=${encodeURIComponent('http://svc/a b.png?x=1&y=2')}`,
      );
      const handover = link.takePopupRequest(parsePageUrl(url).query);
      expect(handover?.request).toBe(shown[0]);
      expect(handover?.request.raw).toBe(frame);
      expect(handover?.request.imageUrl).toBe('http://svc/a b.png?x=1&y=2');
      expect(link.takePopupRequest(parsePageUrl(url).query)).toBeNull();
    });

    it('emits "popupOpening" and "showPopup" before it opens the page', () => {
      launch();
      events.on('popupOpening', () => steps.push('popupOpening'));
      events.on('showPopup', () => steps.push('showPopup'));
      channel.push(online());
      expect(steps.slice(0, 3)).toEqual(['popupOpening', 'showPopup', 'open:online']);
    });
  });

  describe('events that meet a sheet on its way out', () => {
    it.each([
      ['an online push', online, ['open:online', 'sound:online']],
      ['an alarm without id', () => alarm(), ['open:alarm', 'sound:alarm:loop']],
    ])(
      '%s in the 50 ms of a close waits, silent, and opens the next sheet once the page is gone',
      async (_c, push, next) => {
        launch();
        channel.push(offline());
        steps = [];
        sheetCloses();
        vi.advanceTimersByTime(20);
        channel.push(push());
        expect(steps).toEqual([]);
        vi.advanceTimersByTime(30);
        expect(steps).toEqual([]); // not before the closing page has gone back
        await Promise.resolve();
        expect(steps).toEqual(next);
        expect(app).toMatchObject({ isPopupActive: true, currentPopupType: next[0].slice(5) });
      },
    );

    it('several waiting events: the most urgent opens the sheet, the others join it as banners', async () => {
      launch();
      channel.push(online());
      sheetCloses();
      steps = [];
      channel.push(offline());
      channel.push(alarm());
      channel.push(arm(1));
      vi.advanceTimersByTime(50);
      await Promise.resolve();
      expect(steps).toEqual([
        'open:alarm',
        'sound:alarm:loop',
        'banner:offline',
        'sound:offline',
        'banner:arm',
        'sound:arm',
      ]);
      const handover = link.takePopupRequest(opened().at(-1)!);
      expect(handover?.notifications.map((n) => n.type)).toEqual(['offline', 'arm']);
    });

    it('events during a switch join the new sheet as banners, kept for its page until it listens', () => {
      launch();
      channel.push(arm(1));
      channel.push(alarm());
      steps = [];
      vi.advanceTimersByTime(60);
      channel.push(online());
      channel.push(alarm(undefined, { n: 2 }));
      expect(steps).toEqual([]);
      vi.advanceTimersByTime(POPUP_SWITCH_DELAY_MS);
      expect(steps).toEqual([
        'open:alarm',
        'banner:online',
        'sound:online',
        'banner:alarm',
        'sound:alarm:loop',
      ]);
      expect(sheetsOpened()).toHaveLength(1);
      const handover = link.takePopupRequest(opened().at(-1)!);
      expect(handover?.notifications.map((n) => n.type)).toEqual(['online', 'alarm']);
    });

    it('a sheet page replaced before it was built is told to go when it loads', () => {
      launch();
      channel.push(arm(1));
      const armQuery = opened()[0];
      channel.push(alarm());
      const handover = link.takePopupRequest(armQuery);
      expect(handover?.closeRequested).toBe(true);
    });

    it('a "popupClosing" of another pop-up (the action menu) holds nothing back', () => {
      launch();
      channel.push(online());
      events.emit('popupClosing');
      steps = [];
      channel.push(offline());
      expect(steps).toEqual(['banner:offline', 'sound:offline']);
    });
  });

  it('an ended login takes its waiting alarms and its events held for the next sheet with it', async () => {
    launch();
    channel.push(alarm(7));
    channel.push(offline());
    sheetCloses();
    channel.push(online());
    steps = [];
    vi.advanceTimersByTime(1000);
    app.resetDeviceList();
    UserStore.logout();
    channel.push(picture(7));
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual([]);
    expect(app.pendingAlarms.size).toBe(0);
  });

  it('keeps one listener of each push, however often it is asked to subscribe', () => {
    launch();
    app.registerWSListeners();
    app.registerWSListeners();
    for (const command of [
      'devDefendSetReport',
      'devOnline',
      'devOffline',
      'devAlarmReport',
      'devAlarmPictureReport',
    ])
      expect(channel.listeners.get(command)).toHaveLength(1);
  });
});

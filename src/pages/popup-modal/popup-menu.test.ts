import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import PopupMenu from './popup-menu.vue';
import { menuItemsFrom, runMenuAction, type MenuActionHost, type PopupMenuItem } from './popup-menu';
import { mountPage, settle, type MountedPage } from '@/pages/testing/page';
import { off, on, type AppEventName } from '@/platform/events';

vi.mock('@/platform/pages', async (importOriginal) => {
  const navigateBack = vi.fn();
  return {
    ...(await importOriginal<typeof import('@/platform/pages')>()),
    navigateBack,
    usePageBack: () => navigateBack,
    navigateTo: vi.fn(() => Promise.resolve()),
  };
});

const { navigateBack, navigateTo } = await import('@/platform/pages');
const backMock = vi.mocked(navigateBack);
const openMock = vi.mocked(navigateTo);

/** What the menu did, in order: "emit:<event> <payload>", "back", "open:<url>". */
let steps: string[];
/** Whether going back succeeds: its success callback then runs once the page below is on top. */
let backSucceeds: boolean;

function recordingHost(): MenuActionHost {
  return {
    emit: (name, payload) =>
      steps.push(`emit:${name}${payload === undefined ? '' : ' ' + JSON.stringify(payload)}`),
    back: (success) => {
      steps.push('back');
      if (backSucceeds) success?.();
    },
    open: (url) => steps.push(`open:${url}`),
  };
}

const item = (fields: Partial<PopupMenuItem>): PopupMenuItem => ({
  id: 'x',
  icon: 'edit',
  text: 'x',
  action: 'back',
  ...fields,
});

const SCENE = item({ id: 'scene', action: 'navigate', url: '/pages/popup-modal/scene-config?deviceId=7' });
const ALARM = item({
  id: 'alarm',
  action: 'custom',
  event: 'navigate-to-alarm',
  eventData: { device_sn: 'WD4A0001' },
});
const LOGOUT = item({ id: 'logout', action: 'emit', event: 'doLogout' });
const UPDATE = item({ id: 'check-update', action: 'checkUpdate' });

describe('the menu’s actions', () => {
  beforeEach(() => {
    steps = [];
    backSucceeds = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, PopupMenuItem, boolean, string[]]>([
    [
      'navigate: back, then the page',
      SCENE,
      true,
      ['back', 'open:/pages/popup-modal/scene-config?deviceId=7'],
    ],
    ['navigate when going back fails: nothing opens', SCENE, false, ['back']],
    ['navigate without url: back only', item({ action: 'navigate' }), true, ['back']],
    [
      'emit: the payload unchanged, before going back',
      item({ action: 'emit', event: 'doLogout', eventData: [1] }),
      true,
      ['emit:doLogout [1]', 'back'],
    ],
    ['emit without payload ("退出登录")', LOGOUT, true, ['emit:doLogout', 'back']],
    ['emit without event: back only', item({ action: 'emit', eventData: { a: 1 } }), true, ['back']],
    ['checkUpdate: only once the menu has gone', UPDATE, true, ['back', 'emit:checkUpdate']],
    ['back', item({ action: 'back', event: 'doLogout' }), true, ['back']],
    [
      'custom ("查看警情"): the fields and menuId, before going back',
      ALARM,
      true,
      ['emit:navigate-to-alarm {"device_sn":"WD4A0001","menuId":"alarm"}', 'back'],
    ],
    [
      'custom without eventData: menuId alone',
      item({ id: 'm', action: 'other', event: 'doLogout' }),
      true,
      ['emit:doLogout {"menuId":"m"}', 'back'],
    ],
    ['custom without event: back only', item({ action: 'custom', eventData: { a: 1 } }), true, ['back']],
  ])('%s', (_case, entry, succeeds, expected) => {
    backSucceeds = succeeds;
    runMenuAction(entry, recordingHost());
    expect(steps).toEqual(expected);
  });
});

describe('the menu’s entries', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const encoded = (items: unknown) => encodeURIComponent(JSON.stringify({ items }));

  it.each<[string, string | undefined, string, string[]]>([
    [
      'decoded JSON (as the page stack hands it over)',
      JSON.stringify({ items: [SCENE, ALARM] }),
      '7',
      ['scene', 'alarm'],
    ],
    ['still URI-encoded JSON', encoded([LOGOUT]), '', ['logout']],
    ['text with a "%" in it', JSON.stringify({ items: [item({ id: '100%' })] }), '', ['100%']],
    ['an empty list with a device: the default entry', encoded([]), '7', ['edit']],
    ['no config and no device: none', undefined, '', []],
    ['text that does not parse, with a device', '{broken', '7', ['edit']],
    ['text that does not parse, without a device', '%E0%A4%A', '', []],
  ])('%s', (_case, config, deviceId, ids) => {
    expect(menuItemsFrom(config, deviceId).map((entry) => entry.id)).toEqual(ids);
  });

  it('the default entry opens the device form for the device', () => {
    expect(menuItemsFrom(undefined, '7')).toEqual([
      {
        id: 'edit',
        icon: '\u270F\uFE0F',
        text: '编辑设备',
        action: 'navigate',
        url: '/pages/add-device/add-device?deviceId=7',
      },
    ]);
  });
});

describe('the menu page', () => {
  let page: MountedPage;
  let events: string[];
  const listeners: [AppEventName, (payload?: unknown) => void][] = [];
  const listen = (name: AppEventName) => {
    const handler = (payload?: unknown) =>
      events.push(payload === undefined ? name : `${name} ${JSON.stringify(payload)}`);
    on(name, handler);
    listeners.push([name, handler]);
  };

  async function open(items: PopupMenuItem[] | null, deviceId?: string) {
    const query: Record<string, string> = {};
    if (items) query.config = JSON.stringify({ items });
    if (deviceId) query.deviceId = deviceId;
    page = mountPage(PopupMenu, 'pages/popup-modal/popup-menu', query);
    await settle();
  }
  const rows = () => page.wrapper.findAll('.popup-menu__item');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.clearAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    events = [];
    for (const name of ['popupClosing', 'navigate-to-alarm', 'checkUpdate', 'doLogout'] as const)
      listen(name);
    backMock.mockImplementation((options) => {
      events.push('back');
      options?.success?.();
    });
    openMock.mockImplementation((url) => {
      events.push(`open ${url}`);
      return Promise.resolve();
    });
  });
  afterEach(() => {
    page?.wrapper.unmount();
    for (const [name, handler] of listeners.splice(0)) off(name, handler);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the entries in their order, entering for 300 ms', async () => {
    await open([SCENE, ALARM, LOGOUT], '7');
    expect(rows().map((r) => r.text())).toEqual(['x', 'x', 'x']);
    expect(page.wrapper.find('.popup-motion--entering').exists()).toBe(true);
    vi.advanceTimersByTime(300);
    await settle();
    expect(page.wrapper.find('.popup-motion--entering').exists()).toBe(false);
  });

  it('an entry: "popupClosing", 50 ms, then its action; a second tap does nothing', async () => {
    await open([ALARM, SCENE], '7');
    await rows()[0].trigger('click');
    await rows()[1].trigger('click');
    expect(events).toEqual(['popupClosing']);
    expect(page.wrapper.find('.popup-motion--leaving').exists()).toBe(true);
    vi.advanceTimersByTime(49);
    await settle();
    expect(events).toEqual(['popupClosing']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(events).toEqual([
      'popupClosing',
      'navigate-to-alarm {"device_sn":"WD4A0001","menuId":"alarm"}',
      'back',
    ]);
    await page.wrapper.find('.popup-menu').trigger('click');
    vi.advanceTimersByTime(100);
    await settle();
    expect(backMock).toHaveBeenCalledTimes(1);
  });

  it('"检查更新" emits "checkUpdate" after going back', async () => {
    await open([UPDATE]);
    await rows()[0].trigger('click');
    vi.advanceTimersByTime(50);
    await settle();
    expect(events).toEqual(['popupClosing', 'back', 'checkUpdate']);
  });

  it('with no config and no device: an empty panel that the mask closes', async () => {
    await open(null);
    expect(rows()).toHaveLength(0);
    await page.wrapper.find('.popup-menu__panel').trigger('click');
    expect(events).toEqual([]);
    await page.wrapper.find('.popup-menu').trigger('click');
    vi.advanceTimersByTime(50);
    await settle();
    expect(events).toEqual(['popupClosing', 'back']);
  });

  it('with a device and no entries: "编辑设备" opens the form over the page below', async () => {
    await open([], '7');
    expect(rows().map((r) => r.text())).toEqual(['编辑设备']);
    await rows()[0].trigger('click');
    vi.advanceTimersByTime(50);
    await settle();
    expect(events).toEqual(['popupClosing', 'back', 'open /pages/add-device/add-device?deviceId=7']);
  });

  it('left by the system back while closing: nothing more happens', async () => {
    await open([LOGOUT]);
    await rows()[0].trigger('click');
    page.unload();
    vi.advanceTimersByTime(100);
    await settle();
    expect(events).toEqual(['popupClosing']);
  });
});

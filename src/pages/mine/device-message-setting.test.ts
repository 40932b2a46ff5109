import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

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
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return () => undefined;
    }),
    push: (frame: Record<string, unknown>) =>
      listeners.get(frame.command as string)?.forEach((fn) => fn(frame)),
  };
});
vi.mock('@/services/websocket', () => ({ WebSocketManager: channel }));

const { UserStore } = await import('@/store/user');
const { App } = await import('@/App');
const { AudioPlayer } = await import('@/services/audio');
const { navigateTo } = await import('@/platform/pages');
const { parsePageUrl } = await import('@/platform/pages/url');
const Page = (await import('./device-message-setting.vue')).default;
const { settingsCopy, switchChange } = await import('./device-message-setting');

const ALL_ON = {
  enablePopup: true,
  enableSound: true,
  alarmEnabled: true,
  onlineEnabled: true,
  defendEnabled: true,
};
const DEVICE = 'WD4A0001';
const frame = (command: string, t: Record<string, unknown> = {}) => ({
  command,
  session: '',
  content: { flag: 1, msg: '', data: { code: DEVICE, t } },
});

let wrapper: VueWrapper;
let platform: FakePlatform;
let steps: string[];

/** The page as the user sees it: each switch's value and whether it can be changed. */
function shown(): Record<string, string> {
  return Object.fromEntries(
    wrapper.findAll('[data-testid="setting-row"]').map((row) => {
      const sw = row.find('.van-switch');
      const on = sw.classes().includes('van-switch--on') ? 'on' : 'off';
      return [
        row.attributes('data-key'),
        sw.classes().includes('van-switch--disabled') ? `${on} (disabled)` : on,
      ];
    }),
  );
}
async function flip(key: string): Promise<void> {
  await wrapper.find(`[data-key="${key}"] .van-switch`).trigger('click');
  await nextTick();
}
const toasts = () => platform.toasts.map((options) => options.title);

/** What a freshly launched application object announces of one event, under the stored switches. */
function announced(event: Record<string, unknown>): string {
  channel.listeners.clear();
  steps = [];
  const app = new App();
  app.onLaunch();
  UserStore.setDeviceSnList([DEVICE]);
  channel.push(event);
  vi.advanceTimersByTime(10_000);
  return steps.join(' ') || 'nothing';
}
const EVENTS = {
  alarm: frame('devAlarmReport'),
  online: frame('devOnline'),
  arm: frame('devDefendSetReport', { defendState: 1 }),
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = installFakePlatform();
  UserStore.deviceMessageSettings = { ...ALL_ON };
  UserStore.token = '';
  steps = [];
  // Every event opens a sheet of its own, so each one shows in the log.
  vi.mocked(navigateTo).mockImplementation((url: string) => {
    steps.push(`sheet:${parsePageUrl(url).query.type}`);
    return Promise.resolve();
  });
  vi.spyOn(AudioPlayer, 'play').mockImplementation((type: string) => {
    steps.push(`sound:${type}`);
  });
  wrapper = mount(Page);
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the notification switches', () => {
  it('store each change at once and say so', async () => {
    await flip('enableSound');
    await flip('alarmEnabled');
    await flip('alarmEnabled');
    expect(toasts()).toEqual(['已关闭声音提示', '已关闭告警通知', '已开启告警通知']);
    expect(JSON.parse(platform.stored.get('device_message_settings') ?? '{}')).toEqual({
      ...ALL_ON,
      enableSound: false,
    });
  });

  it('turning the master switch off keeps the four others as they were, disabled; on again brings them back', async () => {
    await flip('alarmEnabled');
    await flip('enablePopup');
    expect(shown()).toEqual({
      enablePopup: 'off',
      enableSound: 'on (disabled)',
      alarmEnabled: 'off (disabled)',
      onlineEnabled: 'on (disabled)',
      defendEnabled: 'on (disabled)',
    });
    await flip('onlineEnabled'); // disabled: nothing happens
    expect(UserStore.deviceMessageSettings).toEqual({ ...ALL_ON, enablePopup: false, alarmEnabled: false });
    // leaving the page and opening it again shows the same
    wrapper.unmount();
    wrapper = mount(Page);
    expect(shown().onlineEnabled).toBe('on (disabled)');
    await flip('enablePopup');
    expect(UserStore.deviceMessageSettings).toEqual({ ...ALL_ON, alarmEnabled: false });
    expect(toasts()).toEqual(['已关闭告警通知', '已关闭通知', '已开启通知']);
  });

  // what the application object announces of an alarm, an online event and an arm, after the switches moved
  it.each<[string, string[], string, string, string]>([
    ['nothing changed', [], 'sheet:alarm sound:alarm', 'sheet:online sound:online', 'sheet:arm sound:arm'],
    ['alarms off', ['alarmEnabled'], 'nothing', 'sheet:online sound:online', 'sheet:arm sound:arm'],
    ['sound off', ['enableSound'], 'sheet:alarm', 'sheet:online', 'sheet:arm'],
    ['online/offline off', ['onlineEnabled'], 'sheet:alarm sound:alarm', 'nothing', 'sheet:arm sound:arm'],
    ['arm/disarm off', ['defendEnabled'], 'sheet:alarm sound:alarm', 'sheet:online sound:online', 'nothing'],
    ['the master switch off', ['enablePopup'], 'nothing', 'nothing', 'nothing'],
  ])('govern the alerts at once: %s', async (_name, flips, alarm, online, arm) => {
    for (const key of flips) await flip(key);
    expect(announced(EVENTS.alarm)).toBe(alarm);
    expect(announced(EVENTS.online)).toBe(online);
    expect(announced(EVENTS.arm)).toBe(arm);
  });
});

describe('the switch rules', () => {
  it('read a stored record as the gate does: a switch it lacks is off', () => {
    expect(settingsCopy({ enablePopup: true, alarmEnabled: false })).toEqual({
      enablePopup: true,
      enableSound: false,
      alarmEnabled: false,
      onlineEnabled: false,
      defendEnabled: false,
    });
    expect(settingsCopy(null).enablePopup).toBe(false);
  });

  it('store the master switch on together with the four others as shown', () => {
    const copy = { ...ALL_ON, enablePopup: false, enableSound: false };
    expect(switchChange('enablePopup', true, copy)).toEqual({
      store: { ...ALL_ON, enableSound: false },
      toast: '已开启通知',
    });
    expect(switchChange('enablePopup', false, ALL_ON)).toEqual({
      store: { enablePopup: false },
      toast: '已关闭通知',
    });
    expect(switchChange('defendEnabled', false, ALL_ON)).toEqual({
      store: { defendEnabled: false },
      toast: '已关闭布撤防通知',
    });
  });
});

/*
 * Runs a fresh application object through launch, channel opens and sign-out, with the request
 * module faked and the channel replaced by a hand-driven stub. A test launches with or without a
 * stored token, moves fake time forward or fires "onOpen", then checks which calls were made and
 * what the device set in `UserStore` holds. The store, the event bus and the stub are shared by
 * all tests, so leftovers are cleared before each one. Replies must be queued on
 * `api.getAllDeviceSnList` before the channel is opened.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('@/api/request', async () => (await import('@/api/testing')).fakeRequestModule());
const { calls: api } = await import('@/api/testing');

/**
 * `vi.mock` factories are moved above ordinary declarations, so the stub has to be hoisted too for
 * the factory below to find it.
 */
const channel = vi.hoisted(() => {
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  return {
    listeners,
    initAndLogin: vi.fn(),
    on: vi.fn((name: string, fn: (p: unknown) => void) => {
      // Keeps duplicates, so a second subscription by the application would show up in the list's
      // length.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return () => undefined;
    }),
    open: () => listeners.get('onOpen')?.forEach((fn) => fn({})),
  };
});
vi.mock('@/services/websocket', () => ({ WebSocketManager: channel }));

const { App } = await import('./App');
const { UserStore } = await import('@/store/user');
const events = await import('@/platform/events');

/**
 * The store's token is emptied while `localStorage` keeps one, so a launch can only find its token
 * in storage. The spy is in place before `onLaunch`, and it still runs the real update check.
 */
function launch(token: string) {
  localStorage.clear();
  if (token) localStorage.setItem('token', token);
  UserStore.token = '';
  const app = new App();
  const update = vi.spyOn(
    app as unknown as { runLaunchUpdateCheck: () => Promise<void> },
    'runLaunchUpdateCheck',
  );
  app.onLaunch();
  return { app, update };
}

describe('application start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    channel.listeners.clear();
    channel.initAndLogin.mockClear();
    // A reset also drops replies queued by an earlier test, not just the recorded calls.
    api.getAllDeviceSnList.mockReset();
    // Each launch builds another `App` on the same event bus, so listeners of earlier instances
    // are removed first.
    events.off('popupClosing');
    events.off('popupClosed');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('without a stored token starts neither the channel nor the version check', () => {
    const { update } = launch('');
    vi.advanceTimersByTime(10000);
    expect(channel.initAndLogin).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('with a stored token connects after 500 ms and checks for an update after 3000 ms', () => {
    const { update } = launch('T');
    // The steps add up: 499 + 1 reaches 500 ms, and a further 2499 + 1 reaches 3000 ms. Each limit
    // is checked one millisecond early and then exactly on time.
    vi.advanceTimersByTime(499);
    expect(channel.initAndLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(channel.initAndLogin).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2499);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('registers its device-list listener on "onOpen" before the channel registers its own, once per run', () => {
    const { app } = launch('T');
    app.initWebSocket();
    app.initWebSocket();
    expect(channel.listeners.get('onOpen')).toHaveLength(1);
    expect(channel.on.mock.invocationCallOrder[0]).toBeLessThan(
      channel.initAndLogin.mock.invocationCallOrder[0] ?? Infinity,
    );
  });

  // Only code 1 replaces the set, even with an empty list; any other code leaves 'OLD' in place
  // and the list marked as not loaded.
  it.each([
    ['serial numbers', { code: 1, msg: '', data: ['A', 'B'] }, ['A', 'B'], true],
    ['an empty list', { code: 1, msg: '', data: [] }, [], true],
    ['a refusal', { code: 0, msg: 'no', data: [] }, ['OLD'], false],
    ['data that could not be read', { code: -1, msg: '服务器返回数据格式错误', data: [] }, ['OLD'], false],
  ])('a device-list reply with %s', async (_label, reply, set, loaded) => {
    const { app } = launch('T');
    UserStore.setDeviceSnList(['OLD']);
    api.getAllDeviceSnList.mockResolvedValue(reply);
    channel.open();
    // The async variant also lets promise callbacks run, which the mocked reply needs before the
    // set can change.
    await vi.runAllTimersAsync();
    expect([...UserStore.deviceSnList]).toEqual(set);
    expect(app.deviceListLoaded).toBe(loaded);
  });

  it('fetches on each open until one fetch succeeds, and again after a sign-out', async () => {
    const { app } = launch('T');
    api.getAllDeviceSnList
      .mockRejectedValueOnce(new Error('网络连接失败'))
      .mockResolvedValue({ code: 1, data: [] });
    // The first open fails, the second succeeds and the third asks nothing, giving two calls; the
    // reset makes the fourth open ask again.
    channel.open();
    await vi.runAllTimersAsync();
    channel.open();
    await vi.runAllTimersAsync();
    channel.open();
    await vi.runAllTimersAsync();
    expect(api.getAllDeviceSnList).toHaveBeenCalledTimes(2);
    app.resetDeviceList();
    channel.open();
    await vi.runAllTimersAsync();
    expect(api.getAllDeviceSnList).toHaveBeenCalledTimes(3);
  });

  it('a sign-out ends every verification check of an arm or disarm command', async () => {
    const { DefendStatusChecker } = await import('@/services/defend-status-checker');
    const stopAll = vi.spyOn(DefendStatusChecker, 'stopAll');
    const { app } = launch('T');
    expect(stopAll).not.toHaveBeenCalled();
    app.resetDeviceList();
    expect(stopAll).toHaveBeenCalledTimes(1);
    // Accepts a call without an argument as well as an explicit 'signedOut'.
    expect(stopAll.mock.calls[0][0] ?? 'signedOut').toBe('signedOut');
  });

  it('a device-list reply that comes after a sign-out is not taken for the next sign-in', async () => {
    const { app } = launch('T');
    // Holds the resolver of the first request, so that its reply can be delivered after the
    // sign-out.
    let answer: (reply: unknown) => void = () => undefined;
    api.getAllDeviceSnList
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue({ code: 1, msg: '', data: ['NEW'] });
    channel.open();
    app.resetDeviceList();
    UserStore.setDeviceSnList([]);
    answer({ code: 1, msg: '', data: ['OLD'] });
    await vi.runAllTimersAsync();
    expect(UserStore.hasDeviceSn('OLD')).toBe(false);
    expect(app.deviceListLoaded).toBe(false);
    channel.open();
    await vi.runAllTimersAsync();
    expect([...UserStore.deviceSnList]).toEqual(['NEW']);
    expect(app.deviceListLoaded).toBe(true);
  });

  it('an open of the channel left connected after a 401 asks nothing until the next sign-in', async () => {
    const { app } = launch('T');
    api.getAllDeviceSnList.mockResolvedValue({ code: 1, msg: '', data: ['NEW'] });
    // With the token gone, an open must not fetch, although resetting the list would otherwise
    // permit a new request.
    UserStore.logout();
    app.resetDeviceList();
    channel.open();
    await vi.runAllTimersAsync();
    expect(api.getAllDeviceSnList).not.toHaveBeenCalled();
    UserStore.token = 'T2';
    channel.open();
    await vi.runAllTimersAsync();
    expect(api.getAllDeviceSnList).toHaveBeenCalledTimes(1);
    expect([...UserStore.deviceSnList]).toEqual(['NEW']);
  });

  it('a closing pop-up makes the next reload-on-show skip once', () => {
    const { app } = launch('');
    events.emit('popupClosing');
    // Reading the flag also clears it, hence true and then false.
    expect(app.checkAndClearSkipShow()).toBe(true);
    expect(app.checkAndClearSkipShow()).toBe(false);
  });
});

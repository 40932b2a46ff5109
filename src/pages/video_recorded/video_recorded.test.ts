import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

type Listener = (frame: unknown) => void;
const channel = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  sent: [] as { command: string; content: Record<string, unknown>; session: string }[],
}));
const hooks = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  unload: [] as (() => void)[],
}));

vi.mock('@/services/websocket', () => ({
  WebSocketManager: {
    on: (name: string, listener: Listener) => {
      channel.listeners.set(name, [...(channel.listeners.get(name) ?? []), listener]);
      return () =>
        channel.listeners.set(
          name,
          (channel.listeners.get(name) ?? []).filter((l) => l !== listener),
        );
    },
    send: (
      command: string,
      content: Record<string, unknown>,
      _t: string,
      _id: string,
      callback: (s: string) => void,
    ) => {
      const session = `s${channel.sent.length + 1}`;
      channel.sent.push({ command, content, session });
      callback(session);
      return true;
    },
  },
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  onPageLoad: (hook: (q: Record<string, string>) => void) => void hooks.load.push(hook),
  onPageUnload: (hook: () => void) => void hooks.unload.push(hook),
}));

const { default: VideoRecorded } = await import('./video_recorded.vue');
const { defaultForm, timeWindow } = await import('./record-rows');

const listening = () => [...channel.listeners.values()].reduce((n, list) => n + list.length, 0);
const answer = (command: string, session: string, content: Record<string, unknown>) =>
  [...(channel.listeners.get(command) ?? [])].forEach((l) => l({ command, session, content }));

describe('the playback page', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-01-15T20:30:00Z'));
    fake = installFakePlatform();
    channel.listeners.clear();
    channel.sent = [];
    hooks.load = [];
    hooks.unload = [];
  });
  afterEach(() => vi.useRealTimers());

  async function open(query: Record<string, string>) {
    const wrapper = mount(VideoRecorded, { global: { stubs: { 'record-form-card': true } } });
    hooks.load.forEach((h) => h(query));
    await flushPromises();
    return wrapper;
  }

  it('searches the local day 500 ms after the load, lists the rows, and leaves nothing behind when it goes', async () => {
    const wrapper = await open({ deviceCode: 'WD4A0001', deviceName: encodeURIComponent('大门摄像机') });
    expect(wrapper.text()).toContain('大门摄像机');
    vi.advanceTimersByTime(499);
    expect(channel.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(channel.sent).toEqual([
      {
        command: 'USER_VIDEO_RECORD_LIST_REQUEST',
        content: {
          code: 'WD4A0001',
          mediaType: 0,
          page: 0,
          size: 20,
          ...timeWindow(defaultForm(new Date())),
        },
        session: 's1',
      },
    ]);
    answer('USER_VIDEO_RECORD_LIST_REQUEST', 's1', {
      flag: 1,
      data: {
        t: { recordFiles: [{ start: 1705300000, end: 1705300870, fizeSize: 1048576, recordName: 'R1' }] },
      },
    });
    await flushPromises();
    const row = wrapper.get('[data-testid="record-row"]');
    expect(row.text()).toContain('1.00MB · 15分钟');

    await row.trigger('click');
    expect(fake.log).toEqual(['loading:加载中...']);
    hooks.unload.forEach((h) => h());
    answer('USER_VIDEO_RECORD_REQUEST', 's2', { flag: 1, data: 'ws://svc/r?x=1' });
    vi.advanceTimersByTime(20000);
    expect(fake.log).toEqual(['loading:加载中...', 'loading:hide']);
    expect(listening()).toBe(0);
    wrapper.unmount();
  });

  it('without a device code says "设备信息不完整" and asks nothing', async () => {
    await open({});
    vi.advanceTimersByTime(500);
    expect([fake.log, channel.sent]).toEqual([['toast:设备信息不完整'], []]);
  });

  it('a search that is never answered ends after 15000 ms with "搜索失败" and a retry', async () => {
    const wrapper = await open({ deviceCode: 'WD4A0001' });
    // before the first search has answered nothing is known: no "暂无录像"
    expect(wrapper.text()).toContain('加载中...');
    expect(wrapper.text()).not.toContain('暂无录像');
    vi.advanceTimersByTime(500 + 14999);
    await flushPromises();
    expect(wrapper.text()).toContain('加载中...');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(fake.log).toEqual(['toast:搜索失败']);
    expect(wrapper.text()).not.toContain('暂无录像');
    expect(wrapper.get('[data-testid="record-failed"]').text()).toContain('搜索失败');
    expect(listening()).toBe(0);
    await wrapper.get('[data-testid="load-retry"]').trigger('click');
    expect(channel.sent.map((frame) => frame.content.page)).toEqual([0, 0]);
  });
});

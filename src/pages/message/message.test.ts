/*
 * Drives the mounted message page through the events it reacts to, namely shows, tab taps,
 * scrolls, drawer answers and a retry tap, and checks which list reads it asks for and what it
 * then displays. The request and navigation modules are mocked, while storage and toasts come from
 * a fake platform. Show hooks are collected in a shared array, so a test must call open() before
 * show() has a page to act on. Request calls recorded by the mock are turned into short strings,
 * which lets a test compare the order, page number and filter of the reads at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { UserStore, type UserRecord } from '@/store/user';
import { fakeApp } from '@/app/testing';
import { setRunningApp } from '@/platform/app';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

/**
 * vi.mock factories are moved above the imports, so the array they push into has to be created by
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }));

vi.mock('@/api/request', () => ({ BASE_URL: 'https://svc.test', request: vi.fn() }));
vi.mock('@/platform/pages', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  // Registers the hook without running it; nothing counts as a show until show() calls what was
  // collected.
  onPageShow: (hook: () => void) => hooks.show.push(hook),
}));

const api = await import('@/api/request');
const pages = await import('@/platform/pages');
const { emitFilterConfirmed } = await import('@/pages/index/filter-modal');
const Message = (await import('./message.vue')).default;

const requestMock = vi.mocked(api.request);
/**
 * The order matters to the tests that tap tabs by position: index 1 reads getOnlineLOg and index 2
 * reads getDefendLog.
 */
const ALL = ['monitor_center_allAlarm', 'monitor_center_onlineOfflineMsg', 'monitor_center_armDisarmLog'];

let wrapper: VueWrapper;
let platform: FakePlatform;
/** the application object's mark that a pop-up has just closed over the page */
let skip: boolean;
/**
 * Ten microtask turns let a chain of awaited mock replies finish, and nextTick then lets Vue
 * render the result. No timer is waited for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
/** The reads the page made: path and the query fields that matter here. */
const reads = () =>
  requestMock.mock.calls.map(([options]) => {
    // A field the page left out would print as "undefined", so an expected "sn= org=" also proves
    // that both fields are sent as empty strings.
    const data = options.data as Record<string, string>;
    return `${options.url} p=${data.p} sn=${data.device_sn} org=${data.org_name}`;
  });
async function show(): Promise<void> {
  hooks.show.forEach((hook) => hook());
  await settle();
}
async function open(): Promise<void> {
  // Drops the hooks of a page mounted by an earlier test; otherwise show() would run those too and
  // add their reads to the count.
  hooks.show.length = 0;
  wrapper = mount(Message, { attachTo: document.body });
  await show();
}

beforeEach(() => {
  vi.clearAllMocks();
  platform = installFakePlatform();
  skip = false;
  setRunningApp(
    fakeApp({
      // Answers true at most once per mark: reading it resets it, so a test can tell from skip
      // whether the page consumed it.
      checkAndClearSkipShow: () => {
        const was = skip;
        skip = false;
        return was;
      },
    }),
  );
  UserStore.token = 'T-1';
  UserStore.route = [...ALL];
  UserStore.userInfo = { org_id: 2 } as UserRecord;
  // The default reply is one alarm on a single page: with last_page 1, page 1 is also the end of
  // the list. The implementation is set anew here because some tests replace it.
  requestMock.mockImplementation(async () => ({
    code: 1,
    msg: '',
    data: {
      data: [{ alarm_id: 1, device_code: 'WD4A0001', alarm_event: '入侵报警', pic_url: [] }],
      last_page: 1,
    },
  }));
});
afterEach(() => {
  wrapper?.unmount();
  setRunningApp(null);
  UserStore.route = [];
  UserStore.userInfo = null;
});

describe('the message page', () => {
  it('reads the first page once on opening, and again at every show', async () => {
    await open();
    // open() both mounts the page and fires its first show, so a single entry proves the two do
    // not each cause a read.
    expect(reads()).toEqual(['/api/admin/msg/index p=1 sn= org=']);
    expect(wrapper.findAll('[data-testid="message-card"]')).toHaveLength(1);
    expect(wrapper.text()).toContain('没有更多了');
    await show();
    expect(reads()).toHaveLength(2);
  });

  it('opens on the first permitted tab', async () => {
    UserStore.route = ['monitor_center_onlineOfflineMsg'];
    await open();
    expect(wrapper.findAll('.scrollable-tab__name').map((t) => t.text())).toEqual(['上下线消息']);
    expect(reads()).toEqual(['/api/admin/msg/getOnlineLOg p=1 sn= org=']);
  });

  it('without any of the three keys: no tab, no read, "暂无消息"', async () => {
    UserStore.route = ['device_op_arm'];
    await open();
    expect(wrapper.findAll('.scrollable-tab__name')).toHaveLength(0);
    expect(requestMock).not.toHaveBeenCalled();
    expect(wrapper.find('[data-testid="message-empty"]').text()).toBe('暂无消息');
  });

  it("narrows the show's read to a handed-over serial number, even right after a pop-up closed, and reads the key once", async () => {
    await open();
    emitFilterConfirmed('message', { org_name: '城东实验小学' });
    await settle();
    platform.stored.set('alarm_filter_device_sn', 'WD4A&0002');
    skip = true; // the device page's menu has just closed over this page
    await show();
    // Both parts of the filter are present: the organisation from the earlier drawer answer
    // survives the serial number being handed over. The pending skip mark does not suppress this
    // read, yet it is used up, as the check on skip below shows.
    expect(reads().at(-1)).toBe('/api/admin/msg/index p=1 sn=WD4A&0002 org=城东实验小学');
    expect(platform.stored.has('alarm_filter_device_sn')).toBe(false);
    expect(skip).toBe(false);
    // a later show keeps the number without reading the key again
    await show();
    expect(reads().at(-1)).toBe('/api/admin/msg/index p=1 sn=WD4A&0002 org=城东实验小学');
    // a tab tap clears the whole filter
    await wrapper.findAll('.scrollable-tab__item')[2].trigger('click');
    await settle();
    expect(reads().at(-1)).toBe('/api/admin/msg/getDefendLog p=1 sn= org=');
  });

  it('skips the reload once after a pop-up closed when nothing was handed over', async () => {
    await open();
    skip = true;
    await show();
    expect(reads()).toHaveLength(1);
  });

  it("applies only the drawer's message-mode answers; a reset clears the filter and the dot", async () => {
    await open();
    // An answer for another mode must leave the list alone, so the count stays at the one read
    // made by opening.
    emitFilterConfirmed('device', { is_online: '1' });
    await settle();
    expect(reads()).toHaveLength(1);
    emitFilterConfirmed('message', { device_sn: 'HX' });
    await settle();
    expect(reads().at(-1)).toBe('/api/admin/msg/index p=1 sn=HX org=');
    expect(wrapper.find('[data-testid="message-filter-dot"]').exists()).toBe(true);
    await wrapper.find('[data-testid="message-filter-button"]').trigger('click');
    expect(pages.navigateTo).toHaveBeenCalledWith(
      '/pages/index/filter-modal?type=message&currentTab=0&device_sn=HX',
    );
    emitFilterConfirmed('message', {});
    await settle();
    expect(reads().at(-1)).toBe('/api/admin/msg/index p=1 sn= org=');
    expect(wrapper.find('[data-testid="message-filter-dot"]').exists()).toBe(false);
  });

  it('shows the failure of a read as a toast and keeps the list', async () => {
    await open();
    // Only the next read rejects. The card from the opening read must still be there afterwards,
    // since a failed reload of page 1 replaces no rows.
    requestMock.mockRejectedValueOnce(new Error(''));
    await show();
    expect(platform.toasts).toContainEqual({ title: '加载失败', icon: 'none', duration: 2000 });
    expect(wrapper.findAll('[data-testid="message-card"]')).toHaveLength(1);
  });

  /** one page of 15 rows of the given list, and its last page 3 */
  function fifteen(options: { url: string; data?: unknown }) {
    const data = options.data as Record<string, string>;
    // The requested page goes into the ids, so pages never share one: page 1 yields 100 to 114 and
    // page 2 yields 200 to 214.
    const p = Number(data.p);
    const rows = Array.from({ length: 15 }, (_, i) =>
      options.url.endsWith('getOnlineLOg')
        ? { id: p * 100 + i, device_sn: `ON${p}-${i}`, is_online: 1, create_time: '2024-05-01 09:00:00' }
        : { alarm_id: p * 100 + i, device_code: `AL${p}-${i}`, alarm_time: '2024-05-01 10:00:00' },
    );
    // With last_page 3, further pages remain after page 1, so a missing page 2 read in a test
    // cannot be explained by the list having ended.
    return Promise.resolve({ code: 1, msg: '', data: { data: rows, last_page: 3 } });
  }
  const kinds = () =>
    wrapper.findAll('[data-testid="message-card"]').map((card) => card.attributes('data-kind'));
  async function scrollToBottom(): Promise<void> {
    const scroller = wrapper.find('[data-testid="message-scroller"]');
    // The test DOM does no layout, so the sizes are supplied by hand. With equal heights and no
    // scroll offset, 0 + 1000 reaches 1000, and the scroll event arrives at the bottom.
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller.element, 'clientHeight', { value: 1000, configurable: true });
    await scroller.trigger('scroll');
    await settle();
  }

  it('after a failed load of "上下线消息" shows no alarm under it, and the next scroll asks no page 2', async () => {
    requestMock.mockImplementation(fifteen);
    await open();
    expect(kinds()).toEqual(Array(15).fill('alarm'));
    // Fails just the read caused by the tab tap; the retry further down falls back to the
    // fifteen-row reply.
    requestMock.mockImplementationOnce(() => Promise.reject(new Error('服务器内部错误，请联系管理员')));
    await wrapper.findAll('.scrollable-tab__item')[1].trigger('click');
    await settle();
    expect(platform.toasts).toEqual([{ title: '加载失败', icon: 'none', duration: 2000 }]);
    expect(kinds()).toEqual([]);
    expect(wrapper.find('[data-testid="message-failed"]').text()).toContain('消息加载失败');
    expect(wrapper.text()).not.toContain('暂无消息');
    await scrollToBottom();
    // slice(1) leaves out the opening read. What remains is the failed read alone, so the scroll
    // asked for nothing while the list had failed.
    expect(reads().slice(1)).toEqual(['/api/admin/msg/getOnlineLOg p=1 sn= org=']);

    await wrapper.find('[data-testid="load-retry"]').trigger('click');
    await settle();
    expect(kinds()).toEqual(Array(15).fill('online'));
    await scrollToBottom();
    // Past the opening and the failed read come the retry, which asks for page 1 again, and only
    // then page 2 from the second scroll.
    expect(reads().slice(2)).toEqual([
      '/api/admin/msg/getOnlineLOg p=1 sn= org=',
      '/api/admin/msg/getOnlineLOg p=2 sn= org=',
    ]);
  });

  it('opens another tab at the top of its list, without asking for its second page', async () => {
    requestMock.mockImplementation(fifteen);
    await open();
    const scroller = wrapper.find('[data-testid="message-scroller"]').element as HTMLElement;
    // a list of fifteen cards, scrolled into its middle: the new position arrives as a scroll event
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    // Scrolled to 600, the view ends at 600 + 600 = 1200 of 2000, well short of the bottom, so
    // this scroll should not ask for page 2 by itself.
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    scroller.scrollTop = 600;
    scroller.dispatchEvent(new Event('scroll'));
    await wrapper.findAll('.scrollable-tab__item')[1].trigger('click');
    await settle();
    // The old offset must not carry over to the new tab, whose list starts at its first row.
    expect(scroller.scrollTop).toBe(0);
    expect(reads()).toEqual([
      '/api/admin/msg/index p=1 sn= org=',
      '/api/admin/msg/getOnlineLOg p=1 sn= org=',
    ]);
  });

  it('reads the list once for a drawer answer, not again at the show as the drawer goes back', async () => {
    await open();
    emitFilterConfirmed('message', { device_sn: 'HX' });
    // Follows the answer with no settle in between, so the show arrives while the read started by
    // the answer may still be pending.
    await show();
    expect(reads()).toEqual(['/api/admin/msg/index p=1 sn= org=', '/api/admin/msg/index p=1 sn=HX org=']);
    await show();
    // The show is passed over just once: the next one reads again, giving opening, answer and this
    // show.
    expect(reads()).toHaveLength(3);
  });
});

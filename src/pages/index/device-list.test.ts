/*
 * Checks the device list's logic without rendering a page. The pure functions run through tables
 * of inputs and expected results, and the drawer's address is also parsed back to show that filter
 * values survive the trip. The search runs on fake timers with hooks that count its reloads and
 * its empty confirms. The paging gets a fetch hook that parks each request in `asked`, so a test
 * decides when and in which order replies arrive. Both stateful blocks build a fresh object before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRow } from '@/api/types';
import { readDeviceList } from '@/api/device-readers';
import { withData } from '@/api/reply';
import { parsePageUrl } from '@/platform/pages/url';
import { emptyValues, initFilterFromQuery, type DeviceFilter } from './filter-modal';
import {
  DeviceListPaging,
  DeviceSearch,
  buildDeviceListQuery,
  buildSceneTabs,
  canOperateDevice,
  expiryText,
  filterModalUrl,
  formatDeviceTotal,
  getCardStatusClass,
  getDeviceIconName,
  hasDeviceFilter,
  isExpiryLapsed,
  isLargeTotal,
  type DeviceListReply,
  type ListQueryState,
} from './device-list';

describe('card states', () => {
  // Operating a device is stricter than lighting its card: only the text "在线" passes here, while
  // getCardStatusClass below also takes 1 and "1" as online. The lock, in contrast, counts both as
  // a number and as text.
  it.each<[string, unknown, unknown, boolean]>([
    ['online, service running', '在线', 2, true],
    ['online, running out', '在线', 3, true],
    ['offline', '离线', 2, false],
    ['online as the number 1', 1, 2, false],
    ['online as the text "1"', '1', 2, false],
    ['locked by the number 1', '在线', 1, false],
    ['locked by the text "1"', '在线', '1', false],
  ])('canOperateDevice: %s', (_case, is_online, expire_status, expected) => {
    expect(canOperateDevice({ is_online, expire_status } as DeviceRow)).toBe(expected);
  });

  // Online is decided first, so an armed device that is offline still shows "offline"; the defense
  // status only chooses between the two online states.
  it.each<[unknown, string, string]>([
    ['在线', '布防', 'busy'],
    ['在线', '撤防', 'standby'],
    [1, '布防', 'busy'],
    ['1', '撤防', 'standby'],
    ['离线', '布防', 'offline'],
    [0, '布防', 'offline'],
    ['', '', 'offline'],
  ])('getCardStatusClass(%o, %s) = %s', (is_online, defense_status, expected) => {
    expect(getCardStatusClass({ is_online, defense_status } as DeviceRow)).toBe(expected);
  });

  // The order of the checks matters for names that match twice: a camera word beats "Quarrow", and
  // "Quarrow" beats "HX". The match is case-sensitive, so "hx 小写" falls through to the default
  // camera.
  it.each<[string | undefined, string]>([
    ['', 'camera'],
    [undefined, 'camera'],
    ['音视频报警终端', 'camera'],
    ['室外摄像头', 'camera'],
    ['Quarrow 防盗主机', 'mirel'],
    ['HX 报警主机', 'hx'],
    ['音视频 Quarrow 一体机', 'camera'],
    ['Quarrow HX 双模主机', 'mirel'],
    ['hx 小写', 'camera'],
    ['其他设备', 'camera'],
  ])('getDeviceIconName(%o) = %s', (name, expected) => {
    expect(getDeviceIconName(name)).toBe(expected);
  });

  const today = new Date();
  // Built from the local date parts, because toISOString would give the UTC day, which can differ
  // from the local one near midnight.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const yesterday = iso(new Date(today.getTime() - 86400000));
  // 4 March of the next year lies ahead on whatever day the tests run, so these rows don't go
  // stale.
  const nextYear = `${today.getFullYear() + 1}-03-04`;

  // The text follows the date and the colour follows the status, each without regard to the other:
  // yesterday's date with status 2 reads "服务已到期" yet keeps the normal colour. The status goes
  // through Number, so "2" counts as 2.
  it.each<[string, string, unknown, boolean]>([
    [`${nextYear} 00:00:00`, `${nextYear}到期`, 2, false],
    [`${nextYear} 00:00:00`, `${nextYear}到期`, 3, true],
    [nextYear, `${nextYear}到期`, 1, true],
    ['', '--到期', 2, false],
    [`${yesterday} 23:59:59`, '服务已到期', 1, true],
    [`${yesterday} 23:59:59`, '服务已到期', 2, false],
    [`${nextYear} 00:00:00`, `${nextYear}到期`, '2', false],
  ])('the expiry line of %o: %s, lapsed colour with status %o: %s', (time, text, status, lapsed) => {
    expect(expiryText(time)).toBe(text);
    expect(isExpiryLapsed(status)).toBe(lapsed);
  });
});

describe('the header', () => {
  it.each([
    [0, '00', false],
    [7, '07', false],
    [9, '09', false],
    [10, '10', false],
    [998, '998', false],
    [999, '999', true],
    [12345, '12345', true],
  ])('total %i shows as %s, smaller type: %s', (total, text, large) => {
    expect(formatDeviceTotal(total)).toBe(text);
    // The limit itself already counts as large: 998 keeps the normal type, 999 gets the smaller
    // one.
    expect(isLargeTotal(total)).toBe(large);
  });

  it('puts "全部设备" before the scenes, a scene without a known icon on the scene icon', () => {
    // An empty list and null both leave just the fixed first tab.
    expect(buildSceneTabs([])).toEqual([{ id: 0, name: '全部设备', icon: 'operate' }]);
    expect(buildSceneTabs(null)).toEqual([{ id: 0, name: '全部设备', icon: 'operate' }]);
    expect(
      buildSceneTabs([
        { id: 1, name: '居家', icon: 'home' },
        { id: 4, name: '库房', icon: '' },
      ]),
    ).toEqual([
      { id: 0, name: '全部设备', icon: 'operate' },
      { id: 1, name: '居家', icon: 'home' },
      { id: 4, name: '库房', icon: 'scene' },
    ]);
  });
});

describe('the list query', () => {
  const base: ListQueryState = { page: 1, orgId: 2, keyword: '', tabId: 0, filter: {} };

  // Each row overrides `base` by a shallow spread, so a `filter` given here replaces the whole
  // empty one. Tab 0 adds no tag_id. A choice is sent as soon as it is defined, even the odd "3",
  // whereas an empty date is left out.
  it.each<[string, Partial<typeof base>, Record<string, unknown>]>([
    ['the first page of all devices', {}, { p: 1, nump: 15, oid: 2, keyword: '' }],
    ['no organisation in the store', { orgId: '' }, { p: 1, nump: 15, oid: '', keyword: '' }],
    ['a search text as typed', { keyword: '  大门 ' }, { p: 1, nump: 15, oid: 2, keyword: '  大门 ' }],
    ['a scene tab', { tabId: 3, page: 2 }, { p: 2, nump: 15, oid: 2, keyword: '', tag_id: 3 }],
    [
      'every filter key',
      {
        filter: {
          is_online: '1',
          defend_status: '0',
          status: '2',
          start_expire_date: '2025-01-01 00:00:00',
          end_expire_date: '2025-02-01 23:59:59',
        },
      },
      {
        p: 1,
        nump: 15,
        oid: 2,
        keyword: '',
        is_online: '1',
        defend_status: '0',
        status: '2',
        start_expire_date: '2025-01-01 00:00:00',
        end_expire_date: '2025-02-01 23:59:59',
      },
    ],
    [
      'empty dates and an odd value',
      { filter: { is_online: '3', start_expire_date: '', end_expire_date: '' } },
      { p: 1, nump: 15, oid: 2, keyword: '', is_online: '3' },
    ],
  ])('%s', (_case, state, expected) => {
    expect(buildDeviceListQuery({ ...base, ...state })).toEqual(expected);
  });

  // The parameters follow the key order fixed in filterModalUrl, not that of the filter object:
  // `status` is given first below but comes after `defend_status`. An empty choice still counts as
  // set and lights the dot; an empty date does neither.
  it.each<[object, string, boolean]>([
    [{}, '/pages/index/filter-modal?type=device', false],
    [{ is_online: '0' }, '/pages/index/filter-modal?type=device&is_online=0', true],
    [
      { status: '1', defend_status: '1', end_expire_date: '2025-02-01 23:59:59' },
      '/pages/index/filter-modal?type=device&defend_status=1&status=1&end_expire_date=2025-02-01%2023%3A59%3A59',
      true,
    ],
    [{ start_expire_date: '' }, '/pages/index/filter-modal?type=device', false],
    [{ is_online: '' }, '/pages/index/filter-modal?type=device&is_online=', true],
  ])('opens the drawer for %o at %s (filter dot: %s)', (filter, url, dot) => {
    expect(filterModalUrl(filter)).toBe(url);
    expect(hasDeviceFilter(filter)).toBe(dot);
  });

  it.each<[string, DeviceFilter]>([
    [
      'dates with their blank and colons',
      { start_expire_date: '2025-01-01 00:00:00', end_expire_date: '2025-02-01 23:59:59' },
    ],
    ['a "+" and a "&"', { is_online: '1+1', defend_status: 'a&b' }],
    ['"=", "#", "%" and "?"', { status: 'x=1#y%z?', end_expire_date: '2025-02-01 23:59:59&p=2' }],
    ['an empty choice and Chinese text', { is_online: '', status: '正常' }],
  ])('brings every value to the drawer unchanged: %s', (_case, filter) => {
    // The full round trip: encode into the address, parse it as a page address, prefill the form.
    // Unencoded, "a&b" would end at "a" and leave a stray "b" parameter.
    const values = initFilterFromQuery(parsePageUrl(filterModalUrl(filter)).query);
    expect(values.mode).toBe('device');
    // Fields the filter doesn't name must keep their empty defaults, hence the merge over
    // emptyValues.
    expect(values.device).toEqual({ ...emptyValues().device, ...filter });
  });
});

describe('the search', () => {
  let text: string;
  let reloads: number;
  let empties: number;
  let search: DeviceSearch;

  beforeEach(() => {
    // No `later` hook is passed, so the search falls back to the global setTimeout, which has to
    // be faked before the first confirm schedules anything.
    vi.useFakeTimers();
    text = '';
    reloads = 0;
    empties = 0;
    search = new DeviceSearch({
      readText: () => text,
      reload: () => reloads++,
      empty: () => empties++,
    });
  });
  // The paging tests further down wait on a real setTimeout, which would not fire while the timers
  // are faked.
  afterEach(() => vi.useRealTimers());

  /** Confirms the field's text, then lets the 500 ms pass. */
  function confirm(value: string): void {
    text = value;
    search.handleSearch();
    vi.advanceTimersByTime(500);
  }

  // The second confirm at 300 ms cancels the first timer, due at 500, and sets one due at 800. At
  // 799 nothing has run; at 800 the single reload happens.
  it('waits 500 ms after the last of several confirms', () => {
    text = '大门';
    search.handleSearch();
    vi.advanceTimersByTime(300);
    search.handleSearch();
    vi.advanceTimersByTime(499);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    expect(search.lastSearched).toBe('大门');
  });

  // Each confirm runs out its delay, so none is merged with the next. In the last row "大门" reloads
  // once, "" reloads again and clears the last search, and " " then trims to empty with no search
  // left, which counts as an empty confirm.
  it.each<[string, string[], number, number]>([
    ['the same text again, with blanks', ['大门', '  大门  '], 1, 0],
    ['a new text', ['大门', '后门'], 2, 0],
    ['an empty field before any search', ['   '], 0, 1],
    ['an empty field after a search', ['大门', ''], 2, 0],
    ['an empty field twice after a search', ['大门', '', ' '], 2, 1],
  ])('%s', (_case, confirms, expectedReloads, expectedEmpties) => {
    for (const value of confirms) confirm(value);
    expect(reloads).toBe(expectedReloads);
    expect(empties).toBe(expectedEmpties);
  });

  // The text is read when the timer fires, not at the confirm, and is trimmed before it is stored.
  it('takes the field as it stands when the timer fires', () => {
    text = '大';
    search.handleSearch();
    text = ' 大门 ';
    vi.advanceTimersByTime(500);
    expect(search.lastSearched).toBe('大门');
  });

  it('does nothing once cancelled', () => {
    text = '大门';
    search.handleSearch();
    search.cancel();
    vi.advanceTimersByTime(1000);
    expect(reloads).toBe(0);
  });
});

describe('the paging', () => {
  const row = (id: number) => ({ id }) as DeviceRow;
  /** a reply as getDeviceList hands it on: the service's body with its data read */
  const served = (code: number, data: unknown): DeviceListReply =>
    withData({ code, msg: code === 1 ? '' : '错误', data }, readDeviceList, []);
  // An accepted reply: code 1, one row per id, and the given last page.
  const pageOf = (ids: number[], last_page: number) => served(1, { data: ids.map(row), last_page });

  // A request held open: the page it asked for and the two functions that end it.
  interface Pending {
    page: number;
    resolve: (reply: DeviceListReply) => void;
    reject: (err: Error) => void;
  }
  let asked: Pending[];
  let failures: number;
  let paging: DeviceListPaging;

  beforeEach(() => {
    asked = [];
    failures = 0;
    paging = new DeviceListPaging({
      fetchPage: (page) =>
        new Promise((resolve, reject) => {
          asked.push({ page, resolve, reject });
        }),
      failed: () => failures++,
    });
  });

  // A zero timeout runs after the queued promise callbacks, so the whole chain from the reply
  // through run and load has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ids = () => paging.rows.map((r) => r.id);

  // Leaves the paging on page 2 of 3 with rows 1 to 4, so one further page remains to ask for.
  async function loadPages(): Promise<void> {
    void paging.load();
    asked.at(-1)!.resolve(pageOf([1, 2], 3));
    await settle();
    paging.reachBottom();
    asked.at(-1)!.resolve(pageOf([3, 4], 3));
    await settle();
  }

  it('replaces the rows with the first page and appends the further ones, then stops at the last', async () => {
    await loadPages();
    expect(ids()).toEqual([1, 2, 3, 4]);
    paging.reachBottom();
    asked.at(-1)!.resolve(pageOf([5], 3));
    await settle();
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(paging.hasMore).toBe(false);
    // Page 3 of 3 has cleared hasMore, so this reach must add no fourth request.
    paging.reachBottom();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it('asks for nothing at the bottom while a request is in flight', () => {
    void paging.load();
    paging.reachBottom();
    expect(asked).toHaveLength(1);
  });

  // Only a rejected request calls the `failed` hook; a refusal or a reply without data ends
  // quietly. All three put the page number back.
  it.each<[string, (p: Pending) => void, number]>([
    ['fails', (p) => p.reject(new Error('网络错误')), 1],
    ['is refused', (p) => p.resolve(served(0, null)), 0],
    ['comes without data', (p) => p.resolve(served(1, null)), 0],
  ])('asks for the same page again after a further page %s', async (_case, end, expectedFailures) => {
    await loadPages();
    paging.reachBottom();
    end(asked.at(-1)!);
    await settle();
    // reachBottom had raised the page to 3 before the request; without the step back to 2, the
    // next reach would ask for page 4 and skip the lost rows.
    expect(paging.page).toBe(2);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(paging.busy).toBe(false);
    expect(failures).toBe(expectedFailures);
    paging.reachBottom();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 3]);
  });

  // A first page has nothing to step back to, so the number must stay 1 and not become 0. The rows
  // survive because reset touches only the page figures.
  it('keeps page 1 after a failed first page, with the rows it had', async () => {
    await loadPages();
    paging.reset();
    void paging.load();
    asked.at(-1)!.reject(new Error('x'));
    await settle();
    expect(paging.page).toBe(1);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(failures).toBe(1);
  });

  it('lets the newest load win: the reply of an outdated query is dropped, whenever it comes', async () => {
    void paging.load();
    const outdated = asked[0];
    // a scene tab, a filter or a search asked for a new first page meanwhile
    paging.reset();
    void paging.load();
    const newest = asked[1];
    newest.resolve(pageOf([7], 1));
    await settle();
    expect(ids()).toEqual([7]);
    // If this late reply were applied, its last page of 3 would also turn hasMore back on, besides
    // bringing back the old rows.
    outdated.resolve(pageOf([1, 2], 3));
    await settle();
    expect(ids()).toEqual([7]);
    expect(paging.hasMore).toBe(false);
  });

  // Each load takes a higher ticket, and only the holder of the newest may clear the flags or
  // report a failure. The rejected first load therefore leaves `refreshing` set and the failure
  // count at 0.
  it('keeps the flags of the newest request while an outdated one ends', async () => {
    void paging.load();
    paging.reset();
    void paging.load(true);
    expect(paging.refreshing).toBe(true);
    expect(paging.loading).toBe(false);
    asked[0].reject(new Error('x'));
    await settle();
    expect(paging.refreshing).toBe(true);
    expect(failures).toBe(0);
    asked[1].resolve(pageOf([1], 1));
    await settle();
    expect(paging.refreshing).toBe(false);
  });

  it('drops an outdated further page when the list is reloaded from its first page', async () => {
    await loadPages();
    paging.reachBottom();
    const further = asked.at(-1)!;
    paging.reset();
    void paging.load(true);
    asked.at(-1)!.resolve(pageOf([1, 2], 3));
    await settle();
    // A dropped load must not step the page back either: the number now belongs to the reload, and
    // lowering it would overwrite the 1 with 2.
    further.resolve(pageOf([5], 3));
    await settle();
    expect(ids()).toEqual([1, 2]);
    expect(paging.page).toBe(1);
  });

  // The paging copies the last page as it gets it, so the 0 is turned into 1 earlier, while
  // `served` reads the data.
  it('takes a missing or zero last page as 1', async () => {
    void paging.load();
    asked[0].resolve(served(1, { data: [row(1)], last_page: 0 }));
    await settle();
    expect(paging.lastPage).toBe(1);
    expect(paging.hasMore).toBe(false);
  });
});

/*
 * Checks the device list's helpers mostly through tables, each row holding inputs and the result
 * expected for them. The card, header and query helpers are called directly with literal values,
 * and a filter is also carried to the drawer's address and read back from it. The search tests run
 * on fake timers and share a field text and two counters that are reset before each test. The
 * paging tests hand canned service bodies through the real reply readers to the loader, so loader
 * and readers are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRow } from '@/api/types';
import { readDeviceList } from '@/api/device-readers';
import { withData } from '@/api/reply';
import { parsePageUrl } from '@/platform/pages/url';
import { emptyValues, initFilterFromQuery, type DeviceFilter } from './filter-modal';
import { HttpTransportError } from '@/platform/http';
import { failed, fromReply, settle, type CallFailure } from '@/api/result';
import { listFailureToast } from '@/utils/paged-list';
import {
  DeviceSearch,
  deviceListLoader,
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
  type ListQueryState,
} from './device-list';

describe('card states', () => {
  // Each refused row breaks one condition only, so a failure points at the condition at fault.
  // Only the text 在线 counts as online here: 1 and "1" are refused, although getCardStatusClass
  // below takes both as online. The lock, status 1, holds as number and as text.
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

  // Being online is decided before the defence state: the row with 0 and 布防 is armed and still
  // gives "offline", not "busy".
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

  // Names carrying two marks fix the order of the tests: 音视频 wins over the maker's name, and that
  // name wins over HX. The match on HX is case-sensitive, so "hx 小写" falls through to the camera,
  // as do an empty, a missing and an unknown name.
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

  // The dates are worked out from the current day, so the expiry rows stay past or future whenever
  // the tests run.
  const today = new Date();
  // Built from local date parts, because toISOString would give the UTC day, which can differ from
  // the local one near midnight.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const yesterday = iso(new Date(today.getTime() - 86400000));
  const nextYear = `${today.getFullYear() + 1}-03-04`;

  // Text and colour are judged apart: the text comes from the date, the colour from the status
  // alone. Yesterday with status 2 therefore reads 服务已到期 without the lapsed colour, while a date
  // next year with status 3 keeps its date and has it. The status must be a number for the numeric
  // cases: the text "2" is simply not lapsed.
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
  // Padding reaches two digits and never cuts, so 7 gives "07" and 12345 stays whole. The smaller
  // type starts at 999 itself, with 998 as the last total below it.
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
    expect(isLargeTotal(total)).toBe(large);
  });

  it('puts "全部设备" before the scenes, a scene without a known icon on the scene icon', () => {
    expect(buildSceneTabs([])).toEqual([{ id: 0, name: '全部设备', icon: 'operate' }]);
    // A null scene list must still leave the fixed first tab. Its id 0 is the tabId for which the
    // list query below carries no tag_id.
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
  // Rows are spread over this shallowly, so a row's filter replaces the empty one as a whole.
  const base: ListQueryState = { page: 1, orgId: 2, keyword: '', tabId: 0, filter: {} };

  // The keyword goes out with its blanks. Empty dates are dropped, but an unexpected choice such
  // as "3" is passed on unchecked. toEqual ignores keys that are undefined, so these rows don't
  // tell an omitted key from an undefined one.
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

  // An empty choice and an empty date differ: is_online "" stays in the address and lights the
  // dot, while start_expire_date "" does neither. The address has its own key order, with
  // defend_status before status although the filter names them the other way round.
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
    // A full round trip through building, parsing and reading the address. A character left
    // unescaped, such as "&" or "#", would cut a value short or add a key.
    const values = initFilterFromQuery(parsePageUrl(filterModalUrl(filter)).query);
    expect(values.mode).toBe('device');
    // emptyValues supplies the keys the filter lacks, so a value landing under the wrong key fails
    // too.
    expect(values.device).toEqual({ ...emptyValues().device, ...filter });
  });
});

describe('the search', () => {
  let text: string;
  let reloads: number;
  let empties: number;
  let search: DeviceSearch;

  beforeEach(() => {
    vi.useFakeTimers();
    text = '';
    reloads = 0;
    empties = 0;
    // readText is a closure over the shared variable, so a test can change the field after a
    // search was confirmed.
    search = new DeviceSearch({
      readText: () => text,
      reload: () => reloads++,
      empty: () => empties++,
    });
  });
  // Real timers come back here, so the faked clock does not leak into the asynchronous tests
  // further down.
  afterEach(() => vi.useRealTimers());

  /** Confirms the field's text, then lets the 500 ms pass. */
  function confirm(value: string): void {
    text = value;
    search.handleSearch();
    vi.advanceTimersByTime(500);
  }

  it('waits 500 ms after the last of several confirms', () => {
    text = '大门';
    search.handleSearch();
    vi.advanceTimersByTime(300);
    search.handleSearch();
    // The first confirm would have fired 200 ms into this wait. No reload after 300 + 499 ms shows
    // that the second confirm replaced its timer.
    vi.advanceTimersByTime(499);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    expect(search.lastSearched).toBe('大门');
  });

  // The numbers are the expected reloads, then the expected empty calls. In the last row 大门
  // reloads, the cleared field differs from it and reloads again, and the blank trims to the same
  // empty text, so it counts as empty: 2 and 1. Repeating a text that isn't empty triggers
  // neither.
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
  /** the service's body as getDeviceList hands it on, with its data read */
  const served = (code: number, data: unknown) =>
    fromReply(withData({ code, msg: code === 1 ? '' : '无权访问', data }, readDeviceList, []));

  // The columns are the page asked for, the service's data, its code, and either the rows or the
  // kind of failure. More pages follow only while the page is below last_page: 1 of 3 gives true,
  // 3 of 3 false. Null data is a refusal under code 0 but unreadable under code 1.
  it.each<[string, number, unknown, number, unknown]>([
    ['a page before the last', 1, { data: [row(1), row(2)], last_page: 3 }, 1, { rows: [1, 2], more: true }],
    ['the last page', 3, { data: [row(5)], last_page: 3 }, 1, { rows: [5], more: false }],
    ['a last page of 0, read as 1', 1, { data: [row(1)], last_page: 0 }, 1, { rows: [1], more: false }],
    ['no last page', 1, { data: [row(1)] }, 1, { rows: [1], more: false }],
    ['a refusal', 2, null, 0, 'refused'],
    ['a success without data', 2, null, 1, 'unreadable'],
    ['a bare array, the answer of a read of every row', 1, [row(1)], 1, 'unreadable'],
  ])('reads %s', async (_case, page, data, code, expected) => {
    const queries: unknown[] = [];
    const load = deviceListLoader(
      async (query) => {
        queries.push(query);
        return served(code, data);
      },
      (p) => buildDeviceListQuery({ page: p, orgId: 2, keyword: '', tabId: 0, filter: {} }),
    );
    const result = await load(page);
    expect(queries).toEqual([{ p: page, nump: 15, oid: 2, keyword: '' }]);
    // For a failed result the `&&` below yields false, which cannot equal the expected object, so
    // an unexpected failure is reported rather than skipped.
    if (typeof expected === 'string') expect(result).toMatchObject({ ok: false, kind: expected });
    else
      expect(result.ok && { rows: result.data.rows.map((r) => r.id), more: result.data.more }).toEqual(
        expected,
      );
  });

  it('answers a failed call as a failure, never a rejection', async () => {
    const load = deviceListLoader(
      () => settle(() => Promise.reject(new HttpTransportError('网络连接失败，请检查网络', 'network'))),
      (p) => buildDeviceListQuery({ page: p, orgId: '', keyword: '', tabId: 0, filter: {} }),
    );
    expect(await load(1)).toMatchObject({ ok: false, kind: 'unknown' });
  });

  // Null means no toast. Where one is shown, it is the fixed 加载失败 and not the failure's own
  // message.
  it.each<[string, CallFailure, string | null]>([
    ['no answer', failed('unknown', '网络连接失败，请检查网络'), '加载失败'],
    ['a server error', failed('unreadable', '服务器内部错误，请联系管理员'), '加载失败'],
    ['an HTML error page', failed('unreadable', '服务器返回 HTML 错误页面'), '加载失败'],
    ['a refusal, shown by the list alone', failed('refused', '无权访问', 0), null],
    ['no login', failed('signed-out', '请先登录'), null],
  ])('toasts for %s: %s', (_case, failure, expected) => {
    expect(listFailureToast(failure)).toBe(expected);
  });
});

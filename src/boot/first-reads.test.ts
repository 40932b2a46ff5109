/*
 * Checks which requests are sent ahead of the app for a given address and stored login, and how
 * that login is read from storage. The expected paths are written out in full and compared in
 * order, because the order decides which request gets a connection first. A further test builds
 * the same addresses with the pages' own query builders, so a change on either side shows up here.
 */
import { describe, expect, it } from 'vitest';
import { firstReadPaths, readStoredStart, type StoredStart } from './first-reads';
import { withQuery } from '@/platform/http';
import { ALARM_LIST_URL } from '@/api/messages';
import { buildDeviceListQuery } from '@/pages/index/device-list';
import { buildMessageQuery, emptyFilter } from '@/pages/message/message-centre';

/**
 * The common case, which each table row overrides in part: a user of organisation 2 who may see
 * the alarm tab.
 */
const START: StoredStart = {
  token: 't',
  orgId: '2',
  route: ['monitor_center_allAlarm'],
  handedSerial: false,
};
const DEVICE_TAB = [
  '/api/admin/device/index?p=1&nump=15&oid=2&keyword=',
  '/api/admin/device/getDeviceCount',
  '/api/admin/device_tag/index',
];
const ALARMS =
  '/api/admin/msg/index?p=1&nump=15&org_name=&device_sn=&start_time=&end_time=&status=&is_online=&defend_state=';

describe('the reads a start sends before the app runs', () => {
  it.each<[string, string, string, Partial<StoredStart>, string[]]>([
    ['the entry page opens the device tab', '/', '', {}, DEVICE_TAB],
    ['the device tab', '/pages/index/index', '', {}, DEVICE_TAB],
    [
      'the device tab of a user without organisation',
      '/pages/index/index',
      '',
      { orgId: '' },
      ['/api/admin/device/index?p=1&nump=15&oid=&keyword=', ...DEVICE_TAB.slice(1)],
    ],
    ['the message centre on its alarm tab', '/pages/message/message', '', {}, [ALARMS]],
    ['the message centre without the alarm tab', '/pages/message/message', '', { route: [] }, []],
    ['the message centre handed a serial number', '/pages/message/message', '', { handedSerial: true }, []],
    [
      'a device page, not the device tab below it',
      '/pages/video/video',
      '?deviceId=7',
      {},
      ['/api/admin/device/index?id=7'],
    ],
    [
      'an id is sent as an address part, never as more query',
      '/pages/video/video',
      '?deviceId=1%262',
      {},
      ['/api/admin/device/index?id=1%262'],
    ],
    ['a device page without an id', '/pages/video/video', '', {}, []],
    ['the mine tab reads nothing first', '/pages/mine/mine', '', {}, []],
    ['any other page', '/pages/order/order', '', {}, []],
  ])('%s', (_, pathname, search, start, paths) => {
    // The row's fields are spread last, so they win over START; `{ route: [] }`, for example,
    // takes the alarm permission away.
    expect(firstReadPaths(pathname, search, { ...START, ...start })).toEqual(paths);
  });

  // An early reply is matched by its exact address, so a different parameter order or a missing
  // empty parameter would leave it unused and the page would ask again.
  it('asks for the first pages exactly as the pages themselves do, so that their requests take the replies', () => {
    const [deviceList] = firstReadPaths('/pages/index/index', '', START);
    const [alarms] = firstReadPaths('/pages/message/message', '', START);
    expect(deviceList).toBe(
      withQuery(
        '/api/admin/device/index',
        buildDeviceListQuery({ page: 1, orgId: '2', keyword: '', tabId: 0, filter: {} }),
      ),
    );
    // The arguments stand for tab 0, page 1, no filter and organisation "2".
    expect(alarms).toBe(withQuery(ALARM_LIST_URL, buildMessageQuery(0, 1, emptyFilter(), '2')));
  });

  // Like the browser's storage, this gives null for a key that is not there.
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });

  // In the second row the number 3 is dropped from the route, as only strings count, and `org_id`
  // 2 becomes "2". In the third, "{" fails to parse and "{}" is not an array, so both fall back to
  // empty values while the token still makes a login.
  it.each<[string, Record<string, string>, StoredStart | null]>([
    ['no login', { user_info: '{"org_id":2}' }, null],
    [
      'a login as the app stores it',
      { token: 'abc', user_info: '{"org_id":2}', route: '["monitor_center_allAlarm",3]' },
      { token: 'abc', orgId: '2', route: ['monitor_center_allAlarm'], handedSerial: false },
    ],
    [
      'stored records the app cannot read',
      { token: 'abc', user_info: '{', route: '{}', alarm_filter_device_sn: 'SN1' },
      { token: 'abc', orgId: '', route: [], handedSerial: true },
    ],
  ])('reads %s', (_, items, start) => {
    expect(readStoredStart(storage(items))).toEqual(start);
  });
});

/*
 * Runs the message centre's pure functions on plain data: rows become kinds, card texts and
 * colours, permission keys become tabs, and the drawer's answer becomes a filter, a page query or
 * an address. Nothing is mocked, and no list is loaded. The only shared state is
 * `UserStore.route`, which the tab tests fill before they call `permittedTabs`. The last test
 * sends a filter through the real address parser and the drawer's own reader, so both ends of that
 * address must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserStore } from '@/store/user';
import { parsePageUrl } from '@/platform/pages/url';
import { initFilterFromQuery } from '@/pages/index/filter-modal';
import {
  CARD_COLOURS,
  DEFEND_EVENT_TEXT,
  buildMessageQuery,
  cardTexts,
  chooseTab,
  emptyFilter,
  filterFromAnswer,
  filterModalUrl,
  hasFilter,
  permittedTabs,
  rowKind,
  type MessageRow,
} from './message-centre';

afterEach(() => {
  // The permission check reads this store at each call, so keys left here would decide the tabs of
  // the next test.
  UserStore.route = [];
});

describe('the kind of a row follows from its keys', () => {
  // alarm_id is looked for before is_online, so a row with both is an alarm. Having the key is
  // what counts, not its value, hence an alarm_id of 0 is still an alarm. A row with neither key,
  // even an empty one, falls through to defend.
  it.each<[string, MessageRow, string]>([
    ['alarm_id', { alarm_id: 7, is_online: 1 }, 'alarm'],
    ['alarm_id of 0', { alarm_id: 0 }, 'alarm'],
    ['is_online without alarm_id', { is_online: 0, special_id: 1 }, 'online'],
    ['neither', { special_id: 1, source: 2 }, 'defend'],
    ['nothing at all', {}, 'defend'],
  ])('%s', (_name, row, kind) => {
    expect(rowKind(row)).toBe(kind);
  });
});

describe('DEFEND_EVENT_TEXT', () => {
  it('names each special_id, any other value reading "布防"', () => {
    expect(DEFEND_EVENT_TEXT).toEqual({
      0: '撤防',
      1: '布防',
      2: '留守布防',
      3: '人工紧急告警',
      5: '取消告警',
    });
    // Goes through `cardTexts`, so the row must first be taken for a log row, which holds as it
    // has neither alarm_id nor is_online.
    const event = (special_id: unknown) => cardTexts({ special_id, source: 2 }).event;
    // The id is turned into a number before the lookup: '0' finds the entry 0, while undefined
    // becomes NaN and, like 4 and 9, finds none and reads 布防.
    expect([0, 1, 2, 3, 4, 5, 9, '0', undefined].map(event)).toEqual([
      '撤防',
      '布防',
      '留守布防',
      '人工紧急告警',
      '布防',
      '取消告警',
      '布防',
      '撤防',
      '布防',
    ]);
  });
});

// Flags are compared as numbers, so is_online '1' counts as online, and special_id 4, not being 0,
// takes the arm colour. Texts accept strings and numbers: the serial 5000013 shows its digits, a
// record or a list shows nothing. Times accept strings only, so alarm_time 1714528800 shows "-".
describe('what a card shows', () => {
  // The blank second picture must be dropped and the other two must keep their order.
  const alarm = {
    alarm_id: 11,
    device_code: 'WD4A0001',
    alarm_name: '红外入侵报警',
    device_name: '大门摄像机',
    org_name: '明川安防运营有限公司',
    area_name: '大门区域',
    alarm_time: '2024-05-01 10:00:00',
    alarm_event: '入侵报警',
    pic_url: ['https://svc/a.png', '  ', 'https://svc/b.png'],
  };

  // class and colour, title beside the serial, place lines, time and event, by row
  it.each<[string, MessageRow, Partial<ReturnType<typeof cardTexts>>, string]>([
    [
      'an alarm',
      alarm,
      {
        cardClass: 'alarm',
        serial: 'WD4A0001',
        title: '红外入侵报警',
        orgName: '明川安防运营有限公司',
        areaName: '大门区域',
        timeLabel: '报警时间：',
        time: '2024-05-01 10:00:00',
        event: '入侵报警',
        pictures: ['https://svc/a.png', 'https://svc/b.png'],
      },
      '#ff8a8a',
    ],
    [
      'an alarm without organisation, zone or pictures',
      { alarm_id: 12, org_name: '', area_name: '', pic_url: [' ', ''] },
      { orgName: '未知', areaName: '未知防区', pictures: [] },
      '#ff8a8a',
    ],
    [
      'an online message',
      { device_sn: 'HX500013', is_online: 1, create_time: '2024-05-01 09:00:00', org_name: '城东实验小学' },
      {
        cardClass: 'online',
        serial: 'HX500013',
        title: '',
        timeLabel: '发生时间：',
        event: '上线',
        areaName: '',
      },
      '#52c41a',
    ],
    [
      'an offline message (0)',
      { device_sn: 'X', is_online: 0 },
      { cardClass: 'offline', event: '下线' },
      '#999',
    ],
    [
      'an offline message (text "1" is online)',
      { is_online: '1' },
      { cardClass: 'online', event: '上线' },
      '#52c41a',
    ],
    [
      'a disarm by remote control',
      { device_sn: 'QR600025', special_id: 0, source: 1 },
      { cardClass: 'defend-off', title: '遥控器', event: '撤防' },
      '#faad14',
    ],
    [
      'an arm by the platform',
      { device_sn: 'QR600025', special_id: 1, source: 2 },
      { cardClass: 'defend-on', title: '平台', event: '布防' },
      '#1890ff',
    ],
    [
      'special_id 4 reads "布防" in the arm colour',
      { special_id: 4, source: 0 },
      { cardClass: 'defend-on', title: '平台', event: '布防' },
      '#1890ff',
    ],
    ['a log row without source names nobody', { special_id: 2 }, { title: '', event: '留守布防' }, '#1890ff'],
    [
      'an alarm whose texts are records and whose time is a number',
      {
        alarm_id: 13,
        device_code: { sn: 'x' },
        alarm_name: ['入侵'],
        device_name: { name: '大门' },
        org_name: { id: 1 },
        area_name: true,
        alarm_time: 1714528800,
        alarm_event: null,
      },
      {
        serial: '',
        title: '',
        deviceName: '',
        orgName: '未知',
        areaName: '未知防区',
        time: '-',
        event: '',
      },
      '#ff8a8a',
    ],
    [
      'a log row without a time, and a serial number sent as a number',
      { device_sn: 5000013, is_online: 1, create_time: '' },
      { serial: '5000013', time: '-' },
      '#52c41a',
    ],
  ])('%s', (_name, row, expected, colour) => {
    const texts = cardTexts(row);
    // Only the fields a case lists are compared, so each case names just those it is about.
    expect(texts).toMatchObject(expected);
    // The colours are written out in the table, so a change of the theme's event colours shows up
    // here.
    expect(CARD_COLOURS[texts.cardClass]).toBe(colour);
  });
});

describe('the permitted tabs', () => {
  // The last column is the tab chosen when the current one is 0. Names come in the order of
  // MESSAGE_TABS, not of the keys: the third case gives the log's key first and still expects the
  // alarms first. With the online key alone, tab 0 is not permitted and the first permitted one,
  // 1, is taken.
  it.each<[string, string[], string[], number | null]>([
    [
      'every key',
      ['monitor_center_allAlarm', 'monitor_center_onlineOfflineMsg', 'monitor_center_armDisarmLog'],
      ['所有警情', '上下线消息', '布撤防记录'],
      0,
    ],
    ['online/offline only', ['monitor_center_onlineOfflineMsg'], ['上下线消息'], 1],
    [
      'alarms and the log',
      ['monitor_center_armDisarmLog', 'monitor_center_allAlarm'],
      ['所有警情', '布撤防记录'],
      0,
    ],
    ['none of the three', ['device_op_arm'], [], null],
  ])('%s', (_name, route, names, tab) => {
    UserStore.route = route;
    const tabs = permittedTabs();
    expect(tabs.map((t) => t.name)).toEqual(names);
    expect(chooseTab(0, tabs)).toBe(tab);
  });

  it('keeps the current tab while it is permitted', () => {
    UserStore.route = ['monitor_center_allAlarm', 'monitor_center_armDisarmLog'];
    expect(chooseTab(2, permittedTabs())).toBe(2);
    // Tab 1 is not permitted here, so the choice falls back to the first permitted tab, 0.
    expect(chooseTab(1, permittedTabs())).toBe(0);
  });
});

describe('the filter', () => {
  it('takes the drawer answer, "" for every field it lacks; {} clears it', () => {
    const filter = filterFromAnswer({ device_sn: 'WD4A0001', status: '1' });
    // Spreading over `emptyFilter()` makes the comparison cover all seven fields, so a field
    // missing from the result would fail.
    expect(filter).toEqual({ ...emptyFilter(), device_sn: 'WD4A0001', status: '1' });
    expect(hasFilter(filter)).toBe(true);
    expect(filterFromAnswer({})).toEqual(emptyFilter());
    expect(hasFilter(filterFromAnswer({}))).toBe(false);
  });

  it('sends all seven fields on every read, and oid on the log only', () => {
    const filter = { ...emptyFilter(), org_name: '城东实验小学' };
    const blank = {
      device_sn: '',
      start_time: '',
      end_time: '',
      status: '',
      is_online: '',
      defend_state: '',
    };
    // Compared as a whole, so an oid on the alarm tab would fail. Page and size are texts, '2' and
    // '15'.
    expect(buildMessageQuery(0, 2, filter, 2)).toEqual({
      p: '2',
      nump: '15',
      org_name: '城东实验小学',
      ...blank,
    });
    expect(buildMessageQuery(1, 1, filter, 2)).not.toHaveProperty('oid');
    expect(buildMessageQuery(2, 1, filter, 2).oid).toBe('2');
    // An unknown organisation is sent as an empty text, not as the word "undefined".
    expect(buildMessageQuery(2, 1, filter, undefined).oid).toBe('');
  });
});

describe('the drawer query in message mode', () => {
  it('has the mode, the tab and the set fields in order', () => {
    // is_online '0' is a set value: only the empty text counts as not set, so a truthiness test
    // must not replace that comparison.
    const filter = { ...emptyFilter(), device_sn: 'WD4A0001', org_name: '城东', is_online: '0' };
    // The fields follow FILTER_FIELDS, and the name is percent-encoded as UTF-8, three bytes for
    // each of its two characters.
    expect(filterModalUrl(1, filter)).toBe(
      '/pages/index/filter-modal?type=message&currentTab=1&org_name=%E5%9F%8E%E4%B8%9C&device_sn=WD4A0001&is_online=0',
    );
    expect(filterModalUrl(0, emptyFilter())).toBe('/pages/index/filter-modal?type=message&currentTab=0');
  });

  it('brings every typed value to the drawer unchanged, "&", "=", "+", "#" and blanks included', () => {
    // Unencoded, the serial would end at its first "&" and read as just "A". The blanks around the
    // name check that nothing trims it.
    const filter = {
      ...emptyFilter(),
      org_name: ' 城东&实验 ',
      device_sn: 'A&B=C+D#E%F',
      start_time: '2024-05-01 00:00:00',
      end_time: '2024-05-02 23:59:59',
      status: '2',
    };
    const values = initFilterFromQuery(parsePageUrl(filterModalUrl(0, filter)).query);
    expect(values.mode).toBe('message');
    // The tab travels as text and must come back as the number 0.
    expect(values.currentTab).toBe(0);
    // is_online and defend_state are not in the address because they are empty; the drawer must
    // fill them in again as "".
    expect(values.message).toEqual(filter);
  });
});

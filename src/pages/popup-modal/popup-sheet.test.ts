/*
 * Checks the functions that turn a push frame, an alarm detail or a route query into the texts,
 * pictures and device ids of the pop-up sheet and its banners. No page is mounted and nothing is
 * mocked: each case passes plain values in and compares what comes back. The current time goes in
 * as an argument too, so the expected times don't depend on the real clock. Most tables pair a
 * normal input with the gaps a push or detail can have, which fixes the order of the fall-backs.
 */
import { describe, it, expect } from 'vitest';
import type { DevicePushFrame } from '@/app/popup-types';
import {
  alarmBannerFields,
  alarmPictures,
  bannerDeviceId,
  bannerTimeText,
  buildBannerText,
  contactText,
  messageFields,
  operatorText,
  pickField,
  queryImageUrl,
  requestFromQuery,
  sheetConfig,
  bannerConfig,
} from './popup-sheet';

/**
 * `data` lands in `content.data`, while `top` is spread last beside `content`. Cases use `top` to
 * place a field such as `devId` outside the data and so test the later fall-backs.
 */
const frame = (data: Record<string, unknown>, top: Record<string, unknown> = {}): DevicePushFrame => ({
  command: 'devOnline',
  session: '',
  content: { flag: 1, msg: '', data },
  ...top,
});

// 2024-05-01 12:00:00 at UTC+8
const SECONDS = Date.parse('2024-05-01T04:00:00Z') / 1000;
/**
 * Midnight UTC, so wherever a case falls back to now it expects 2024-06-01 08:00:00, eight hours
 * on.
 */
const NOW = Date.parse('2024-06-01T00:00:00Z');

describe('the sheet and banner texts', () => {
  // `toString` is a name every plain object inherits. A bare table lookup would find that function
  // instead of nothing, so the row holds such a type to the same defaults as `fire`.
  it.each([
    ['alarm', '设备告警', '', '#ff8a8a', 'alarm', '警情'],
    ['online', '设备上线', '上线', '#52c41a', 'check-circle', '上线'],
    ['offline', '设备下线', '下线', '#999', 'close-circle', '下线'],
    ['arm', '设备布防', '布防', '#1890ff', 'shield-check', '布防'],
    ['disarm', '设备撤防', '撤防', '#faad14', 'shield-off', '撤防'],
    ['fire', '设备消息', '', '', 'info', '消息'],
    ['toString', '设备消息', '', '', 'info', '消息'],
  ])('%s: sheet %s / %s / %s, banner %s / %s', (type, title, eventText, color, icon, bannerText) => {
    expect(sheetConfig(type)).toEqual({ title, eventText, color });
    expect(bannerConfig(type)).toMatchObject({ icon, eventText: bannerText });
  });

  // An empty string or null counts as missing and the next name is tried, but 0 is a real value
  // and is returned. A dotted path that meets a string on its way gives undefined instead of
  // throwing.
  it.each([
    [{ a: '', b: 'B' }, ['a', 'b'], 'B'],
    [{ a: null, b: 0 }, ['a', 'b'], 0],
    [{ t: { x: 'deep' } }, ['t.x'], 'deep'],
    [{ t: 'flat' }, ['t.x'], undefined],
    [{}, ['a'], undefined],
  ])('pickField(%j, %j) = %j', (data, names, expected) => {
    expect(pickField(data, names)).toBe(expected);
  });

  // Flat fields win over those under `t`: `N` beats `T`. Seconds may come as a number or a numeric
  // string, a create time is taken as it stands, and ids come back as strings.
  it.each([
    [
      'the event fields',
      frame({ code: 'A', t: { device_name: 'A1', org_name: '城东小学', timestamp: SECONDS, device_id: 5 } }),
      { deviceName: 'A1', customerName: '城东小学', timeText: '2024-05-01 12:00:00', deviceId: '5' },
    ],
    [
      'the flat fields first',
      frame({
        name: 'N',
        user_name: 'U',
        timestamp: String(SECONDS),
        devId: 9,
        t: { device_name: 'T', org_name: 'O' },
      }),
      { deviceName: 'N', customerName: 'U', timeText: '2024-05-01 12:00:00', deviceId: '9' },
    ],
    [
      'a create time when there is no timestamp',
      frame({ t: { create_time: '2024-05-01 08:00:00' }, device_id: 3 }),
      { deviceName: 'DEV', customerName: '', timeText: '2024-05-01 08:00:00', deviceId: '3' },
    ],
    [
      'a timestamp that is no number',
      frame({ timestamp: 'soon' }),
      { deviceName: 'DEV', customerName: '', timeText: '2024-06-01 08:00:00', deviceId: '' },
    ],
  ])('messageFields from %s', (_case, raw, expected) => {
    expect(messageFields(raw, 'online', 'DEV', NOW)).toEqual(expected);
  });

  // For an alarm the type decides: the frame's `name` and `id` are ignored even though they are
  // present.
  it('messageFields of an alarm or of a request without raw: the code, no customer, now, no id', () => {
    const expected = { deviceName: 'DEV', customerName: '', timeText: '2024-06-01 08:00:00', deviceId: '' };
    expect(messageFields(null, 'online', 'DEV', NOW)).toEqual(expected);
    expect(messageFields(frame({ name: 'N', id: 3 }), 'alarm', 'DEV', NOW)).toEqual(expected);
  });

  it.each([
    [0, '遥控器'],
    ['0', '遥控器'],
    [1, '平台'],
    [2, '平台'],
    [undefined, ''],
    [null, ''],
  ])('operator %j reads %j', (operator, text) => {
    // The undefined row leaves the key out altogether, while the null row keeps it. Operator 0
    // must not be mistaken for either.
    const t = operator === undefined ? {} : { operator };
    expect(operatorText(frame({ t }))).toBe(text);
  });

  it.each([
    ['online', frame({ t: { device_name: 'A1' } }), 'A1 已上线'],
    ['online', frame({ t: {} }, { name: 'Top' }), 'Top 已上线'],
    ['alarm', frame({}), 'DEV 已警情'],
    ['fire', frame({}), 'DEV 已消息'],
  ])('banner text of %s: %s', (type, raw, text) => {
    expect(buildBannerText({ type: type as 'online', deviceCode: 'DEV', raw })).toBe(text);
  });

  it('banner time: the push seconds at UTC+8, else now', () => {
    expect(bannerTimeText(frame({ t: { timestamp: SECONDS } }), NOW)).toBe('2024-05-01 12:00:00');
    expect(bannerTimeText(frame({}), NOW)).toBe('2024-06-01 08:00:00');
  });

  // A pushed picture replaces the detail's pictures and isn't added to them. A `pic_url` that is
  // no array gives none, and blank or non-string entries are dropped.
  it.each([
    [{ pic_url: ['', '   ', 'http://s/1.png'] }, null, ['http://s/1.png']],
    [{ pic_url: ['http://s/1.png', 'http://s/2.png'] }, 'http://s/pushed.png', ['http://s/pushed.png']],
    [{ pic_url: 'http://s/1.png' }, null, []],
    [null, null, []],
    [{ pic_url: [3, 'http://s/3.png'] }, null, ['http://s/3.png']],
  ])('pictures of %j with pushed %j', (detail, pushed, expected) => {
    expect(alarmPictures(detail, pushed)).toEqual(expected);
  });

  // Only the first contact is used: the second one's mobile `1` doesn't appear.
  it.each([
    [{ contactor: [{ user_nickname: '张明', mobile: '13800138000' }, { mobile: '1' }] }, '张明: 13800138000'],
    [{ contactor: [{ user_nickname: '张明', mobile: '' }] }, ''],
    [{ contactor: [] }, ''],
    [{}, ''],
  ])('contact line of %j', (detail, text) => {
    expect(contactText(detail)).toBe(text);
  });

  it('an alarm banner from its detail, with the fall-backs for what it lacks', () => {
    expect(
      alarmBannerFields(
        { device_id: 4, device_name: '前台', alarm_name: '红外报警', alarm_time: '2024-05-01 12:00:00' },
        'D',
      ),
    ).toEqual({
      deviceId: '4',
      deviceName: '前台',
      message: '前台 红外报警',
      timeText: '2024-05-01 12:00:00',
    });
    // The device code stands in within the message only; the name stays empty, and a null time
    // tells the caller that the detail had none.
    expect(alarmBannerFields({}, 'D')).toEqual({
      deviceId: '',
      deviceName: '',
      message: 'D 发生报警',
      timeText: null,
    });
  });

  // The detail's id comes first, then `t.device_id`, then the top-level `devId`: 4, then 5, then
  // 6.
  it.each([
    ['4', frame({ t: { device_id: 5 } }, { devId: 6 }), '4'],
    [undefined, frame({ t: { device_id: 5 } }, { devId: 6 }), '5'],
    [undefined, frame({ t: {} }, { devId: 6 }), '6'],
    [undefined, frame({}), ''],
  ])('the device of an alarm banner tap: %j', (detailId, raw, id) => {
    expect(bannerDeviceId(detailId, raw)).toBe(id);
  });

  // An address that is already readable keeps its escapes, since decoding `a%20b.png` would change
  // it. A wholly escaped one is decoded exactly once, so `%2520` becomes `%20`. A malformed
  // escape, on which `decodeURIComponent` throws, comes back unchanged.
  it.each([
    ['http%3A%2F%2Fs%2Fa%20b.png', 'http://s/a b.png'],
    ['http://s/a%20b.png', 'http://s/a%20b.png'],
    ['http://s/a.png', 'http://s/a.png'],
    ['/uploads/a%20b.png', '/uploads/a%20b.png'],
    ['%2Fuploads%2Fa%2520b.png', '/uploads/a%20b.png'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['', null],
    [undefined, null],
  ])('a query picture address %j becomes %j', (value, expected) => {
    expect(queryImageUrl(value)).toBe(expected);
  });

  it('a query without a type opens an alarm', () => {
    expect(requestFromQuery({ deviceCode: 'D' })).toEqual({
      type: 'alarm',
      deviceCode: 'D',
      alarmId: '',
      raw: null,
      imageUrl: null,
    });
  });
});

/*
 * Checks the pure decisions behind the alarm sheet: how an event is routed for a given sheet
 * state, in what order held requests are replayed, and which field of a push frame wins when
 * several could supply a value. The tables build their inputs with small helpers, so no
 * application object or page is needed.
 */
import { describe, it, expect } from 'vitest';
import type { DevicePushFrame, PopupRequest, PopupType } from './popup-types';
import { getMessagePriority, replayOrder, routeRequest, type PopupState } from './popup-arbiter';
import { isArmPush, pictureAlarmId, pictureUrl, pushAlarmId, pushDeviceCode } from './device-push';

const idle: PopupState = {
  isPopupActive: false,
  currentPopupType: null,
  isSwitchingPopup: false,
  isPopupClosing: false,
};
/**
 * `more` is spread last, so a row can turn on a single flag over an otherwise settled open sheet.
 */
const open = (type: PopupType, more: Partial<PopupState> = {}): PopupState => ({
  ...idle,
  isPopupActive: true,
  currentPopupType: type,
  ...more,
});

describe('how an event meets the sheet', () => {
  it.each([
    ['alarm', 10],
    ['online', 1],
    ['disarm', 1],
    ['fire', 1],
    [null, 1],
  ])('priority of %s is %i', (type, priority) => {
    expect(getMessagePriority(type)).toBe(priority);
  });

  // Only a strictly higher priority switches: alarm over arm is 10 > 1, while alarm over alarm is
  // 10 > 10, false, hence a banner. The hold rows include an alarm because both flags are tested
  // before priorities are compared.
  it.each([
    ['no sheet', idle, 'online', 'open'],
    ['no sheet', idle, 'alarm', 'open'],
    ['an arm sheet', open('arm'), 'alarm', 'switch'],
    ['an arm sheet', open('arm'), 'online', 'banner'],
    ['an alarm sheet', open('alarm'), 'alarm', 'banner'],
    ['an alarm sheet', open('alarm'), 'offline', 'banner'],
    ['a sheet being replaced', open('arm', { isSwitchingPopup: true }), 'alarm', 'hold'],
    ['a sheet being replaced', open('arm', { isSwitchingPopup: true }), 'online', 'hold'],
    ['a closing sheet', open('online', { isPopupClosing: true }), 'alarm', 'hold'],
    ['a closing sheet', open('online', { isPopupClosing: true }), 'online', 'hold'],
  ] as const)('%s, then %s: %s', (_case, state, type, route) => {
    expect(routeRequest(state, type)).toBe(route);
  });

  // Just the two fields used here are filled in; the number serves as a label for reading the
  // order back.
  const req = (type: PopupType, n: number) => ({ type, deviceCode: String(n) }) as unknown as PopupRequest;
  // In the last row index 1 takes the lead with 10 > 1 and the second alarm, only equal, does not
  // displace it, giving 2, 1, 3, 4. With equal priorities the first arrival stays in front.
  it.each([
    [[], []],
    [
      [req('online', 1), req('arm', 2)],
      ['1', '2'],
    ],
    [
      [req('online', 1), req('alarm', 2), req('arm', 3), req('alarm', 4)],
      ['2', '1', '3', '4'],
    ],
  ])('held requests %#: the first of the most urgent opens, the rest follow in order', (held, order) => {
    expect(replayOrder(held).map((r) => r.deviceCode)).toEqual(order);
  });
});

describe('reading a device push', () => {
  const frame = (data: unknown, top: Record<string, unknown> = {}) =>
    ({ command: 'x', content: { flag: 1, data }, ...top }) as DevicePushFrame;

  // An empty code counts as absent and falls back to device_sn, null data reads as an empty
  // record, and a numeric code comes back as its digits.
  it.each([
    [frame({ code: 'A' }, { device_sn: 'B' }), 'A'],
    [frame({ code: '' }, { device_sn: 'B' }), 'B'],
    [frame({}, { device_sn: 'B' }), 'B'],
    [frame(null), ''],
    [frame({ code: 42 }), '42'],
  ])('serial number of %j: %j', (f, code) => {
    expect(pushDeviceCode(f)).toBe(code);
  });

  // With no alarmId in the event, an alarm push falls back to the frame's id 9, but a picture push
  // yields "".
  it.each([
    [frame({ t: { alarmId: 7 } }, { id: 9 }), '7', '7'],
    [frame({ t: {} }, { id: 9 }), '9', ''],
    [frame({ t: { alarmId: '' } }), '', ''],
  ])('alarm id of %j: alarm %j, picture %j', (f, alarm, picture) => {
    expect(pushAlarmId(f)).toBe(alarm);
    expect(pictureAlarmId(f)).toBe(picture);
  });

  it('picture address and arm state', () => {
    expect(pictureUrl(frame({ t: { url: 'http://s/p.png' } }))).toBe('http://s/p.png');
    expect(pictureUrl(frame({ t: {} }))).toBeNull();
    expect([1, '1', 0, 2, undefined].map((defendState) => isArmPush(frame({ t: { defendState } })))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

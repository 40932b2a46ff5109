/*
 * Pins the two decisions behind the device page's buttons: which ones a device type and a user's
 * rights leave visible, and which text, if any, refuses a tap. Both functions depend only on their
 * arguments, so plain values and a permission callback are enough, with no platform or mocks.
 */
import { describe, expect, it } from 'vitest';
import { actionRefusal, visibleActions } from './device-actions';
import type { PermissionKey } from '@/utils/permission';

const all = () => true;
/**
 * Granting every right by default leaves the device type as the one thing that can hide a button.
 */
const names = (typeId: unknown, allowed: (key: PermissionKey) => boolean = all) =>
  visibleActions(typeId, allowed).map((row) => row.name);

describe('visibleActions', () => {
  // The type is compared strictly, so the text '4' is not the number 4 and loses 查看回放 just as null
  // and 9 do. toEqual also fixes the screen order.
  it.each([
    ['a video device', 4, ['设备撤防', '设备布防', '查看回放', '取消告警', '紧急告警', '设备信息']],
    ['a type-5 panel', 5, ['设备撤防', '设备布防']],
    ['a type-6 panel', 6, ['设备撤防', '设备布防']],
    ['no type yet', null, ['设备撤防', '设备布防', '取消告警', '紧急告警', '设备信息']],
    ['another type', 9, ['设备撤防', '设备布防', '取消告警', '紧急告警', '设备信息']],
    ['the type id as text', '4', ['设备撤防', '设备布防', '取消告警', '紧急告警', '设备信息']],
  ])('%s shows its buttons', (_case, typeId, shown) => {
    expect(names(typeId)).toEqual(shown);
  });

  // 设备信息 stays in every row because its permission is null, so the callback is not asked about it.
  it.each([
    ['no rights', [], ['设备信息']],
    ['only device_op_arm', ['device_op_arm'], ['设备布防', '设备信息']],
    [
      'playback and alarm rights',
      ['device_op_videoPlayback', 'device_op_emergencyAlarm'],
      ['查看回放', '紧急告警', '设备信息'],
    ],
  ] as [string, PermissionKey[], string[]][])(
    'a video device for a user with %s',
    (_case, granted, shown) => {
      expect(names(4, (key) => granted.includes(key))).toEqual(shown);
    },
  );
});

describe('actionRefusal', () => {
  const video = { deviceCode: 'WD1', onlineText: '在线', isVideoDevice: true };
  // The rows fix the order of the guards: an empty deviceCode wins over offline, and offline wins
  // over missing alarm support.
  it.each([
    ['not loaded', { ...video, deviceCode: '' }, 'arm', '设备信息加载中，请稍后重试'],
    [
      'not loaded and offline',
      { ...video, deviceCode: '', onlineText: '离线' },
      'detail',
      '设备信息加载中，请稍后重试',
    ],
    ['offline', { ...video, onlineText: '离线' }, 'playback', '设备未上线'],
    [
      'offline, not a video device',
      { ...video, onlineText: '离线', isVideoDevice: false },
      'alert',
      '设备未上线',
    ],
    ['not a video device', { ...video, isVideoDevice: false }, 'alert', '该设备不支持告警功能'],
    ['not a video device', { ...video, isVideoDevice: false }, 'cancel', '该设备不支持告警功能'],
    ['not a video device', { ...video, isVideoDevice: false }, 'arm', null],
    ['an online text other than 离线', { ...video, onlineText: '' }, 'alert', null],
  ] as const)('%s: %s → %s', (_case, state, action, text) => {
    expect(actionRefusal(action, state)).toBe(text);
  });
});

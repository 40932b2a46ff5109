/*
 * Checks how a device's raw answers become the text of the device-detail sheet, through
 * DEVICE_PARAM_FIELDS and formatDeviceParam, with readSysInfo in front where the whole reply is at
 * issue.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_PARAM_FIELDS,
  formatDeviceParam,
  readSysInfo,
  TIMEZONE_TABLE,
  type DeviceSysInfo,
} from './device-sys-info';

const text = (label: string, info: DeviceSysInfo) =>
  formatDeviceParam(
    DEVICE_PARAM_FIELDS.find((f) => f.label === label)!,
    info,
  );

describe('DEVICE_PARAM_FIELDS', () => {
  // Table lookups go by type as well as value: 8 finds UTC+08:00, but the string '8' fails the
  // number check, and 13 and 5.5 are not keys, so these three give "-".
  it.each([
    ['时区', 8, 'UTC+08:00'],
    ['时区', 0, 'UTC+00:00'],
    ['时区', -5, 'UTC-05:00'],
    ['时区', -12, 'UTC-12:00'],
    ['时区', 12, 'UTC+12:00'],
    ['时区', 13, '-'],
    ['时区', 5.5, '-'],
    ['时区', '8', '-'],
    ['时区', undefined, '-'],
    ['是否有 TF 卡', 1, '有'],
    ['是否有 TF 卡', 0, '无'],
    ['是否有 4G', '1', '无'],
    ['是否有 WIFI', null, '-'],
    ['网络连接方式', 0, '有线网络'],
    ['网络连接方式', 1, 'WIFI'],
    ['网络连接方式', 2, '4G'],
    ['网络连接方式', 3, '-'],
    ['设备型号', 'WD-4AS', 'WD-4AS'],
    ['软件版本号', 210, '210'],
    ['软件版本号', '', '-'],
  ])('%s of %j shows "%s"', (label, value, shown) => {
    // The value is placed under t, so this table cannot cover the manufacturer id, which is read
    // from code.
    const key = DEVICE_PARAM_FIELDS.find((f) => f.label === label)!.key;
    expect(text(label, { t: { [key]: value } })).toBe(shown);
  });

  it('reads the manufacturer id from code alone; a reply without t gives "-" in the seven other rows', () => {
    const rows = DEVICE_PARAM_FIELDS.map((field) => formatDeviceParam(field, readSysInfo({ code: 'M1' })));
    expect(rows).toEqual(['M1', '-', '-', '-', '-', '-', '-', '-']);
    expect(DEVICE_PARAM_FIELDS.map((f) => formatDeviceParam(f, readSysInfo('odd')))).toEqual(
      Array(8).fill('-'),
    );
  });

  it('has the 25 whole-hour zones', () => {
    expect(Object.keys(TIMEZONE_TABLE)).toHaveLength(25);
  });
});

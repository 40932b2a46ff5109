/*
 * Pins how a raw device row becomes the page's device, with the fallback for each absent or odd
 * field tried here, and how the icon and the bar height are chosen. The functions are called
 * directly with literal input, so no service or mounted page is needed and the cases do not depend
 * on one another.
 */
import { describe, expect, it } from 'vitest';
import { deviceIconName, deviceOfRows, deviceFromRow, initialDevice, navbarHeightFor } from './video-device';

describe('the load mapping', () => {
  it('maps a full row', () => {
    const device = deviceFromRow({
      device_sn: 'WD4A0001',
      name: '大门摄像机',
      org_name: '明川',
      device_type: { id: 4, name: '音视频报警终端', pic_url: '/uploads/type/4.png' },
      is_online: '在线',
      defense_status: '布防',
      expiration_time: '2030-01-02 00:00:00',
      order_days: 200,
      city: '杭州',
    });
    expect(device).toMatchObject({
      deviceCode: 'WD4A0001',
      typeId: 4,
      isVideoDevice: true,
      deviceType: { id: 4, name: '音视频报警终端' },
      expiryDate: '2030-01-02',
      remainingDays: 200,
      defenseStatus: 1,
      onlineText: '在线',
    });
    // Two keys are renamed on the way: `org_name` fills `customer_name` and `name` fills
    // `device_name`. The row has no address, so that text becomes "-".
    expect(device.deviceInfo).toMatchObject({
      device_sn: 'WD4A0001',
      device_name: '大门摄像机',
      customer_name: '明川',
      city: '杭州',
      address: '-',
      device_type_pic_url: '/uploads/type/4.png',
    });
  });

  // Each case lists just the fields its odd value touches. The type id is compared strictly, so
  // the text '4' is no video device, while `parseInt` reads "12天" as 12. An empty defense_status
  // keeps the initial 1, but any text other than 布防 gives 0.
  it.each([
    [
      'the type id only as type_id',
      { type_id: 4 },
      { typeId: 4, isVideoDevice: true, deviceType: { id: 4, name: '未知设备类型' } },
    ],
    ['the type id as text', { device_type: { id: '4', name: 'X' } }, { isVideoDevice: false }],
    ['no type at all', {}, { typeId: null, deviceType: { id: null, name: '未知设备类型' } }],
    ['empty states', { is_online: '', defense_status: '' }, { onlineText: '离线', defenseStatus: 1 }],
    ['a state other than 布防', { defense_status: '撤防中' }, { defenseStatus: 0 }],
    ['is_online as a number', { is_online: 1 }, { onlineText: '1' }],
    ['order_days as "12天"', { order_days: '12天' }, { remainingDays: 12 }],
    ['order_days not a number', { order_days: 'x' }, { remainingDays: 0 }],
    ['an expiry without time', { expiration_time: '2030-01-02' }, { expiryDate: '2030-01-02' }],
    ['no serial number', { device_sn: null }, { deviceCode: '' }],
  ])('%s', (_case, row, expected) => {
    expect(deviceFromRow(row)).toMatchObject(expected);
  });

  it('a row without name gives the title "-"', () => {
    expect(deviceFromRow({ device_sn: 'X' }).deviceInfo.device_name).toBe('-');
  });

  it.each([
    ['no row', { code: 1, msg: '', data: { data: [], last_page: 1 } }],
    ['a bare array', { code: 1, msg: '', data: [{ device_sn: 'A' }] }],
    ['a row that is no record', { code: 1, msg: '', data: { data: ['A'], last_page: 1 } }],
  ])('reads nothing from %s', (_case, reply) => {
    // The function takes the reply's inner `data`, not the whole envelope; the cast lets shapes
    // through that its parameter type would refuse.
    expect(deviceOfRows(reply.data as never)).toBeNull();
  });

  it('starts as a device without type, offline and armed', () => {
    expect(initialDevice()).toMatchObject({
      deviceCode: '',
      onlineText: '离线',
      defenseStatus: 1,
      remainingDays: 0,
    });
  });

  it.each([
    [5, 'hx'],
    [6, 'mirel'],
    [4, 'camera'],
    [null, 'camera'],
  ])('type %s without a picture shows the icon %s', (typeId, icon) => {
    expect(deviceIconName(typeId)).toBe(icon);
  });

  // A height of 0 counts as not given and is replaced by 20, so 20 + 44 = 64; a real 47 gives 47 +
  // 44 = 91.
  it.each([
    [0, 64],
    [47, 91],
  ])('a status bar of %s px gives a bar of %s px', (status, height) => {
    expect(navbarHeightFor(status)).toBe(height);
  });
});

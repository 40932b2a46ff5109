/*
 * Checks the rules behind the device form as plain function calls, with no page mounted and no
 * service called. A form is built empty or from a device row, changed in place by the trimming and
 * expiry helpers, validated to one message or null, and turned into the body to post; the last
 * step back compares a row with such a body. Most cases start from one valid form and change a few
 * fields, so the expected result can be traced to those fields. Each case builds its own form,
 * while the read-back cases share one posted body.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import type { DeviceRow } from '@/api/types';
import {
  DEVICE_FORM_KEYS,
  buildDevicePayload,
  createDeviceForm,
  formFromRow,
  isMobileNumber,
  pickDeviceExpiry,
  pickServiceExpiry,
  rowHoldsPayload,
  syncDeviceExpiry,
  todayText,
  trimIdentity,
  validateDeviceForm,
  type DeviceForm,
} from './device-form';

/** A form that passes every check: a video device with its four dates. */
function validForm(changes: Partial<DeviceForm> = {}): DeviceForm {
  // Fields not listed here keep the defaults of `createDeviceForm`, such as the situation '在网',
  // which validation needs. `changes` comes last so that a case can also blank a field with '' or
  // null.
  return Object.assign(createDeviceForm(2), {
    city: '上海市',
    device_type: 4,
    device_sn: 'WD4A9001',
    install_time: '2026-01-05',
    serviceon_time: '2026-01-05',
    expiration_time: '2027-01-05',
    service_time: '2027-01-15',
    ...changes,
  });
}

describe('the device form', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has its 29 keys in order, with the add-mode defaults', () => {
    // The count and the order are both pinned, so adding, dropping or moving a key in the form has
    // to be reflected here.
    expect(DEVICE_FORM_KEYS).toHaveLength(29);
    expect(DEVICE_FORM_KEYS.slice(0, 7)).toEqual([
      'city',
      'situation',
      'device_type',
      'device_sn',
      'ext_no',
      'name',
      'oid',
    ]);
    expect(DEVICE_FORM_KEYS.at(-1)).toBe('sim_code');
    const form = createDeviceForm(7);
    expect(form).toMatchObject({ situation: '在网', device_type: null, oid: 7, city: '', install_time: '' });
    // A user without an organisation yields '' rather than undefined, the same value that
    // validation rejects with '组织 ID 不能为空'.
    expect(createDeviceForm(undefined).oid).toBe('');
  });

  it('writes today as the local date with two-digit month and day', () => {
    // Month 0 is January. One minute before midnight is chosen because a conversion through UTC
    // would give 2026-01-06 in time zones west of UTC.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  describe('validation, first failure first', () => {
    // Many rows break two rules at once, and the expected text shows which is checked first. With
    // no type and no organisation, the type is reported; with no install date and the
    // one-character name 'x', the date is reported, so the dates come before the name.
    it.each<[string, Partial<DeviceForm>, string | null]>([
      ['a complete form', {}, null],
      ['no city (before everything else)', { city: '', situation: '', device_type: null }, '请输入所属城市'],
      ['no situation', { situation: '', device_type: null }, '请选择设备状态'],
      ['no type', { device_type: null, oid: '' }, '请选择设备型号'],
      ['a video device without serial number', { device_sn: '', ext_no: 'EXT-1' }, '请输入设备序列号'],
      ['a panel without identifier', { device_type: 5, device_sn: 'X' }, '请输入设备标识符'],
      ['a panel with its identifier', { device_type: 6, device_sn: '', ext_no: 'EXT-1' }, null],
      ['no organisation', { oid: '', install_time: '' }, '组织 ID 不能为空'],
      ['no install date', { install_time: '', name: 'x' }, '请选择设备安装时间'],
      ['no service start', { serviceon_time: '', expiration_time: '' }, '请选择服务开始时间'],
      ['no service expiry', { expiration_time: '', service_time: '' }, '请选择服务到期时间'],
      ['no device expiry', { service_time: '', name: 'x' }, '请选择设备到期时间'],
      ['a one-character name', { name: '门', contact_number1: '1' }, '设备名称最少 2 个字符'],
      ['an empty name', { name: '' }, null],
      ['a contact number of 10 digits', { contact_number1: '1380013800' }, '联系人1电话格式不正确'],
      ['a contact number of 12 digits', { contact_number1: '138001380001' }, '联系人1电话格式不正确'],
      ['a contact number beginning 12', { contact_number1: '12800138000' }, '联系人1电话格式不正确'],
      ['a bad second number', { contact_number2: '23800138000' }, '联系人2电话格式不正确'],
      ['two good numbers', { contact_number1: '13800138000', contact_number2: '19912345678' }, null],
    ])('%s', (_case, changes, expected) => {
      // The false keeps the four date checks on; leaving out the third argument means add mode.
      expect(validateDeviceForm(validForm(changes), false)).toBe(expected);
    });

    // The comma is refused for both identity fields, even one the chosen type does not require:
    // under type 5, the serial number 'A,B' is reported before the empty identifier. Rows that
    // also blank `oid` show that this check precedes the organisation's.
    it.each<[string, Partial<DeviceForm>, string | null]>([
      // in the place of the field's own check, before the organisation and the dates
      ['a serial number with ","', { device_sn: 'WD4A,9001', oid: '' }, '设备序列号不能包含逗号'],
      ['a serial number that is only ","', { device_sn: ',' }, '设备序列号不能包含逗号'],
      ['a panel identifier with ","', { device_type: 5, ext_no: 'EXT,1', oid: '' }, '设备标识符不能包含逗号'],
      [
        'a typed serial number kept under a panel type',
        { device_type: 5, device_sn: 'A,B', ext_no: '' },
        '设备序列号不能包含逗号',
      ],
      ['a full-width "，" (not a separator)', { device_sn: 'WD4A，9001' }, null],
      ['an empty panel identifier first', { device_type: 5, device_sn: '', ext_no: '' }, '请输入设备标识符'],
    ])('add mode: %s', (_case, changes, expected) => {
      expect(validateDeviceForm(validForm(changes), false)).toBe(expected);
    });

    it.each<[string, Partial<DeviceForm>, Partial<DeviceForm>, string | null]>([
      ['blanks around a serial number', { device_sn: ' TRAIL01 ' }, { device_sn: 'TRAIL01' }, null],
      ['a serial number of blanks', { device_sn: ' \t ' }, { device_sn: '' }, '请输入设备序列号'],
      ['blanks around an identifier', { device_type: 5, ext_no: '  EXT 1 ' }, { ext_no: 'EXT 1' }, null],
      ['a blank inside is kept', { device_sn: 'WD 01' }, { device_sn: 'WD 01' }, null],
    ])('a new device: %s are cut off before the checks', (_case, changes, trimmed, expected) => {
      const form = validForm(changes);
      // Trimming changes the form itself and has to run before validation: ' \t ' becomes '' and
      // is then reported as missing. Only the ends are cut, so 'WD 01' stays as typed.
      trimIdentity(form);
      expect(form).toMatchObject(trimmed);
      expect(validateDeviceForm(form, false)).toBe(expected);
    });

    it('edit mode keeps the service’s own serial number and identifier, "," or not', () => {
      // The third argument switches to edit mode, which drops the comma check but not the required
      // check: 'A,B' passes while '' is still refused.
      expect(validateDeviceForm(validForm({ device_sn: 'A,B' }), false, true)).toBeNull();
      expect(validateDeviceForm(validForm({ device_type: 6, ext_no: 'E,1' }), false, true)).toBeNull();
      expect(validateDeviceForm(validForm({ device_sn: '' }), false, true)).toBe('请输入设备序列号');
    });

    it('skips the four dates for an organisation of type 2', () => {
      const form = validForm({ install_time: '', serviceon_time: '', expiration_time: '', service_time: '' });
      expect(validateDeviceForm(form, true)).toBeNull();
      // The flag skips only the dates; the checks after them, such as the length of the name,
      // still run.
      expect(validateDeviceForm({ ...form, name: '门' }, true)).toBe('设备名称最少 2 个字符');
    });
  });

  // Separators are not stripped before the check, so a number typed with spaces fails although its
  // digits alone would pass.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800a', false],
    ['138 0013 8000', false],
  ])('%s is a mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });

  describe('the posted body', () => {
    it('in add mode: only the set keys, the type as text, dates at midnight, no id', () => {
      const form = validForm({ name: '新装摄像机', insurance_begin_time: '2026-01-05 08:30:00' });
      // Fields left at '' or null must be absent from the body, since an extra key with such a
      // value would fail this comparison. A date without a time gets ' 00:00:00', while one that
      // already has a time keeps it, here 08:30:00. The type becomes text, but `oid` stays a
      // number.
      expect(buildDevicePayload(form, '')).toEqual({
        city: '上海市',
        situation: '在网',
        device_type: '4',
        device_sn: 'WD4A9001',
        name: '新装摄像机',
        oid: 2,
        install_time: '2026-01-05 00:00:00',
        serviceon_time: '2026-01-05 00:00:00',
        expiration_time: '2027-01-05 00:00:00',
        service_time: '2027-01-15 00:00:00',
        insurance_begin_time: '2026-01-05 08:30:00',
      });
    });

    it('in edit mode: id from the query, the values the service returned, hidden fields as well', () => {
      const row = {
        id: 13,
        device_sn: '',
        ext_no: 'EXT-0013',
        oid: 2,
        city: '上海市',
        situation: '暂拆',
        device_type: { id: 5, name: 'HX 报警主机', pic_url: '' },
        contract_no: 'HT-1',
        install_time: '2025-01-01 00:00:00',
        serviceon_time: '2025-01-02 10:00:00',
        insurance_limit: 500000,
        remark: null,
      } as unknown as DeviceRow;
      // The row goes through the form and back out. '2025-01-02 10:00:00' is cut to its day on the
      // way in and posted at midnight, so its time is lost. The type record becomes 5 and then
      // '5', the empty serial number and the null remark drop out, and the id is the text passed
      // here, not the row's number 13.
      const payload = buildDevicePayload(formFromRow(row, 2), '13');
      expect(payload).toEqual({
        city: '上海市',
        situation: '暂拆',
        device_type: '5',
        ext_no: 'EXT-0013',
        oid: 2,
        install_time: '2025-01-01 00:00:00',
        serviceon_time: '2025-01-02 00:00:00',
        contract_no: 'HT-1',
        insurance_limit: 500000,
        id: '13',
      });
    });

    it('in add mode for an organisation of type 2: today’s two dates are still posted', () => {
      const form = createDeviceForm(4);
      Object.assign(form, { city: '上海市', device_type: 6, ext_no: 'EXT-9', install_time: '2026-03-01' });
      form.serviceon_time = '2026-03-01';
      expect(validateDeviceForm(form, true)).toBeNull();
      expect(buildDevicePayload(form, '')).toMatchObject({
        install_time: '2026-03-01 00:00:00',
        serviceon_time: '2026-03-01 00:00:00',
      });
      // An unset date is left out altogether rather than posted as a bare midnight time.
      expect(buildDevicePayload(form, '')).not.toHaveProperty('expiration_time');
    });
  });

  describe('the read-back of a device row', () => {
    // The form holds the type as a number whatever the row carries, so the `type_id` '5' becomes
    // 5. A type record takes precedence over `type_id` when both are present.
    it.each<[string, Partial<DeviceRow>, Partial<DeviceForm>]>([
      [
        'the type record wins',
        { device_type: { id: 6, name: 'Q', pic_url: '' }, type_id: 5 },
        { device_type: 6 },
      ],
      ['type_id without a type record', { device_type: undefined, type_id: '5' }, { device_type: 5 }],
      ['no type at all', { device_type: undefined }, { device_type: null }],
      ['no situation', { situation: '' }, { situation: '在网' }],
      ['no oid: the user’s', { oid: undefined }, { oid: 9 }],
      ['a date with a time', { expiration_time: '2027-01-05 23:59:59' }, { expiration_time: '2027-01-05' }],
      ['a missing key', { address: undefined }, { address: '' }],
    ])('%s', (_case, fields, expected) => {
      const row = { id: 1, device_sn: 'A', name: 'n', ...fields } as DeviceRow;
      // The 9 stands for the user's organisation, used only when the row has no `oid`.
      expect(formFromRow(row, 9)).toMatchObject(expected);
    });

    it('replaces every field, the id included', () => {
      // Keys the row lacks come out as '' rather than undefined.
      const form = formFromRow({ id: 3, city: '杭州市' } as unknown as DeviceRow, '');
      expect(form).toMatchObject({ id: 3, city: '杭州市', oid: '', name: '', service_time: '' });
    });
  });

  describe('a row read back after a save whose reply never came', () => {
    // The stored row repeats the posted values in the shapes a list may return: the type as a
    // record and the limit 500 as '500'. It also has `org_name`, which was never posted and must
    // not count as a difference.
    const posted = buildDevicePayload(validForm({ name: '新装摄像机', insurance_limit: 500 }), '');
    const stored = {
      id: 31,
      ...posted,
      device_type: { id: 4, name: '音视频报警终端', pic_url: '' },
      insurance_limit: '500',
      install_time: '2026-01-05 00:00:00',
      org_name: '示例安防',
    } as unknown as DeviceRow;
    // Dates are compared by day, so 23:59:59 matches a posted midnight, and a key absent from the
    // row is no mismatch. The form page relies on this answer after a lost reply: a wrong true
    // would report an unsaved device as saved, a wrong false would invite a second submission.
    it.each<[string, Partial<DeviceRow>, boolean]>([
      ['holds every posted value', {}, true],
      ['carries the type as type_id', { device_type: undefined, type_id: '4' } as never, true],
      ['lacks a key the list does not return', { name: undefined } as never, true],
      ['stores the day with another time', { service_time: '2027-01-15 23:59:59' }, true],
      ['has another name', { name: '旧摄像机' }, false],
      ['has another type', { device_type: { id: 5, name: 'HX', pic_url: '' } }, false],
      ['has another service expiry', { expiration_time: '2027-02-05 00:00:00' }, false],
    ])('%s: %s', (_case, changes, expected) => {
      expect(rowHoldsPayload({ ...stored, ...changes } as DeviceRow, posted)).toBe(expected);
    });
  });

  describe('the two expiries', () => {
    it('a service expiry fills an empty device expiry 10 days later, without "同步"', () => {
      const form = createDeviceForm(2);
      // The result tells whether "同步" should be offered. It is false here because the empty device
      // expiry was just filled: 25 December plus 10 days is 4 January of the next year. The second
      // pick finds a device expiry already set, leaves it alone and returns true.
      expect(pickServiceExpiry(form, '2026-12-25')).toBe(false);
      expect(form.service_time).toBe('2027-01-04');
      expect(pickServiceExpiry(form, '2027-03-01')).toBe(true);
      expect(form).toMatchObject({ expiration_time: '2027-03-01', service_time: '2027-01-04' });
    });

    it('"同步" puts the device expiry 10 days after the service expiry again', () => {
      const form = createDeviceForm(2);
      // Without a service expiry there is nothing to count from, so the call returns false. Once
      // there is one, even a device expiry already set is overwritten: 25 February 2027 plus 10
      // days is 7 March, as that February has 28 days.
      expect(syncDeviceExpiry(form)).toBe(false);
      form.expiration_time = '2027-02-25';
      form.service_time = '2020-01-01';
      expect(syncDeviceExpiry(form)).toBe(true);
      expect(form.service_time).toBe('2027-03-07');
    });

    it('a device expiry shows "同步" only while both are set', () => {
      const form = createDeviceForm(2);
      // The device expiry is picked while the service expiry is still empty, so there is nothing
      // to bring into step yet.
      expect(pickDeviceExpiry(form, '2027-01-01')).toBe(false);
      form.expiration_time = '2026-12-01';
      expect(pickDeviceExpiry(form, '2027-01-02')).toBe(true);
    });
  });
});

// The device form's calls: the type list, adding a device and updating one (the form, and the zone-name
// save of the device page). Every refusal is code 0 with a Chinese msg; nothing is stored then.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, isMobile, ok, textField, wholeNumber } from '../reply';
import type { Store } from '../store';
import type { DeviceRecord, UserAccount } from '../types';

export const DEVICE_SITUATIONS = ['在网', '拆机', '报损', '暂拆', '买断'];

/** The form's text keys with their labels (device_type and oid are read apart). */
const TEXT_LABELS: Record<string, string> = {
  city: '所属城市',
  situation: '设备状态',
  device_sn: '设备序列号',
  ext_no: '设备标识符',
  name: '设备名称',
  device_version: '设备版本号',
  install_time: '设备安装时间',
  serviceon_time: '服务开始时间',
  expiration_time: '服务到期时间',
  service_time: '设备到期时间',
  remark: '备注',
  contract_no: '合同编号',
  service_period: '服务时间',
  insurance_begin_time: '保险开始时间',
  insurance_expires_time: '保险到期时间',
  insurance_limit: '保险额度',
  package_quota: '套餐额度',
  contact_name1: '联系人1姓名',
  contact_number1: '联系人1电话',
  contact_name2: '联系人2姓名',
  contact_number2: '联系人2电话',
  address: '地址',
  install_department: '安装单位',
  install_worker: '安装人',
  host_location: '主机位置',
  power_location: '电源位置',
  sim_code: 'SIM 卡号',
};

const DATE_KEYS = [
  'service_time',
  'install_time',
  'expiration_time',
  'serviceon_time',
  'insurance_begin_time',
  'insurance_expires_time',
];

const ZONE_KEYS = ['zones_json', 'zones_json_wireless'];

const REMARK_MAX = 500;
const TEXT_MAX = 100;
const ZONES_MAX = 20000;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" of a real day, as "YYYY-MM-DD HH:mm:ss"; null otherwise. */
export function storedDate(text: string): string | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return null;
  return m[4] === undefined ? `${text} 00:00:00` : text;
}

type Checked = { ok: true; changes: Record<string, unknown> } | { ok: false; msg: string };

const refuse = (msg: string): Checked => ({ ok: false, msg });

/** A posted value that is neither absent, null nor "". */
function given(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  return value !== undefined && value !== null && value !== '';
}

/** device_type as the form posts it ("4", or 4) or as the zone-name save does ({id, name}). */
function postedTypeId(value: unknown): number | null {
  const text =
    typeof value === 'object' && value !== null ? textField(value, 'id') : textField({ value }, 'value');
  return wholeNumber(text, 1);
}

const hasRight = (store: Store, user: UserAccount, keys: string[]): boolean =>
  store.permissionsOf(user).some((key) => keys.includes(key));

/**
 * Reads and checks the posted keys that the service stores. `current` is the stored device when
 * updating; the answer holds the fields to store (ids as numbers, dates with their time of day).
 */
function checkFields(
  store: Store,
  user: UserAccount,
  body: Record<string, unknown>,
  current: DeviceRecord | undefined,
): Checked {
  const changes: Record<string, unknown> = {};

  for (const [key, label] of Object.entries(TEXT_LABELS)) {
    if (!given(body, key)) continue;
    const value = body[key];
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value)))
      return refuse(`${label}格式不正确`);
    const text = String(value);
    if (key === 'remark' ? [...text].length > REMARK_MAX : [...text].length > TEXT_MAX)
      return refuse(key === 'remark' ? `备注最多 ${REMARK_MAX} 个字符` : `${label}最多 ${TEXT_MAX} 个字符`);
    changes[key] = text;
  }

  if (!current) {
    if (!changes.city) return refuse('请输入所属城市');
    if (!changes.situation) return refuse('请选择设备状态');
    if (!given(body, 'device_type')) return refuse('请选择设备型号');
  }
  if (changes.situation !== undefined && !DEVICE_SITUATIONS.includes(String(changes.situation)))
    return refuse('设备状态不正确');

  if (given(body, 'device_type')) {
    const typeId = postedTypeId(body.device_type);
    // The zone-name save hands the device's own type back: no change, whatever the type list says.
    if (typeId === null || (typeId !== current?.type_id && !store.deviceTypes.some((t) => t.id === typeId)))
      return refuse('设备型号不存在');
    if (typeId !== current?.type_id) changes.type_id = typeId;
  }

  // The serial number or the identifier that the device's type needs, after the change.
  const touchesIdentity =
    !current || changes.type_id !== undefined || 'device_sn' in changes || 'ext_no' in changes;
  if (touchesIdentity) {
    const typeId = Number(changes.type_id ?? current?.type_id);
    const serial = String(changes.device_sn ?? current?.device_sn ?? '');
    const identifier = String(changes.ext_no ?? current?.ext_no ?? '');
    if (typeId < 5 && serial === '') return refuse('请输入设备序列号');
    if (typeId >= 5 && identifier === '') return refuse('请输入设备标识符');
  }

  if (!current && !given(body, 'oid')) return refuse('组织 ID 不能为空');
  if (given(body, 'oid')) {
    const oid = wholeNumber(textField(body, 'oid'), 1);
    if (oid === null) return refuse('组织 ID 格式不正确');
    if (!store.orgScope(user.org_id).has(oid) || !store.org(oid)) return refuse('无权在该组织下管理设备');
    changes.oid = oid;
  }

  for (const key of DATE_KEYS) {
    if (changes[key] === undefined) continue;
    const date = storedDate(String(changes[key]));
    if (date === null) return refuse(`${TEXT_LABELS[key]}格式不正确`);
    changes[key] = date;
  }

  if (changes.name !== undefined && [...String(changes.name)].length < 2)
    return refuse('设备名称最少 2 个字符');
  if (changes.contact_number1 !== undefined && !isMobile(String(changes.contact_number1)))
    return refuse('联系人1电话格式不正确');
  if (changes.contact_number2 !== undefined && !isMobile(String(changes.contact_number2)))
    return refuse('联系人2电话格式不正确');

  for (const key of ZONE_KEYS) {
    if (body[key] === undefined) continue;
    const text = body[key];
    if (typeof text !== 'string' || text.length > ZONES_MAX || !isZoneList(text))
      return refuse('防区数据格式不正确');
    changes[key] = text;
  }

  const serial = changes.device_sn;
  // The arming commands name devices by serial numbers joined with ",", and refuse one with blanks around
  // it: a new or changed serial number of that kind would make every bulk command fail. The one a device
  // already has is taken back unchanged.
  if (typeof serial === 'string' && serial !== current?.device_sn && !isCommandSerial(serial))
    return refuse('设备序列号格式不正确');
  if (
    typeof serial === 'string' &&
    store.devices.some((device) => device.device_sn === serial && device.id !== current?.id)
  )
    return refuse('设备序列号已存在');

  return { ok: true, changes };
}

/** A serial number the arming commands can name: no "," and no blanks around it. */
function isCommandSerial(serial: string): boolean {
  return !serial.includes(',') && serial.trim() === serial;
}

/** A JSON array of zones {name, location?, type?}; "" stands for "no zones of this kind". */
function isZoneList(text: string): boolean {
  if (text === '') return true;
  try {
    const zones: unknown = JSON.parse(text);
    return (
      Array.isArray(zones) &&
      zones.every((zone) => typeof zone === 'object' && zone !== null && !Array.isArray(zone))
    );
  } catch {
    return false;
  }
}

/** A new device: every stored field, "" where the form sent nothing. */
function newDevice(changes: Record<string, unknown>): Omit<DeviceRecord, 'id'> {
  const blank = Object.fromEntries(Object.keys(TEXT_LABELS).map((key) => [key, '']));
  return {
    ...blank,
    is_online: '离线',
    defense_status: '撤防',
    tag_id: 0,
    zones_json: '',
    zones_json_wireless: '',
    area_name: '',
    ...changes,
  } as Omit<DeviceRecord, 'id'>;
}

function bodyOf(raw: unknown): Record<string, unknown> | null {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null;
}

export function registerDeviceFormRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  router.get('/api/admin/device/getTypeList', (req, res) => {
    const pageText = textField(req.query, 'p');
    const sizeText = textField(req.query, 'nump');
    const page = pageText === '' ? 1 : wholeNumber(pageText, 1);
    const size = sizeText === '' ? 100 : wholeNumber(sizeText, 1);
    if (page === null) return void res.json(fail('页码格式不正确'));
    if (size === null || size > 1000) return void res.json(fail('每页条数格式不正确'));
    const types = store.deviceTypes.map(({ id, name, pic_url }) => ({ id, name, pic_url }));
    const start = (page - 1) * size;
    res.json(
      ok({
        data: types.slice(start, start + size),
        total: types.length,
        per_page: size,
        current_page: page,
        last_page: Math.max(1, Math.ceil(types.length / size)),
      }),
    );
  });

  router.post('/api/admin/device/add', (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    if (!body) return void res.json(fail('请求数据格式错误'));
    if (!hasRight(store, user, ['device_subject_add'])) return void res.json(fail('无权限新增设备'));
    const checked = checkFields(store, user, body, undefined);
    if (!checked.ok) return void res.json(fail(checked.msg));
    const device = store.addDevice(newDevice(checked.changes));
    ctx.log(`[device] added ${device.id}`);
    res.json(ok({ id: device.id }, '添加成功'));
  });

  router.post('/api/admin/device/update', (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    if (!body) return void res.json(fail('请求数据格式错误'));
    const id = wholeNumber(textField(body, 'id'), 1);
    if (id === null) return void res.json(fail('设备 ID 不能为空'));
    const device = store.devicesVisibleTo(user).find((row) => row.id === id);
    if (!device) return void res.json(fail('设备不存在'));
    // The zone names are saved from the device page's settings; everything else is the device form's.
    const zonesOnly = ZONE_KEYS.some((key) => key in body);
    const rights = zonesOnly ? ['device_subject_edit', 'device_op_paramSetting'] : ['device_subject_edit'];
    if (!hasRight(store, user, rights)) return void res.json(fail('无权限编辑设备'));
    const checked = checkFields(store, user, body, device);
    if (!checked.ok) return void res.json(fail(checked.msg));
    // The type object of a row follows type_id; a value staged through the control interface gives way.
    if (checked.changes.type_id !== undefined) delete device.device_type;
    Object.assign(device, checked.changes);
    ctx.log(`[device] updated ${device.id}`);
    res.json(ok({ id: device.id }, '更新成功'));
  });
}

import { getDeviceList } from '@/api/devices';
import { failureMessage } from '@/api/result';
import type { DeviceRow, PagedData } from '@/api/types';
import { isArmPush, pushDeviceCode } from '@/app/device-push';
import type { DevicePushFrame } from '@/services/channel-frames';
import { isRecord } from '@/utils/guards';
import { VIDEO_DEVICE_TYPE } from './device-actions';

export { VIDEO_DEVICE_TYPE };
/** from the device's load to the first live-video request */
export const FIRST_STREAM_DELAY_MS = 500;
/** from a show of the page to locating the player again */
export const RELOCATE_AFTER_SHOW_MS = 100;

/** The texts of the information tab, by key; "-" where the device has nothing. */
export const DEVICE_INFO_KEYS = [
  'device_sn',
  'device_name',
  'customer_name',
  'contact_name1',
  'contact_number1',
  'contact_name2',
  'contact_number2',
  'contract_no',
  'city',
  'situation',
  'address',
  'area_name',
  'install_department',
  'install_worker',
  'host_location',
  'power_location',
  'device_version',
  'sim_code',
  'remark',
] as const;

export type DeviceInfoKey = (typeof DEVICE_INFO_KEYS)[number];

export type DeviceInfo = Record<DeviceInfoKey, string> & { device_type_pic_url: string };

/** The page's view of its device; `initialDevice()` is what shows before (or without) a load. */
export interface LoadedDevice {
  deviceCode: string;
  /** the type id as the row gave it; null without a type */
  typeId: unknown;
  isVideoDevice: boolean;
  deviceType: { id: unknown; name: string } | null;
  deviceInfo: DeviceInfo;
  /** the date part of the expiry, "" without one */
  expiryDate: string;
  remainingDays: number;
  /** 1 armed, 0 disarmed */
  defenseStatus: 0 | 1;
  /** "离线" offline, any other text online */
  onlineText: string;
  /** the row itself, for the configuration tabs */
  row: DeviceRow | null;
}

const NONE = '-';

export function initialDevice(): LoadedDevice {
  const info = Object.fromEntries(DEVICE_INFO_KEYS.map((key) => [key, ''])) as Record<DeviceInfoKey, string>;
  return {
    deviceCode: '',
    typeId: null,
    isVideoDevice: false,
    deviceType: null,
    deviceInfo: { ...info, device_type_pic_url: '' },
    expiryDate: '',
    remainingDays: 0,
    defenseStatus: 1,
    onlineText: '离线',
    row: null,
  };
}

/** A field as text: numbers as written, everything else that is not text as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The row's field that each info key takes: the customer is the organisation, the device name the row's name. */
const SOURCE: Partial<Record<DeviceInfoKey, string>> = { customer_name: 'org_name', device_name: 'name' };

/** The page's device from one row; odd values fall back to the initial state's. */
export function deviceFromRow(row: Record<string, unknown>): LoadedDevice {
  const device = initialDevice();
  const type = isRecord(row.device_type) ? row.device_type : {};
  const typeId = type.id ?? row.type_id ?? null;
  device.deviceCode = text(row.device_sn);
  device.typeId = typeId;
  device.isVideoDevice = typeId === VIDEO_DEVICE_TYPE;
  device.deviceType = { id: typeId, name: text(type.name) || '未知设备类型' };
  device.deviceInfo.device_type_pic_url = text(type.pic_url);
  const online = text(row.is_online);
  if (online !== '') device.onlineText = online;
  const defense = text(row.defense_status);
  if (defense !== '') device.defenseStatus = defense === '布防' ? 1 : 0;
  for (const key of DEVICE_INFO_KEYS) device.deviceInfo[key] = text(row[SOURCE[key] ?? key]) || NONE;
  const expiry = text(row.expiration_time);
  if (expiry !== '') device.expiryDate = expiry.split(' ')[0];
  const days = parseInt(text(row.order_days), 10);
  if (Number.isFinite(days)) device.remainingDays = days;
  device.row = row as DeviceRow;
  return device;
}

/** The device of a read by id: the first row of its page; null when there is none. */
export function deviceOfRows(data: PagedData<DeviceRow> | DeviceRow[]): LoadedDevice | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null;
  const row: unknown = data.data[0];
  return isRecord(row) ? deviceFromRow(row) : null;
}

export const MSG_LOAD_FAILED = '设备信息加载失败';
export const MSG_NOT_FOUND = '未找到该设备';

/** What one read of the device gave: the device, no such device, or a read that failed. */
export type DeviceRead =
  | { kind: 'found'; device: LoadedDevice }
  | { kind: 'missing' }
  | { kind: 'failed'; text: string }
  /** nobody is signed in any more: the login page is the answer */
  | { kind: 'signed-out' };

/** Reads one device by id. */
export async function loadDevice(deviceId: string): Promise<DeviceRead> {
  const result = await getDeviceList({ id: deviceId });
  if (!result.ok) {
    const text = failureMessage(result, MSG_LOAD_FAILED, false);
    if (text === null) return { kind: 'signed-out' };
    console.error('[video] 读取设备失败', result.kind, result.msg);
    return { kind: 'failed', text };
  }
  const device = deviceOfRows(result.data);
  return device ? { kind: 'found', device } : { kind: 'missing' };
}

/** The arm state (1 armed, 0 disarmed) that a "devDefendSetReport" push gives this device; null for another device. */
export function defenseOfPush(frame: DevicePushFrame, deviceCode: string): 0 | 1 | null {
  if (deviceCode === '' || pushDeviceCode(frame) !== deviceCode) return null;
  return isArmPush(frame) ? 1 : 0;
}

/** The bar's height: the status bar (20 where the window gives none) and 44. */
export function navbarHeightFor(statusBar: number): number {
  return (statusBar || 20) + 44;
}

/** The icon shown when the type has no picture. */
export function deviceIconName(typeId: unknown): string {
  if (typeId === 5) return 'hx';
  if (typeId === 6) return 'mirel';
  return 'camera';
}

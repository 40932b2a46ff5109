/** Readers of the device records the service hands out; none of them throws on odd data. */
import { isRecord, readId, textOf } from '@/utils/guards';
import { readList } from './reply';
import type { DeviceRow, DeviceTag, PagedData, RowDeviceType } from './types';

/** Texts that every row has for the list; a missing or odd one reads as "". */
const ROW_TEXTS = ['device_sn', 'name', 'org_name', 'defense_status', 'expiration_time'] as const;
/** Texts that pages read when present; an odd one is dropped rather than passed on as text. */
const OPTIONAL_TEXTS = [
  'service_time',
  'tag_name',
  'zones_json',
  'zones_json_wireless',
  'contact_name1',
  'contact_number1',
  'contact_name2',
  'contact_number2',
  'address',
  'area_name',
] as const;
/** Fields that the service sends as a number or as text, and pages read either way; dropped when odd. */
const OPTIONAL_NUMBERS_OR_TEXTS = ['oid', 'type_id', 'order_days'] as const;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? textOf(value) : undefined;
}

function numberOrText(value: unknown): number | string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The device type of a row. Its id stays as sent: only the number 4 is a video device. */
function readRowDeviceType(value: unknown): RowDeviceType {
  if (!isRecord(value)) return { name: '', pic_url: '' };
  return { ...value, name: textOf(value.name), pic_url: textOf(value.pic_url) };
}

/** One device row; null when it is not a record. Fields the app does not read are kept as sent. */
export function readDeviceRow(value: unknown): DeviceRow | null {
  if (!isRecord(value)) return null;
  const row: DeviceRow = {
    ...value,
    id: readId(value.id) ?? 0,
    device_sn: '',
    name: '',
    org_name: '',
    defense_status: '',
    expiration_time: '',
    is_online: '',
    expire_status: '',
    device_type: readRowDeviceType(value.device_type),
  };
  for (const key of ROW_TEXTS) row[key] = textOf(value[key]);
  for (const key of OPTIONAL_TEXTS) row[key] = optionalText(value[key]);
  for (const key of OPTIONAL_NUMBERS_OR_TEXTS) row[key] = numberOrText(value[key]);
  row.is_online = numberOrText(value.is_online) ?? '';
  row.expire_status = numberOrText(value.expire_status) ?? '';
  return row;
}

/** The rows of a device list; rows that are not records are dropped. Null when it is no list. */
export function readDeviceRows(value: unknown): DeviceRow[] | null {
  return readList(value, readDeviceRow);
}

/**
 * The data of a device-list read: a bare array of rows (`nump` "0") or a page of them. Null when it is
 * neither, or a page without its list of rows.
 */
export function readDeviceList(value: unknown): PagedData<DeviceRow> | DeviceRow[] | null {
  if (Array.isArray(value)) return readDeviceRows(value);
  if (!isRecord(value)) return null;
  const rows = readDeviceRows(value.data);
  if (rows === null) return null;
  return { ...value, data: rows, last_page: Number(value.last_page) || 1 };
}

/** The rows of a device-list read as getDeviceList hands it on, whether a page of them or every row. */
export function deviceRowsOf(data: PagedData<DeviceRow> | DeviceRow[]): DeviceRow[] {
  return Array.isArray(data) ? data : data.data;
}

/**
 * The serial numbers of every device: each non-empty one, in the service's order. Data that is no list
 * holds none; null when there is no data at all.
 */
export function readSerialNumbers(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  const rows = readDeviceRows(value) ?? [];
  return rows.map((row) => row.device_sn).filter((sn) => sn !== '');
}

/** One scene; null when it is not a record or has no id to select it by. */
export function readDeviceTag(value: unknown): DeviceTag | null {
  if (!isRecord(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return { ...value, id, name: textOf(value.name), icon: textOf(value.icon) };
}

/** The scene list; scenes that cannot be read are dropped. Null when it is no list. */
export function readDeviceTags(value: unknown): DeviceTag[] | null {
  return readList(value, readDeviceTag);
}

/** Readers of the device types that a device can be added as, for the device form's selector. */
import { isRecord, readId, textOf } from '@/utils/guards';
import { readList } from './reply';
import type { DeviceType } from './types';

export const DEVICE_TYPE_LIST_URL = '/api/admin/device/getTypeList';

/** One type; null when it is not a record or has no id to select it by. */
export function readDeviceType(value: unknown): DeviceType | null {
  if (!isRecord(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return { ...value, id, name: textOf(value.name), pic_url: textOf(value.pic_url) };
}

/** The types of the reply's data: a page of them, or a bare list. Null when it is neither. */
export function readDeviceTypes(value: unknown): DeviceType[] | null {
  if (Array.isArray(value)) return readList(value, readDeviceType);
  return isRecord(value) ? readList(value.data, readDeviceType) : null;
}

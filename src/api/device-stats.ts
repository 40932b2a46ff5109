/** The device counts of the user's organisation, as the device tab's header shows them. */
import { isRecord } from '@/utils/guards';
import { callService } from './call';
import type { ApiResult } from './result';

export const DEVICE_COUNT_URL = '/api/admin/device/getDeviceCount';

export interface DeviceStats {
  /** online and armed */
  busy: number;
  /** online, not armed */
  standby: number;
  offline: number;
  total: number;
}

/** A count of the count reply: a number or numeric text; anything else (absent too) is 0. */
export function readCount(data: unknown, key: string): number {
  if (!isRecord(data)) return 0;
  const value = Number(data[key]);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The counts of the reply's data, which holds them under the keys 1 to 4. */
export function readDeviceStats(data: unknown): DeviceStats {
  return {
    busy: readCount(data, '1'),
    standby: readCount(data, '2'),
    offline: readCount(data, '3'),
    total: readCount(data, '4'),
  };
}

/** The counts; a success without data is unreadable. Never rejects. */
export function getDeviceStats(): Promise<ApiResult<DeviceStats>> {
  return callService({ url: DEVICE_COUNT_URL, method: 'GET' }, (data) =>
    data ? readDeviceStats(data) : null,
  );
}

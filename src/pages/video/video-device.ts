import { getDeviceList, type ApiResponse, type PagedData } from '@/api/request';
import type { DeviceRow } from '@/api/types';
import { isRecord } from '@/utils/guards';

/** Type id of a video device: live view and talk-back. */
export const VIDEO_DEVICE_TYPE = 4;
/** from the device's load to the first live-video request */
export const FIRST_STREAM_DELAY_MS = 500;
/** from a show of the page to locating the player again */
export const RELOCATE_AFTER_SHOW_MS = 100;

export interface LoadedDevice {
  deviceCode: string;
  name: string;
  isVideoDevice: boolean;
}

/** The device of a read by id: the first row of a successful answer; null when there is none. */
export function deviceOfReply(reply: ApiResponse<PagedData<DeviceRow> | DeviceRow[]>): LoadedDevice | null {
  if (reply.code !== 1 || !isRecord(reply.data) || !Array.isArray(reply.data.data)) return null;
  const row: unknown = reply.data.data[0];
  if (!isRecord(row)) return null;
  const type = isRecord(row.device_type) ? row.device_type : {};
  const typeId = type.id ?? row.type_id;
  return {
    deviceCode: typeof row.device_sn === 'string' ? row.device_sn : '',
    name: typeof row.name === 'string' ? row.name : '',
    isVideoDevice: typeId === VIDEO_DEVICE_TYPE,
  };
}

/** Reads one device; a failed read is nothing, and the page keeps its initial state. */
export async function loadDevice(deviceId: string): Promise<LoadedDevice | null> {
  try {
    return deviceOfReply(await getDeviceList({ id: deviceId }));
  } catch (err) {
    console.error('[video] 读取设备失败', (err as Error)?.message);
    return null;
  }
}

/** The bar's height: the status bar (20 where the window gives none) and 44. */
export function navbarHeightFor(statusBar: number): number {
  return (statusBar || 20) + 44;
}

/**
 * The type-6 panel's calls: the service relays each to the panel, whose answer comes later as a push. A
 * command's success carries the uuid that its report will name ("" when the service gave none).
 */
import { isRecord, textOf } from '@/utils/guards';
import { callService } from './call';
import { settle, type ApiResult } from './result';
import { request } from './request';

const readUuid = (data: unknown): string => (isRecord(data) ? textOf(data.uuid) : '');

export function sendBypass(device_sn: string, area: number, status: number): Promise<ApiResult<string>> {
  return callService(
    { url: '/api/admin/device/sendBypass', method: 'POST', data: { device_sn, area, status } },
    readUuid,
  );
}

export function sendPgm(device_sn: string, pgm: number, status: number): Promise<ApiResult<string>> {
  return callService(
    { url: '/api/admin/device/sendPGM', method: 'POST', data: { device_sn, type: `pgm${pgm}`, status } },
    readUuid,
  );
}

export function sendIpset(device_sn: string, ip: string): Promise<ApiResult<string>> {
  return callService(
    { url: '/api/admin/device/sendIpset', method: 'POST', data: { device_sn, ip } },
    readUuid,
  );
}

/** Asks the panel for its configuration; the answer is the push "devQrvCommandReport". */
export function askPanelConfig(device_sn: string): Promise<ApiResult<unknown>> {
  return settle(() =>
    request({ url: '/api/admin/device/sendGetQrvConfigParam', method: 'GET', data: { device_sn } }),
  );
}

/** Writes the whole record to the panel; the answer is the push "devQrvCommandReport". */
export function writePanelConfig(device_sn: string, param: object): Promise<ApiResult<unknown>> {
  return settle(() =>
    request({ url: '/api/admin/device/sendQrvConfigParam', method: 'POST', data: { device_sn, param } }),
  );
}

/** The service's copy of the panel's record, whole or in part. */
export function readPanelConfig(device_sn: string): Promise<ApiResult<Record<string, unknown>>> {
  return callService(
    { url: '/api/admin/device/getQrvConfigParam', method: 'GET', data: { device_sn } },
    (data) => (isRecord(data) ? data : null),
  );
}

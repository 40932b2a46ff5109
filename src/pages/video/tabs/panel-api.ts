import { request, type ApiResponse } from '@/api/request';
import type { PanelConfig } from './panel-config';

// The type-6 panel's calls: the service relays each to the panel, whose answer comes later as a push.

export function sendBypass(device_sn: string, area: number, status: number): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/sendBypass', method: 'POST', data: { device_sn, area, status } });
}

export function sendPgm(device_sn: string, pgm: number, status: number): Promise<ApiResponse> {
  return request({
    url: '/api/admin/device/sendPGM',
    method: 'POST',
    data: { device_sn, type: `pgm${pgm}`, status },
  });
}

export function sendIpset(device_sn: string, ip: string): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/sendIpset', method: 'POST', data: { device_sn, ip } });
}

/** Asks the panel for its configuration; the answer is the push "devQrvCommandReport". */
export function askPanelConfig(device_sn: string): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/sendGetQrvConfigParam', method: 'GET', data: { device_sn } });
}

/** Writes the whole record to the panel; the answer is the push "devQrvCommandReport". */
export function writePanelConfig(device_sn: string, param: PanelConfig): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/sendQrvConfigParam', method: 'POST', data: { device_sn, param } });
}

/** The service's copy of the record, whole or in part. */
export function readPanelConfig(device_sn: string): Promise<ApiResponse> {
  return request({ url: '/api/admin/device/getQrvConfigParam', method: 'GET', data: { device_sn } });
}

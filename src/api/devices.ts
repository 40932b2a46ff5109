/**
 * The device group's calls: the list and its reads of one device, the form's writes and types, the arming.
 * Each answers an `ApiResult` and never rejects, so a page tells a refusal from a call whose answer never
 * came.
 */
import { callService, noData } from './call';
import { deviceRowsOf, readDeviceList, readSerialNumbers } from './device-readers';
import { DEVICE_TYPE_LIST_URL, readDeviceTypes } from './device-types';
import { request } from './request';
import { settle, succeeded, type ApiResult } from './result';
import type { DefendControlRequest, DeviceListQuery, DeviceRow, DeviceType, PagedData } from './types';

const DEVICE_LIST_URL = '/api/admin/device/index';

/** 1 arm, 0 disarm */
export type DefendState = 0 | 1;

/** The text a device row's `defense_status` has in each state. */
export const DEFENSE_STATUS_TEXT: Readonly<Record<DefendState, string>> = { 1: '布防', 0: '撤防' };

/** The separator of a bulk command's serial numbers. */
const SERIAL_SEPARATOR = ',';

/**
 * Whether a serial number can travel in a command that names devices by their serial numbers joined with
 * ",": the service refuses the whole command for one that is empty, holds the separator or has blanks
 * around it, so such a record is left out rather than stopping every other device.
 */
export function isCommandSerial(sn: string): boolean {
  return sn !== '' && !sn.includes(SERIAL_SEPARATOR) && sn.trim() === sn;
}

/** `data` a page of rows, or every row as a bare array for `nump` "0"; rows that are not records dropped. */
export function getDeviceList(
  query: DeviceListQuery,
): Promise<ApiResult<PagedData<DeviceRow> | DeviceRow[]>> {
  return callService({ url: DEVICE_LIST_URL, method: 'GET', data: query }, readDeviceList);
}

/** Every device of the user as one plain list, its rows read by `read`. */
function readAllDevices<T>(read: (data: unknown) => T | null): Promise<ApiResult<T>> {
  return callService({ url: DEVICE_LIST_URL, method: 'GET', data: { nump: '0' } }, read);
}

/** `data` the non-empty serial numbers of every device of the user, in the service's order. */
export function getAllDeviceSnList(): Promise<ApiResult<string[]>> {
  return readAllDevices(readSerialNumbers);
}

/** The command for one device (a serial number) or for several (joined with ","). */
export function sendDefendControl(data: DefendControlRequest): Promise<ApiResult<unknown>> {
  return settle(() =>
    request({ url: '/api/admin/device/sendDefendControl', method: 'POST', data: { ...data } }),
  );
}

export function addDevice(payload: Record<string, unknown>): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/device/add', method: 'POST', data: payload }, noData);
}

export function updateDevice(payload: Record<string, unknown>): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/device/update', method: 'POST', data: payload }, noData);
}

/** One device by its id; `data` null when the service holds none the user may see. */
export async function readDevice(id: number | string): Promise<ApiResult<DeviceRow | null>> {
  const result = await getDeviceList({ id: String(id) });
  return result.ok ? succeeded(deviceRowsOf(result.data)[0] ?? null, result.msg) : result;
}

/**
 * The device whose `key` is exactly `value`; `data` null when there is none. A serial number is searched
 * for; an identifier is not among the searched fields, so every device is read for it.
 */
export async function findDeviceBy(
  key: 'device_sn' | 'ext_no',
  value: string,
): Promise<ApiResult<DeviceRow | null>> {
  const query = key === 'device_sn' ? { keyword: value, nump: '0' } : { nump: '0' };
  const result = await getDeviceList(query);
  if (!result.ok) return result;
  const row = deviceRowsOf(result.data).find((entry) => String(entry[key] ?? '') === value);
  return succeeded(row ?? null, result.msg);
}

/**
 * The `defense_status` the service now holds for the device with this serial number: "" when it holds
 * none. The search matches parts of names too, so only the row of exactly this serial counts.
 */
export async function readDefenseStatus(sn: string): Promise<ApiResult<string>> {
  const found = await findDeviceBy('device_sn', sn);
  return found.ok ? succeeded(found.data?.defense_status ?? '', found.msg) : found;
}

/** `data` every type (the first 100), types that cannot be read dropped. */
export function getDeviceTypeList(): Promise<ApiResult<DeviceType[]>> {
  return callService(
    { url: DEVICE_TYPE_LIST_URL, method: 'GET', data: { p: '1', nump: '100' } },
    readDeviceTypes,
  );
}

/**
 * The serial numbers of every device of the user that a bulk command can carry, in the service's order.
 * Whatever reply comes, its rows are what there is to command: a refusal or rows that cannot be read hold
 * none. Only a call that got no usable reply fails.
 */
export async function readCommandSerials(): Promise<ApiResult<string[]>> {
  const read = await readAllDevices((data) => readSerialNumbers(data) ?? []);
  if (!read.ok && read.kind !== 'refused') return read;
  const serials = read.ok ? read.data : [];
  const usable = serials.filter(isCommandSerial);
  if (usable.length < serials.length)
    console.warn('[devices] 序列号格式不正确的设备不参与一键布撤防', serials.length - usable.length);
  return succeeded(usable);
}

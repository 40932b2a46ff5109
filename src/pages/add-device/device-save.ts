/**
 * Posting the device form, and learning the true outcome of a post whose reply never came.
 *
 * A save that times out may still have been done by the service: told "failed", the user would try again
 * and meet "设备序列号已存在". So after a time-out the device is read back (by its id when editing, by its
 * serial number or identifier when adding); when the service holds what was posted, the save counts as done.
 */
import { addDevice, getDeviceList, updateDevice } from '@/api/request';
import { deviceRowsOf } from '@/api/device-readers';
import { HttpTransportError } from '@/platform/http';
import { rowHoldsPayload, type FormValue } from './device-form';

export type SaveOutcome =
  | { kind: 'saved' }
  /** the service answered with another code; `text` is its msg or the general refusal */
  | { kind: 'refused'; text: string }
  /** no usable reply, and the device does not show that the save was done */
  | { kind: 'failed'; error: unknown };

type Payload = Record<string, FormValue>;

export async function saveDevice(payload: Payload, editing: boolean): Promise<SaveOutcome> {
  try {
    const reply = editing ? await updateDevice(payload) : await addDevice(payload);
    if (reply.code === 1) return { kind: 'saved' };
    return { kind: 'refused', text: reply.msg || '操作失败' };
  } catch (error) {
    if (isTimeout(error) && (await serviceHolds(payload, editing))) return { kind: 'saved' };
    return { kind: 'failed', error };
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof HttpTransportError && error.reason === 'timeout';
}

/** The key that names the device when it is added: its serial number, else its identifier. */
function identityOf(payload: Payload): { key: 'device_sn' | 'ext_no'; value: string } | null {
  if (payload.device_sn !== undefined) return { key: 'device_sn', value: String(payload.device_sn) };
  if (payload.ext_no !== undefined) return { key: 'ext_no', value: String(payload.ext_no) };
  return null;
}

/** Whether the service now holds the posted device; false as well when that cannot be read. */
async function serviceHolds(payload: Payload, editing: boolean): Promise<boolean> {
  const identity = editing ? null : identityOf(payload);
  if (!editing && identity === null) return false;
  try {
    const reply = await getDeviceList(
      editing ? { id: String(payload.id) } : { keyword: identity!.value, nump: '0' },
    );
    if (reply.code !== 1) return false;
    return deviceRowsOf(reply.data).some(
      (row) =>
        (identity === null || String(row[identity.key] ?? '') === identity.value) &&
        rowHoldsPayload(row, payload),
    );
  } catch {
    return false;
  }
}

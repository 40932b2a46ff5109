/**
 * Posting the device form, and learning the true outcome of a post whose answer never came.
 *
 * A save that times out (or whose answer cannot be read) may still have been done by the service: told
 * "failed", the user would try again and meet "设备序列号已存在", or the device would be there twice. So
 * after such a post the device is read back (by its id when editing, by its serial number or identifier
 * when adding), and when the service holds what was posted the save counts as done. A later post of the same
 * form that the service refuses is checked the same way: the refusal may be the first post's device.
 */
import { addDevice, findDeviceBy, readDevice, updateDevice } from '@/api/devices';
import { failureMessage, outcomeUnknown, type ApiResult } from '@/api/result';
import type { DeviceRow } from '@/api/types';
import { rowHoldsPayload, type FormValue } from './device-form';

export const MSG_SAVE_REFUSED = '操作失败';
export const MSG_SAVE_FAILED = '操作失败，请重试';
export const MSG_SAVE_UNCONFIRMED = '未能确认是否已保存，请稍后重试';

export type SaveOutcome =
  | { kind: 'saved' }
  /** not saved; `text` is what the form shows */
  | { kind: 'failed'; text: string }
  /** the login is gone: the login page that opens is the answer */
  | { kind: 'signed-out' };

type Payload = Record<string, FormValue>;
/** Whether the service holds the posted device: it does, it does not, or that could not be read. */
type Held = 'yes' | 'no' | 'unknown';

/** The saves of one form: it remembers a post whose answer never came, for the posts that follow it. */
export class DeviceSaver {
  /** an earlier post of this form got no answer: the service may hold its device */
  private answerLost = false;

  async save(payload: Payload, editing: boolean): Promise<SaveOutcome> {
    const result = editing ? await updateDevice(payload) : await addDevice(payload);
    if (result.ok) return this.saved();
    if (result.kind === 'signed-out') return { kind: 'signed-out' };
    const lost = outcomeUnknown(result);
    if (lost || this.answerLost) {
      if (lost) this.answerLost = true;
      const held = await serviceHolds(payload, editing);
      if (held === 'yes') return this.saved();
      if (!lost) return refusal(result);
      return { kind: 'failed', text: held === 'no' ? MSG_SAVE_FAILED : MSG_SAVE_UNCONFIRMED };
    }
    return refusal(result);
  }

  private saved(): SaveOutcome {
    this.answerLost = false;
    return { kind: 'saved' };
  }
}

function refusal(result: Exclude<ApiResult<unknown>, { ok: true }>): SaveOutcome {
  return { kind: 'failed', text: failureMessage(result, MSG_SAVE_REFUSED) ?? MSG_SAVE_REFUSED };
}

/** The key that names the device when it is added: its serial number, else its identifier. */
function identityOf(payload: Payload): { key: 'device_sn' | 'ext_no'; value: string } | null {
  if (payload.device_sn !== undefined) return { key: 'device_sn', value: String(payload.device_sn) };
  if (payload.ext_no !== undefined) return { key: 'ext_no', value: String(payload.ext_no) };
  return null;
}

/** Whether the service now holds the posted device. */
async function serviceHolds(payload: Payload, editing: boolean): Promise<Held> {
  let read: ApiResult<DeviceRow | null>;
  if (editing) {
    read = await readDevice(String(payload.id));
  } else {
    const identity = identityOf(payload);
    if (identity === null) return 'unknown';
    read = await findDeviceBy(identity.key, identity.value);
  }
  if (!read.ok) return 'unknown';
  return read.data !== null && rowHoldsPayload(read.data, payload) ? 'yes' : 'no';
}

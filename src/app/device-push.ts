import type { DevicePushData, DevicePushEvent, DevicePushFrame } from './popup-types';

/** Reading the device pushes: serial number, alarm id, picture and arm state, with their fall-backs. */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text or a finite number as text; anything else (absent, empty, an object) as "". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The push data (`content.data`), or an empty record when the frame has none. */
export function pushData(frame: DevicePushFrame | null | undefined): DevicePushData {
  const data = frame?.content?.data;
  return isRecord(data) ? (data as DevicePushData) : {};
}

/** The event's fields (`t` of the push data). */
export function pushEvent(frame: DevicePushFrame | null | undefined): DevicePushEvent {
  const t = pushData(frame).t;
  return isRecord(t) ? t : {};
}

/** The device's serial number: `code` of the push data, else the frame's own `device_sn`. */
export function pushDeviceCode(frame: DevicePushFrame): string {
  return asText(pushData(frame).code) || asText(frame.device_sn);
}

/** The alarm id of an alarm push: `alarmId` of the event, else the frame's own `id`; "" when neither. */
export function pushAlarmId(frame: DevicePushFrame): string {
  return asText(pushEvent(frame).alarmId) || asText(frame.id);
}

/** The alarm id of a picture push: only `alarmId` of the event counts. */
export function pictureAlarmId(frame: DevicePushFrame): string {
  return asText(pushEvent(frame).alarmId);
}

/** The picture's address of a picture push, or null. */
export function pictureUrl(frame: DevicePushFrame): string | null {
  return asText(pushEvent(frame).url) || null;
}

/** An arm push arms when `defendState` is 1; any other value, or none, disarms. */
export function isArmPush(frame: DevicePushFrame): boolean {
  const state = pushEvent(frame).defendState;
  return state === 1 || state === '1';
}

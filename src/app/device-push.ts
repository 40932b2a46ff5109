import { isRecord, textOf } from '@/utils/guards';
import type { DevicePushData, DevicePushEvent, DevicePushFrame } from './popup-types';

/** Reading the device pushes: serial number, alarm id, picture and arm state, with their fall-backs. */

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
  return textOf(pushData(frame).code) || textOf(frame.device_sn);
}

/** The alarm id of an alarm push: `alarmId` of the event, else the frame's own `id`; "" when neither. */
export function pushAlarmId(frame: DevicePushFrame): string {
  return textOf(pushEvent(frame).alarmId) || textOf(frame.id);
}

/** The alarm id of a picture push: only `alarmId` of the event counts. */
export function pictureAlarmId(frame: DevicePushFrame): string {
  return textOf(pushEvent(frame).alarmId);
}

/** The picture's address of a picture push, or null. */
export function pictureUrl(frame: DevicePushFrame): string | null {
  return textOf(pushEvent(frame).url) || null;
}

/** An arm push arms when `defendState` is 1; any other value, or none, disarms. */
export function isArmPush(frame: DevicePushFrame): boolean {
  const state = pushEvent(frame).defendState;
  return state === 1 || state === '1';
}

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

/**
 * The service's alarm ids are short numbers. An id goes into the sheet's route and into the alarm-detail
 * address, and is kept for the whole run, so a pushed value of another form or of any length is not taken
 * as an id at all: the alarm is still announced, as one without an id.
 */
const ALARM_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** A pushed alarm id when it has the form of one; "" otherwise. */
export function alarmIdOf(value: unknown): string {
  const text = textOf(value);
  return ALARM_ID_FORM.test(text) ? text : '';
}

/** The alarm id of an alarm push: `alarmId` of the event, else the frame's own `id`; "" when neither. */
export function pushAlarmId(frame: DevicePushFrame): string {
  return alarmIdOf(pushEvent(frame).alarmId) || alarmIdOf(frame.id);
}

/** The alarm id of a picture push: only `alarmId` of the event counts. */
export function pictureAlarmId(frame: DevicePushFrame): string {
  return alarmIdOf(pushEvent(frame).alarmId);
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

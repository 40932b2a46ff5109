import type { ChannelMessage } from '@/utils/websocket';

/** The kind of a device event. */
export type PopupType = 'alarm' | 'online' | 'offline' | 'arm' | 'disarm';

export const POPUP_TYPES: readonly PopupType[] = ['alarm', 'online', 'offline', 'arm', 'disarm'];

/** The fields of one event inside the push data. */
export interface DevicePushEvent {
  /** 1 arm, any other value disarm */
  defendState?: unknown;
  /** 0 the device's remote control, any other value the platform */
  operator?: unknown;
  alarmId?: unknown;
  /** the alarm picture's address */
  url?: unknown;
  device_name?: unknown;
  org_name?: unknown;
  device_id?: unknown;
  /** Unix seconds */
  timestamp?: unknown;
  create_time?: unknown;
  [key: string]: unknown;
}

/** `content.data` of the five device pushes. */
export interface DevicePushData {
  /** the device's serial number */
  code?: unknown;
  t?: DevicePushEvent;
  name?: unknown;
  device_name?: unknown;
  user_name?: unknown;
  org_name?: unknown;
  timestamp?: unknown;
  create_time?: unknown;
  devId?: unknown;
  id?: unknown;
  device_id?: unknown;
  [key: string]: unknown;
}

/** A device push as the channel delivers it; the top level may carry device_sn, id, devId and name. */
export type DevicePushFrame = ChannelMessage<DevicePushData>;

/** What opens or refills the alarm sheet page. */
export interface PopupRequest {
  type: PopupType;
  deviceCode: string;
  /** alarms: the id, or "" when the push had none; absent for other types */
  alarmId?: string;
  raw: DevicePushFrame;
  /** alarms: the picture's address, or null; absent for other types */
  imageUrl?: string | null;
}

/** What asks the open alarm sheet page for a banner. */
export interface NotificationRequest {
  type: PopupType;
  deviceCode: string;
  alarmId?: string;
  raw: DevicePushFrame;
  /** ms since the epoch when it was made */
  timestamp: number;
}

/** An alarm held while its picture may still come. */
export interface PendingAlarm {
  deviceCode: string;
  raw: DevicePushFrame;
  timeoutTimer: ReturnType<typeof setTimeout>;
}

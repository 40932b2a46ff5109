import type { DevicePushFrame } from '@/services/channel-frames';

export type { DevicePushData, DevicePushEvent, DevicePushFrame } from '@/services/channel-frames';

/** The kind of a device event. */
export type PopupType = 'alarm' | 'online' | 'offline' | 'arm' | 'disarm';

export const POPUP_TYPES: readonly PopupType[] = ['alarm', 'online', 'offline', 'arm', 'disarm'];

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

import type { SocketCloseEvent } from '@/platform/socket';

/** What the service sends over the real-time channel, by command. */

/** A frame of the service: a reply (matched by its session) or a push. */
export interface ChannelMessage<T = unknown> {
  command: string;
  session?: string;
  content?: { flag?: number; msg?: string; data?: T };
  [key: string]: unknown;
}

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

/**
 * What the app sends with "USER_DEV_DEFEND_CONTROL". A type alias, not an interface, so that it is taken as
 * the channel's `Record<string, unknown>` content.
 */
export type DefendCommandContent = {
  /** the device's serial number */
  code: string;
  /** defendState: 1 arm, 0 disarm; the device page also raises (3) and cancels (5) an alarm */
  t: { operator: 0; defendState: 0 | 1 | 3 | 5 };
};

/** A device push as the channel delivers it; the top level may carry device_sn, id, devId and name. */
export type DevicePushFrame = ChannelMessage<DevicePushData>;

/**
 * The service's commands that the app listens to, with the frame each one brings. A module that listens to
 * another command adds it here (or augments this interface beside its own frame type).
 */
export interface ChannelFrames {
  devDefendSetReport: DevicePushFrame;
  devOnline: DevicePushFrame;
  devOffline: DevicePushFrame;
  devAlarmReport: DevicePushFrame;
  devAlarmPictureReport: DevicePushFrame;
  /** the reply to the sign-in on the channel */
  USER_REGISTER: ChannelMessage;
  /** the reply to an arm or disarm command */
  USER_DEV_DEFEND_CONTROL: ChannelMessage;
  /** the reply to a live-video or voice request: content.data is the media address */
  USER_MEDIA_REQUEST: ChannelMessage;
  /** replies to a device's parameter reads and writes */
  USER_DEV_PARAMS_QUERY: ChannelMessage;
  USER_DEV_PARAMS_UPDATE: ChannelMessage;
  /** the reply to a wireless detector's pairing */
  USER_DEV_433_LEARN: ChannelMessage;
  /** recorded video: the list of a time window, and the playback address of one recording */
  USER_VIDEO_RECORD_LIST_REQUEST: ChannelMessage;
  USER_VIDEO_RECORD_REQUEST: ChannelMessage;
  /** a panel's HTTP commands completed: bypass, PGM and network settings; its configuration read or written */
  devCommandReport: ChannelMessage;
  devQrvCommandReport: ChannelMessage;
}

export type ChannelCommand = keyof ChannelFrames & string;

/** The five pushes that announce a device's event. */
export type DevicePushCommand =
  'devDefendSetReport' | 'devOnline' | 'devOffline' | 'devAlarmReport' | 'devAlarmPictureReport';

/** The channel's own events. They are not commands: no frame of the service ever reaches their listeners. */
export interface ChannelEvents {
  onOpen: { type: 'open' };
  onClose: SocketCloseEvent;
  onError: unknown;
}

export type ChannelEventName = keyof ChannelEvents;

export const CHANNEL_EVENT_NAMES: readonly ChannelEventName[] = ['onOpen', 'onClose', 'onError'];

export function isChannelEventName(name: string): name is ChannelEventName {
  return (CHANNEL_EVENT_NAMES as readonly string[]).includes(name);
}

import { isRecord, textOf } from '@/utils/guards';
import { formatTimestamp } from '@/utils/time';
import { EVENT_COLOR } from '@/theme';
import type { DevicePushFrame, NotificationRequest, PopupRequest, PopupType } from '@/app/popup-types';

/** What the alarm sheet and its banners show, worked out from the requests, the pushes and the alarm detail. */

export interface SheetTypeConfig {
  title: string;
  /** the "事件类型" tag; the alarm detail supplies the alarm's own */
  eventText: string;
  /** the tag's colour; empty: the plain tag */
  color: string;
}

export const POPUP_TYPE_CONFIG: Record<PopupType, SheetTypeConfig> = {
  alarm: { title: '设备告警', eventText: '', color: EVENT_COLOR.alarm },
  online: { title: '设备上线', eventText: '上线', color: EVENT_COLOR.online },
  offline: { title: '设备下线', eventText: '下线', color: EVENT_COLOR.offline },
  arm: { title: '设备布防', eventText: '布防', color: EVENT_COLOR.arm },
  disarm: { title: '设备撤防', eventText: '撤防', color: EVENT_COLOR.disarm },
};

const OTHER_SHEET: SheetTypeConfig = { title: '设备消息', eventText: '', color: '' };

export interface BannerTypeConfig {
  icon: string;
  iconColor: string;
  eventText: string;
}

export const BANNER_TYPE_CONFIG: Record<PopupType, BannerTypeConfig> = {
  alarm: { icon: 'alarm', iconColor: EVENT_COLOR.alarm, eventText: '警情' },
  online: { icon: 'check-circle', iconColor: EVENT_COLOR.online, eventText: '上线' },
  offline: { icon: 'close-circle', iconColor: EVENT_COLOR.offline, eventText: '下线' },
  arm: { icon: 'shield-check', iconColor: EVENT_COLOR.arm, eventText: '布防' },
  disarm: { icon: 'shield-off', iconColor: EVENT_COLOR.disarm, eventText: '撤防' },
};

const OTHER_BANNER: BannerTypeConfig = { icon: 'info', iconColor: EVENT_COLOR.offline, eventText: '消息' };

/** The hours east of UTC at which the sheet writes times. */
const HOUR_OFFSET = 8;

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

export function sheetConfig(type: string): SheetTypeConfig {
  return own(POPUP_TYPE_CONFIG, type) ? POPUP_TYPE_CONFIG[type as PopupType] : OTHER_SHEET;
}

export function bannerConfig(type: string): BannerTypeConfig {
  return own(BANNER_TYPE_CONFIG, type) ? BANNER_TYPE_CONFIG[type as PopupType] : OTHER_BANNER;
}

/**
 * The first of the names whose value is neither missing nor the empty text; a dotted name is a path into
 * nested records ("t.device_name").
 */
export function pickField(data: unknown, names: readonly string[]): unknown {
  for (const name of names) {
    let value: unknown = data;
    for (const part of name.split('.')) value = isRecord(value) ? value[part] : undefined;
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** The current time as the sheet writes it. */
export function nowText(now: number = Date.now()): string {
  return formatTimestamp(now, HOUR_OFFSET, 'mm');
}

/** Unix seconds as the sheet writes them, or "" when the value is not a number of seconds. */
function secondsText(value: unknown): string {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(seconds) && textOf(value) !== '' ? formatTimestamp(seconds, HOUR_OFFSET) : '';
}

/** The push data of a frame, or the frame itself when it carries none. */
function dataOf(raw: DevicePushFrame | null | undefined): unknown {
  if (!raw) return undefined;
  const data = raw.content?.data;
  return isRecord(data) ? data : raw;
}

export interface MessageFields {
  deviceName: string;
  customerName: string;
  timeText: string;
  /** for the device page; "" when the push names none */
  deviceId: string;
}

/** The device, customer, time and device id of a sheet of any type but "alarm". */
export function messageFields(
  raw: DevicePushFrame | null | undefined,
  type: string,
  deviceCode: string,
  now: number = Date.now(),
): MessageFields {
  if (!raw || type === 'alarm') {
    return { deviceName: deviceCode, customerName: '', timeText: nowText(now), deviceId: '' };
  }
  return pushFields(raw, deviceCode, now);
}

/**
 * The device, customer, time and device id that a push carries itself; an alarm sheet shows them while it has
 * no alarm detail (none asked for, none given, or the call failed).
 */
export function pushFields(
  raw: DevicePushFrame | null | undefined,
  deviceCode: string,
  now: number = Date.now(),
): MessageFields {
  if (!raw) return { deviceName: deviceCode, customerName: '', timeText: nowText(now), deviceId: '' };
  const data = dataOf(raw);
  const seconds = secondsText(pickField(data, ['timestamp', 't.timestamp']));
  return {
    deviceName: textOf(pickField(data, ['name', 't.device_name', 'device_name'])) || deviceCode,
    customerName: textOf(pickField(data, ['user_name', 't.org_name', 'org_name'])),
    timeText: seconds || textOf(pickField(data, ['t.create_time', 'create_time'])) || nowText(now),
    deviceId: textOf(pickField(data, ['devId', 'id', 'device_id', 't.device_id'])),
  };
}

/** Who armed or disarmed: "遥控器" for operator 0, "平台" for any other value, "" when the push names none. */
export function operatorText(raw: DevicePushFrame | null | undefined): string {
  const t = pickField(raw, ['content.data.t']);
  const operator = isRecord(t) ? t.operator : undefined;
  if (operator === undefined || operator === null || operator === '') return '';
  return operator === 0 || operator === '0' ? '遥控器' : '平台';
}

/** "<device name> 已<event>", from the push alone. */
export function buildBannerText(request: Pick<NotificationRequest, 'type' | 'deviceCode' | 'raw'>): string {
  const name =
    textOf(pickField(request.raw, ['content.data.t.device_name'])) ||
    textOf(pickField(request.raw, ['name'])) ||
    request.deviceCode;
  return `${name} 已${bannerConfig(request.type).eventText}`;
}

/** The banner's time: the push's own Unix seconds, else now. */
export function bannerTimeText(raw: DevicePushFrame | null | undefined, now: number = Date.now()): string {
  return secondsText(pickField(dataOf(raw), ['timestamp', 't.timestamp'])) || nowText(now);
}

/** The alarm detail, as far as the sheet reads it. */
export interface AlarmDetailView {
  device_id?: unknown;
  device_code?: unknown;
  device_name?: unknown;
  alarm_name?: unknown;
  alarm_event?: unknown;
  alarm_time?: unknown;
  area_name?: unknown;
  org_info?: { name?: unknown } | null;
  contactor?: unknown;
  pic_url?: unknown;
  [key: string]: unknown;
}

/** A reply's data as an alarm detail; anything but a record counts as none. */
export function asAlarmDetail(data: unknown): AlarmDetailView | null {
  return isRecord(data) ? (data as AlarmDetailView) : null;
}

/** The carousel: the pushed picture alone when there is one, else the detail's non-blank addresses. */
export function alarmPictures(detail: AlarmDetailView | null, pushed: string | null): string[] {
  if (pushed) return [pushed];
  const list = detail?.pic_url;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/** The first contact's line, or "" when it has no mobile. */
export function contactText(detail: AlarmDetailView | null): string {
  const first = Array.isArray(detail?.contactor) ? (detail.contactor[0] as unknown) : undefined;
  if (!isRecord(first) || !textOf(first.mobile)) return '';
  return `${textOf(first.user_nickname)}: ${textOf(first.mobile)}`;
}

export interface AlarmBannerFields {
  deviceId: string;
  deviceName: string;
  message: string;
  /** the detail's alarm time, when it has one */
  timeText: string | null;
}

/** An alarm banner's fields from its alarm detail. */
export function alarmBannerFields(detail: AlarmDetailView, deviceCode: string): AlarmBannerFields {
  const deviceName = textOf(detail.device_name);
  return {
    deviceId: textOf(detail.device_id),
    deviceName,
    message: `${deviceName || deviceCode} ${textOf(detail.alarm_name) || '发生报警'}`,
    timeText: textOf(detail.alarm_time) || null,
  };
}

/** The device an alarm banner's tap opens: its detail's, else the push's; "" when neither names one. */
export function bannerDeviceId(
  deviceId: string | undefined,
  raw: DevicePushFrame | null | undefined,
): string {
  return (
    deviceId || textOf(pickField(raw, ['content.data.t.device_id'])) || textOf(pickField(raw, ['devId']))
  );
}

/** What a component-encoded text may consist of: any other character shows that it has been decoded. */
const ENCODED_FORM = /^[A-Za-z0-9\-_.!~*'()%]*$/;

/**
 * A picture address from the route query: decoded once while it is still in its encoded form. The page
 * stack has usually decoded the query already, and an address that has been decoded (it holds a "/", a ":"
 * or another character that encoding would have escaped) is left as it is.
 */
export function queryImageUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!value.includes('%') || !ENCODED_FORM.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface SheetRequest {
  type: string;
  deviceCode: string;
  alarmId: string;
  raw: DevicePushFrame | null;
  imageUrl: string | null;
}

/** A request as the sheet opens it: type "alarm" when it has none, texts for the rest. */
export function normaliseRequest(request: Partial<PopupRequest> | SheetRequest): SheetRequest {
  return {
    type: textOf(request.type) || 'alarm',
    deviceCode: textOf(request.deviceCode),
    alarmId: textOf(request.alarmId),
    raw: request.raw ?? null,
    imageUrl: textOf(request.imageUrl) || null,
  };
}

/** The route query as a request: no raw frame, and the picture address decoded. */
export function requestFromQuery(query: Record<string, string | undefined>): SheetRequest {
  return {
    type: query.type || 'alarm',
    deviceCode: query.deviceCode ?? '',
    alarmId: query.alarmId ?? '',
    raw: null,
    imageUrl: queryImageUrl(query.imageUrl),
  };
}

// Device events on demand: POST /control/device-event makes a device "do" something (raise an alarm and,
// a moment later, send its picture; go online or offline; be armed or disarmed), keeps what a real service
// would keep (the alarm record, the device's state) and pushes the frames the service sends for it.

import type { Request, Router } from 'express';
import { alarmPicturePath } from './alarm-pictures';
import type { ServiceContext } from './context';
import { chinaDateTime } from './dates';
import { serviceOrigin, textField, wholeNumber } from './reply';
import type { DeviceRecord } from './types';

export const DEVICE_EVENT_TYPES = ['alarm', 'online', 'offline', 'arm', 'disarm'] as const;
export type DeviceEventType = (typeof DEVICE_EVENT_TYPES)[number];

const COMMANDS: Record<DeviceEventType, string> = {
  alarm: 'devAlarmReport',
  online: 'devOnline',
  offline: 'devOffline',
  arm: 'devDefendSetReport',
  disarm: 'devDefendSetReport',
};

export const DEFAULT_PICTURE_DELAY_MS = 1000;
const MAX_PICTURE_DELAY_MS = 60_000;

export interface DeviceEventRequest {
  type: DeviceEventType;
  device: DeviceRecord;
  /** who gets the frames: one user's registered connections, or every open one */
  target: { userId?: number; token?: string };
  /** alarms: a chosen id (a repeated alarm, a picture for an old one), else a new one */
  alarmId?: number;
  /** alarms: no alarm id in the frame at all (and so no record and no picture) */
  withoutAlarmId: boolean;
  pictureDelayMs: number;
  noPicture: boolean;
  /** arm and disarm: 0 the remote control, 1 the platform; absent when not given */
  operator?: number;
  alarmName: string;
  alarmEvent: string;
  /** the serial number only in the frame's top-level device_sn, not in content.data.code */
  serialAtTopLevel: boolean;
}

class DeviceEventInputError extends Error {
  readonly status = 400;
}

const need = (condition: boolean, message: string): void => {
  if (!condition) throw new DeviceEventInputError(message);
};

const flag = (body: Record<string, unknown>, key: string): boolean => {
  need(body[key] === undefined || typeof body[key] === 'boolean', `${key} must be true or false`);
  return body[key] === true;
};

export function readDeviceEvent(ctx: ServiceContext, raw: unknown): DeviceEventRequest {
  const body = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const type = textField(body, 'type') as DeviceEventType;
  need(DEVICE_EVENT_TYPES.includes(type), `type must be one of ${DEVICE_EVENT_TYPES.join(', ')}`);
  const serial = textField(body, 'device_sn');
  const device = serial ? ctx.store.devices.find((row) => row.device_sn === serial) : undefined;
  need(device !== undefined, `no device has the serial number "${serial}"`);

  const token = textField(body, 'token');
  const mobile = textField(body, 'mobile');
  let target: DeviceEventRequest['target'] = {};
  if (token) target = { token };
  else if (mobile) {
    const user = ctx.store.userByMobile(mobile);
    need(user !== undefined, `no user has the mobile ${mobile}`);
    target = { userId: user?.id };
  }

  let alarmId: number | undefined;
  if (body.alarmId !== undefined) {
    const id = wholeNumber(String(body.alarmId), 1);
    need(id !== null, 'alarmId must be a whole number of at least 1');
    alarmId = id ?? undefined;
  }
  const delay =
    body.pictureDelayMs === undefined ? DEFAULT_PICTURE_DELAY_MS : wholeNumber(String(body.pictureDelayMs));
  need(
    delay !== null && delay <= MAX_PICTURE_DELAY_MS,
    `pictureDelayMs must be a whole number up to ${MAX_PICTURE_DELAY_MS}`,
  );
  let operator: number | undefined;
  if (body.operator !== undefined) {
    need(body.operator === 0 || body.operator === 1, 'operator must be 0 (remote control) or 1 (platform)');
    operator = body.operator as number;
  }
  return {
    type,
    device: device as DeviceRecord,
    target,
    alarmId,
    withoutAlarmId: flag(body, 'withoutAlarmId'),
    pictureDelayMs: delay ?? DEFAULT_PICTURE_DELAY_MS,
    noPicture: flag(body, 'noPicture'),
    operator,
    alarmName: textField(body, 'alarm_name') || '红外入侵报警',
    alarmEvent: textField(body, 'alarm_event') || '入侵报警',
    serialAtTopLevel: flag(body, 'serialAtTopLevel'),
  };
}

/** A push frame as the service writes it. */
function pushFrame(command: string, data: Record<string, unknown>, topLevel: Record<string, unknown> = {}) {
  return { command, session: '', ...topLevel, content: { flag: 1, msg: '', data } };
}

export interface DeviceEventResult {
  frames: Record<string, unknown>[];
  alarmId: number | null;
  /** the picture frame, sent pictureDelayMs later; null when there is none */
  pictureFrame: Record<string, unknown> | null;
}

/** Keeps what the event changes and builds its frames. */
export function buildDeviceEvent(
  ctx: ServiceContext,
  event: DeviceEventRequest,
  origin: string,
): DeviceEventResult {
  const { store } = ctx;
  const { device } = event;
  const now = store.now();
  const eventFields = {
    device_name: device.name,
    org_name: store.org(device.oid)?.name ?? '',
    device_id: device.id,
    timestamp: Math.floor(now / 1000),
    create_time: chinaDateTime(now),
  };
  const data = (t: Record<string, unknown>) =>
    event.serialAtTopLevel ? { t } : { code: device.device_sn, t };
  const topLevel = { device_sn: device.device_sn, devId: device.id };
  const command = COMMANDS[event.type];

  switch (event.type) {
    case 'online':
    case 'offline':
      device.is_online = event.type === 'online' ? '在线' : '离线';
      store.addOnlineLog({
        device_id: device.id,
        is_online: event.type === 'online' ? 1 : 0,
        create_time: eventFields.create_time,
      });
      return { frames: [pushFrame(command, data(eventFields), topLevel)], alarmId: null, pictureFrame: null };
    case 'arm':
    case 'disarm': {
      device.defense_status = event.type === 'arm' ? '布防' : '撤防';
      // The log's source: 1 the remote control (operator 0), 2 the platform.
      store.addDefendLog({
        device_id: device.id,
        special_id: event.type === 'arm' ? 1 : 0,
        source: event.operator === 0 ? 1 : 2,
        create_time: eventFields.create_time,
      });
      const t: Record<string, unknown> = { ...eventFields, defendState: event.type === 'arm' ? 1 : 0 };
      if (event.operator !== undefined) t.operator = event.operator;
      return { frames: [pushFrame(command, data(t), topLevel)], alarmId: null, pictureFrame: null };
    }
    case 'alarm':
      break;
  }

  if (event.withoutAlarmId) {
    return { frames: [pushFrame(command, data(eventFields), topLevel)], alarmId: null, pictureFrame: null };
  }
  const alarm =
    store.alarm(event.alarmId ?? 0) ??
    store.addAlarm(
      {
        device_id: device.id,
        alarm_name: event.alarmName,
        alarm_event: event.alarmEvent,
        alarm_time: chinaDateTime(now),
        area_name: device.area_name,
        pic_url: [],
      },
      event.alarmId,
    );
  const alarmFrame = pushFrame(command, data({ ...eventFields, alarmId: alarm.alarm_id }), topLevel);
  const path = alarmPicturePath(alarm.alarm_id);
  const pictureFrame = event.noPicture
    ? null
    : pushFrame('devAlarmPictureReport', data({ alarmId: alarm.alarm_id, url: origin + path }), topLevel);
  return { frames: [alarmFrame], alarmId: alarm.alarm_id, pictureFrame };
}

/** The control call; added to the control interface's router. */
export function registerDeviceEventControl(router: Router, ctx: ServiceContext): void {
  router.post('/device-event', (req: Request, res) => {
    const event = readDeviceEvent(ctx, req.body);
    const origin = serviceOrigin(req);
    const result = buildDeviceEvent(ctx, event, origin);
    const delivered = ctx.channel.push(result.frames, event.target);
    const { pictureFrame, alarmId } = result;
    if (pictureFrame && alarmId !== null) {
      ctx.control.later(event.pictureDelayMs, () => {
        const alarm = ctx.store.alarm(alarmId);
        const path = alarmPicturePath(alarmId);
        if (alarm && !alarm.pic_url.includes(path)) alarm.pic_url = [...alarm.pic_url, path];
        ctx.channel.push([pictureFrame], event.target);
      });
    }
    res.json({
      ok: true,
      delivered,
      alarm_id: alarmId,
      picture_url: pictureFrame ? origin + alarmPicturePath(alarmId ?? 0) : null,
      picture_at_ms: pictureFrame ? event.pictureDelayMs : null,
      frames: [...result.frames, ...(pictureFrame ? [pictureFrame] : [])],
    });
  });
}

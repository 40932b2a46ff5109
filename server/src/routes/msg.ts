// The message calls: the three message lists (alarms, online/offline messages, the arm/disarm log) with their
// filters and paging, the detail of one alarm (the alarm sheet reads it), and the alarms' pictures.

import type { Request, Router } from 'express';
import type { ServiceContext } from '../context';
import { alarmIdOfPicture, alarmPicture, pictureNumberOf } from '../alarm-pictures';
import { normaliseBound } from '../dates';
import { currentUser, fail, ok, serviceOrigin, textField, wholeNumber } from '../reply';
import type { AlarmRecord, DeviceRecord, UserAccount } from '../types';
import type { Store } from '../store';

/** Absolute picture addresses; a blank entry (a picture the device never sent) stays as it is. */
const absolutePictures = (paths: string[], origin: string): string[] =>
  paths.map((path) => (path.trim() === '' ? path : origin + path));

/** An alarm as getInfoById answers it. */
export function alarmDetail(store: Store, alarm: AlarmRecord, device: DeviceRecord, origin: string) {
  const org = store.org(device.oid);
  const contacts = [
    { user_nickname: device.contact_name1, mobile: device.contact_number1 },
    { user_nickname: device.contact_name2, mobile: device.contact_number2 },
  ].filter((contact) => contact.user_nickname || contact.mobile);
  return {
    alarm_id: alarm.alarm_id,
    device_id: device.id,
    device_code: device.device_sn,
    device_name: device.name,
    alarm_name: alarm.alarm_name,
    alarm_event: alarm.alarm_event,
    alarm_time: alarm.alarm_time,
    area_name: alarm.area_name,
    org_name: org?.name ?? '',
    org_info: org ? store.orgInfo(org) : { name: '' },
    contactor: contacts,
    pic_url: absolutePictures(alarm.pic_url, origin),
  };
}

// ---- the lists

export const MESSAGE_PAGE_SIZE = 15;

/** The filter every list takes; "" is not set. */
interface MessageQuery {
  orgName: string;
  deviceSn: string;
  start: string;
  end: string;
  status: string;
  isOnline: string;
  defendState: string;
}

class MessageQueryError extends Error {}

function readMessageQuery(query: unknown): MessageQuery {
  const bound = (key: string, timeOfDay: '00:00:00' | '23:59:59'): string => {
    const text = textField(query, key);
    if (text === '') return '';
    const value = normaliseBound(text, timeOfDay);
    if (value === null) throw new MessageQueryError('时间格式不正确');
    return value;
  };
  return {
    orgName: textField(query, 'org_name'),
    deviceSn: textField(query, 'device_sn'),
    start: bound('start_time', '00:00:00'),
    end: bound('end_time', '23:59:59'),
    status: textField(query, 'status'),
    isOnline: textField(query, 'is_online'),
    defendState: textField(query, 'defend_state'),
  };
}

interface Located<T> {
  row: T;
  device: DeviceRecord;
  time: string;
}

/** The rows of devices the user sees, narrowed by organisation name, serial number and time, newest first. */
function locate<T>(
  store: Store,
  devices: DeviceRecord[],
  rows: T[],
  deviceOf: (row: T) => number,
  timeOf: (row: T) => string,
  query: MessageQuery,
): Located<T>[] {
  const byId = new Map(devices.map((device) => [device.id, device]));
  const found: Located<T>[] = [];
  for (const row of rows) {
    const device = byId.get(deviceOf(row));
    if (!device) continue;
    const time = timeOf(row);
    if (query.orgName && !(store.org(device.oid)?.name ?? '').includes(query.orgName)) continue;
    if (query.deviceSn && !device.device_sn.includes(query.deviceSn)) continue;
    if (query.start && time < query.start) continue;
    if (query.end && time > query.end) continue;
    found.push({ row, device, time });
  }
  return found.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
}

/**
 * One page: p from 1 (default 1), nump rows a page (default 15); nump "0" answers every row as a bare array,
 * as the device list does.
 */
function paged<T>(query: unknown, rows: T[]) {
  const pageText = textField(query, 'p');
  const sizeText = textField(query, 'nump');
  const page = pageText === '' ? 1 : wholeNumber(pageText, 1);
  const size = sizeText === '' ? MESSAGE_PAGE_SIZE : wholeNumber(sizeText, 0);
  if (page === null || size === null) throw new MessageQueryError('分页参数不正确');
  if (size === 0) return rows;
  const lastPage = Math.max(1, Math.ceil(rows.length / size));
  return {
    total: rows.length,
    per_page: size,
    current_page: page,
    last_page: lastPage,
    data: rows.slice((page - 1) * size, page * size),
  };
}

const common = (store: Store, device: DeviceRecord) => ({
  device_id: device.id,
  device_name: device.name,
  org_name: store.org(device.oid)?.name ?? '',
});

/** "1" armed (armed, or armed at home), "2" disarmed; any other value matches nothing. */
function defendStateMatches(specialId: number, wanted: string): boolean {
  if (wanted === '1') return specialId === 1 || specialId === 2;
  if (wanted === '2') return specialId === 0;
  return false;
}

/** The devices of the arm/disarm log: the user's, narrowed to the organisation `oid` and those below it. */
function defendLogDevices(store: Store, user: UserAccount, oidText: string): DeviceRecord[] {
  const visible = store.devicesVisibleTo(user);
  if (oidText === '') return visible;
  const oid = wholeNumber(oidText, 1);
  if (oid === null) throw new MessageQueryError('组织 ID 不正确');
  const scope = store.orgScope(oid);
  return visible.filter((device) => scope.has(device.oid));
}

export function registerMsgRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  /** Runs a list route; a query it cannot read is refused with its message. */
  const list = (path: string, answer: (req: Request, user: UserAccount) => unknown) =>
    router.get(path, (req, res) => {
      try {
        res.json(ok(answer(req, currentUser(res))));
      } catch (err) {
        if (err instanceof MessageQueryError) return void res.json(fail(err.message));
        throw err;
      }
    });

  list('/api/admin/msg/index', (req, user) => {
    const query = readMessageQuery(req.query);
    const origin = serviceOrigin(req);
    const rows = locate(
      store,
      store.devicesVisibleTo(user),
      store.alarms,
      (alarm) => alarm.device_id,
      (alarm) => alarm.alarm_time,
      query,
    )
      .filter(({ row }) => query.status === '' || String(row.status) === query.status)
      .map(({ row, device }) => ({
        alarm_id: row.alarm_id,
        device_code: device.device_sn,
        ...common(store, device),
        alarm_name: row.alarm_name,
        alarm_event: row.alarm_event,
        alarm_time: row.alarm_time,
        area_name: row.area_name,
        status: row.status,
        pic_url: absolutePictures(row.pic_url, origin),
      }));
    return paged(req.query, rows);
  });

  // The capital "O" is the service's own spelling of this path.
  list('/api/admin/msg/getOnlineLOg', (req, user) => {
    const query = readMessageQuery(req.query);
    const rows = locate(
      store,
      store.devicesVisibleTo(user),
      store.onlineLogs,
      (log) => log.device_id,
      (log) => log.create_time,
      query,
    )
      .filter(({ row }) => query.isOnline === '' || String(row.is_online) === query.isOnline)
      .map(({ row, device }) => ({
        id: row.id,
        device_sn: device.device_sn,
        ...common(store, device),
        is_online: row.is_online,
        create_time: row.create_time,
      }));
    return paged(req.query, rows);
  });

  list('/api/admin/msg/getDefendLog', (req, user) => {
    const query = readMessageQuery(req.query);
    const devices = defendLogDevices(store, user, textField(req.query, 'oid'));
    const rows = locate(
      store,
      devices,
      store.defendLogs,
      (log) => log.device_id,
      (log) => log.create_time,
      query,
    )
      .filter(({ row }) => query.defendState === '' || defendStateMatches(row.special_id, query.defendState))
      .map(({ row, device }) => ({
        id: row.id,
        device_sn: device.device_sn,
        ...common(store, device),
        special_id: row.special_id,
        source: row.source,
        create_time: row.create_time,
      }));
    return paged(req.query, rows);
  });

  router.get('/api/admin/msg/getInfoById', (req, res) => {
    const alarmId = wholeNumber(textField(req.query, 'msg_id'), 1);
    if (alarmId === null) return void res.json(fail('告警编号不正确'));
    const alarm = store.alarm(alarmId);
    const device =
      alarm && store.devicesVisibleTo(currentUser(res)).find((row) => row.id === alarm.device_id);
    if (!alarm || !device) return void res.json(fail('告警信息不存在'));
    res.json(ok(alarmDetail(store, alarm, device, serviceOrigin(req))));
  });

  // Pictures are loaded by the app's image elements, without the token, as the real service serves them.
  router.get('/uploads/alarm/:file', (req, res) => {
    const file = req.params.file as string;
    const alarmId = alarmIdOfPicture(file);
    const alarm = alarmId === null ? undefined : store.alarm(alarmId);
    if (!alarm || !alarm.pic_url.includes(req.path)) {
      res.status(404).type('text').send('Not found');
      return;
    }
    res
      .type('png')
      .set('Cache-Control', 'no-cache')
      .send(alarmPicture(alarm.alarm_id, pictureNumberOf(file)));
  });
}

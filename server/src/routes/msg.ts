// The message calls: the detail of one alarm (the alarm sheet reads it), and the alarms' pictures.

import type { Request, Router } from 'express';
import type { ServiceContext } from '../context';
import { alarmIdOfPicture, alarmPicture } from '../alarm-pictures';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { AlarmRecord, DeviceRecord } from '../types';
import type { Store } from '../store';

/** The service's own address as the caller reached it, for absolute picture addresses. */
export const serviceOrigin = (req: Request): string => `${req.protocol}://${req.get('host') ?? 'localhost'}`;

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
    pic_url: alarm.pic_url.map((path) => origin + path),
  };
}

export function registerMsgRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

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
    const alarmId = alarmIdOfPicture(req.params.file as string);
    const alarm = alarmId === null ? undefined : store.alarm(alarmId);
    if (!alarm || !alarm.pic_url.includes(req.path)) {
      res.status(404).type('text').send('Not found');
      return;
    }
    res.type('png').set('Cache-Control', 'no-cache').send(alarmPicture(alarm.alarm_id));
  });
}

import { isRecord } from '@/utils/guards';
import { request } from './request';

/** The detail of one alarm: its pictures, device, organisation, contact, zone, time and event. */
export interface AlarmDetail {
  [key: string]: unknown;
}

/** The alarm detail of a reply's data; nothing when the data is not a record. */
export function readAlarmDetail(data: unknown): AlarmDetail | undefined {
  return isRecord(data) ? data : undefined;
}

/** Resolves with the reply's data alone, whatever its code; the pop-up shows its own text when there is none. */
export async function getAlarmDetail(alarmId: string | number): Promise<AlarmDetail | undefined> {
  const reply = await request({
    url: '/api/admin/msg/getInfoById',
    method: 'GET',
    data: { msg_id: alarmId },
  });
  return readAlarmDetail(reply.data);
}

import { request } from './request';

/** The detail of one alarm: its pictures, device, organisation, contact, zone, time and event. */
export interface AlarmDetail {
  [key: string]: unknown;
}

/** Resolves with the reply's data alone, whatever its code; the pop-up shows its own text when there is none. */
export async function getAlarmDetail(alarmId: string | number): Promise<AlarmDetail | undefined> {
  const reply = await request<AlarmDetail>({
    url: '/api/admin/msg/getInfoById',
    method: 'GET',
    data: { msg_id: alarmId },
  });
  return (reply as { data?: AlarmDetail } | undefined)?.data;
}

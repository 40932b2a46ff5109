// The device-information read on the channel: "USER_DEV_PARAMS_QUERY" with the queryId of SYS_INFO answers
// the device's `DeviceSysInfo` {code, t: {type, software, timeZone, tf, n4g, wifi, nCommunicationProtocol}}
// with the request's session. Other query ids of the command are served elsewhere.

import type { CommandCall } from './channel';
import type { ServiceContext } from './context';
import type { DeviceRecord } from './types';

export const PARAMS_QUERY_COMMAND = 'USER_DEV_PARAMS_QUERY';
/** The device protocol's query id of SYS_INFO. */
export const SYS_INFO_QUERY_ID = 1536;
/** How long a device takes to answer its information. */
export const SYS_INFO_DELAY_MS = 300;

export interface DeviceSysInfo {
  /** the manufacturer id */
  code: string;
  t: {
    type: string;
    software: string;
    /** whole hours from UTC */
    timeZone: number;
    tf: number;
    n4g: number;
    wifi: number;
    /** 0 wired network, 1 Wi-Fi, 2 4G */
    nCommunicationProtocol: number;
  };
}

const isOnline = (device: DeviceRecord): boolean =>
  device.is_online === '在线' || device.is_online === 1 || device.is_online === '1';

/** What a device reports of itself; the seeded devices differ, so each row of the sheet shows both values. */
export function sysInfoOf(device: DeviceRecord): DeviceSysInfo {
  const id = device.id;
  const zones = [8, 8, 0, -5, 9];
  return {
    code: `WDL${String(1000 + id)}`,
    t: {
      type: `WD-${device.type_id}A${id % 2 === 0 ? 'P' : 'S'}`,
      software: `V2.${id % 4}.${10 + id}`,
      timeZone: zones[id % zones.length],
      tf: id % 2,
      n4g: id % 3 === 0 ? 1 : 0,
      wifi: id % 3 === 1 ? 1 : 0,
      nCommunicationProtocol: id % 3,
    },
  };
}

export function registerDeviceInfo(ctx: ServiceContext): void {
  ctx.channel.handleParam(PARAMS_QUERY_COMMAND, SYS_INFO_QUERY_ID, (call) => answerSysInfo(ctx, call));
}

function answerSysInfo(ctx: ServiceContext, call: CommandCall): void {
  const failWith = (msg: string) => call.reply({ flag: -1, msg, data: null });
  const sn = typeof call.envelope.content.code === 'string' ? call.envelope.content.code : '';
  if (sn === '') return failWith('设备编码不能为空');
  const device = ctx.store.devicesVisibleTo(call.user).find((d) => d.device_sn === sn);
  if (!device) return failWith('设备不存在');
  if (!isOnline(device)) return failWith('设备不在线');
  ctx.control.later(SYS_INFO_DELAY_MS, () => {
    if (!ctx.store.devices.includes(device)) return failWith('设备不存在');
    call.reply({ flag: 1, msg: '获取成功', data: sysInfoOf(device) });
  });
}

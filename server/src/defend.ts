// Arming and disarming: POST /api/admin/device/sendDefendControl (one device or several) and the channel
// command "USER_DEV_DEFEND_CONTROL" (one video device). The service hands the command to the device; the
// device changes its state later, slowly, or never, as data/seed.ts says per device. Each change is
// reported to the users who see the device with a "devDefendSetReport" push.

import type { Router } from 'express';
import { DEFEND_DELAY_MS, defendResponseOf } from '../data/seed';
import type { CommandCall } from './channel';
import type { ServiceContext } from './context';
import { currentUser, fail, ok, textField } from './reply';
import type { DeviceRecord, UserAccount } from './types';

export const DEFEND_COMMAND = 'USER_DEV_DEFEND_CONTROL';
/** The content's paramId of a defend command: the device protocol's DEFENSE_CONTROL. */
export const DEFENSE_CONTROL_PARAM_ID = 516;

const ARM = 1;
const DISARM = 0;
const EMERGENCY_ALARM = 3;
const CANCEL_ALARM = 5;

/** Who gave the command, as the device reports it: 0 the remote control, 1 the platform. */
const OPERATOR_PLATFORM = 1;

const stateText = (state: number): string => (state === ARM ? '布防' : '撤防');
const isOnline = (device: DeviceRecord): boolean =>
  device.is_online === '在线' || device.is_online === 1 || device.is_online === '1';

/** 0 or 1 as a number or its text; null for anything else. */
function readDefendState(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return DISARM;
  if (value === 1 || value === '1') return ARM;
  return null;
}

interface Pending {
  target: 0 | 1;
  serial: number;
}

export class DefendSimulation {
  /** The change each device is waiting to make; records replaced by a reset are simply forgotten. */
  private readonly pending = new WeakMap<DeviceRecord, Pending>();
  private serial = 0;

  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Hands a command to the device: it changes after `delayMs` unless it is offline, a newer command for the
   * other state comes first, or the data is reset. A repeated command for the state already on its way
   * keeps the first one's time, as a device busy carrying it out would.
   */
  command(device: DeviceRecord, target: 0 | 1, delayMs: number, operator: number): void {
    const waiting = this.pending.get(device);
    if (waiting && waiting.target === target) return;
    const entry: Pending = { target, serial: ++this.serial };
    this.pending.set(device, entry);
    this.ctx.control.later(delayMs, () => {
      if (this.pending.get(device) !== entry) return;
      this.pending.delete(device);
      if (!this.ctx.store.devices.includes(device) || !isOnline(device)) return;
      this.apply(device, target, operator);
    });
  }

  /** Sets the state now (a video device answering its command) and forgets any change on its way. */
  applyNow(device: DeviceRecord, target: 0 | 1, operator: number): void {
    this.pending.delete(device);
    this.apply(device, target, operator);
  }

  private apply(device: DeviceRecord, target: 0 | 1, operator: number): void {
    const text = stateText(target);
    if (device.defense_status === text) return;
    device.defense_status = text;
    this.report(device, target, operator);
  }

  /** "devDefendSetReport" to every user who sees the device. */
  private report(device: DeviceRecord, target: 0 | 1, operator: number): void {
    const { store, channel } = this.ctx;
    const row = store.deviceRow(device);
    const frame = {
      command: 'devDefendSetReport',
      session: '',
      device_sn: device.device_sn,
      content: {
        flag: 1,
        msg: '',
        data: {
          code: device.device_sn,
          t: {
            defendState: target,
            operator,
            device_name: device.name,
            org_name: row.org_name,
            device_id: device.id,
            timestamp: Math.floor(store.now() / 1000),
          },
        },
      },
    };
    for (const user of store.users) {
      if (store.orgScope(user.org_id).has(device.oid)) channel.push([frame], { userId: user.id });
    }
  }
}

function visibleDeviceBySn(ctx: ServiceContext, user: UserAccount, sn: string): DeviceRecord | undefined {
  return ctx.store.devicesVisibleTo(user).find((device) => device.device_sn === sn);
}

/** The HTTP delay of a device's state change; null when it never changes. */
function httpDelay(device: DeviceRecord): number | null {
  const response = defendResponseOf(device.id);
  if (response === 'prompt') return DEFEND_DELAY_MS.prompt;
  if (response === 'slow') return DEFEND_DELAY_MS.slow;
  return null;
}

export function registerDefendRoutes(router: Router, ctx: ServiceContext): void {
  const simulation = new DefendSimulation(ctx);

  router.post('/api/admin/device/sendDefendControl', (req, res) => {
    const user = currentUser(res);
    const joined = textField(req.body, 'device_sn');
    const state = readDefendState((req.body as Record<string, unknown> | undefined)?.defend_state);
    if (joined === '') return void res.json(fail('设备序列号不能为空'));
    const serials = joined.split(',');
    if (serials.some((sn) => sn === '' || sn.trim() !== sn))
      return void res.json(fail('设备序列号格式不正确'));
    if (state === null) return void res.json(fail('布撤防状态不正确'));
    const devices: DeviceRecord[] = [];
    for (const sn of serials) {
      const device = visibleDeviceBySn(ctx, user, sn);
      if (!device) return void res.json(fail(`设备不存在：${sn}`));
      devices.push(device);
    }
    for (const device of devices) {
      const delay = httpDelay(device);
      if (delay !== null && isOnline(device)) simulation.command(device, state, delay, OPERATOR_PLATFORM);
    }
    res.json(ok(null, '指令已下发'));
  });

  ctx.channel.handle(DEFEND_COMMAND, (call) => handleChannelCommand(ctx, simulation, call));
}

function handleChannelCommand(ctx: ServiceContext, simulation: DefendSimulation, call: CommandCall): void {
  const { content } = call.envelope;
  const failWith = (msg: string) => call.reply({ flag: -1, msg, data: null });
  const sn = typeof content.code === 'string' ? content.code : '';
  const t = typeof content.t === 'object' && content.t !== null ? (content.t as Record<string, unknown>) : {};
  const state = t.defendState;
  const operator = typeof t.operator === 'number' ? t.operator : OPERATOR_PLATFORM;
  if (content.paramId !== DEFENSE_CONTROL_PARAM_ID) return failWith('参数错误');
  if (sn === '') return failWith('设备编码不能为空');
  const device = visibleDeviceBySn(ctx, call.user, sn);
  if (!device) return failWith('设备不存在');
  if (![ARM, DISARM, EMERGENCY_ALARM, CANCEL_ALARM].includes(state as number))
    return failWith('不支持的指令');
  if (!isOnline(device)) return failWith('设备不在线');
  const response = defendResponseOf(device.id);
  if (response === 'silent') return;
  if (response === 'stuck') {
    ctx.control.later(DEFEND_DELAY_MS.channelReply, () => failWith('设备执行失败'));
    return;
  }
  const delay = response === 'slow' ? DEFEND_DELAY_MS.slow : DEFEND_DELAY_MS.channelReply;
  ctx.control.later(delay, () => {
    if (!ctx.store.devices.includes(device)) return failWith('设备不存在');
    call.reply({ flag: 1, msg: '操作成功', data: null });
    // The emergency alarm and its cancelling leave the armed state as it is.
    if (state === ARM || state === DISARM) simulation.applyNow(device, state as 0 | 1, operator);
  });
}

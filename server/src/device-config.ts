// The device page's configuration over the channel: a camera's zone switches ("USER_DEV_PARAMS_QUERY" and
// "USER_DEV_PARAMS_UPDATE" with DEFENCE_AREA) and its paired 433 detectors (PLUGIN_433_QUERY, "USER_DEV_433_LEARN"
// with PLUGIN_433_LEARN, PLUGIN_433_DEL). Each answer carries the request's session. What a camera holds lives
// with its record, so a reset of the data forgets it.
//
// Faults through the control interface, on the pseudo path "/channel/<command>/<queryId or paramId>" with the
// method GET for a query and POST otherwise: the fault "drop" leaves the command unanswered, "delay" answers it
// after delayMs, and a canned reply there ({flag: -1, msg}) is sent as the answer's content.

import {
  DEVICE_CONFIG_DELAY_MS,
  FACTORY_ZONE_BYTES,
  SEEDED_DETECTORS,
  SEEDED_ZONE_BYTES,
  type Detector,
  type ZoneBytes,
} from '../data/device-config-seed';
import type { CommandCall, ReplyContent } from './channel';
import type { ServiceContext } from './context';
import type { DeviceRecord } from './types';

/** The device protocol's ids of these commands (the app's own table is its business). */
export const DEVICE_CONFIG_IDS = {
  DEFENCE_AREA_QUERY: 1604,
  DEFENCE_AREA_UPDATE: 1605,
  PLUGIN_433_QUERY: 2049,
  PLUGIN_433_LEARN: 2050,
  PLUGIN_433_DEL: 2051,
} as const;

const QUERY = 'USER_DEV_PARAMS_QUERY';
const UPDATE = 'USER_DEV_PARAMS_UPDATE';
const LEARN = 'USER_DEV_433_LEARN';
const CAMERA = 4;
const DETECTOR_TYPES = 10;
const MAX_AREA = 32;

interface CameraState {
  bytes: ZoneBytes;
  detectors: Detector[];
}

const isOnline = (device: DeviceRecord): boolean => device.is_online === '在线' || device.is_online === 1;
const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -128 && value <= 127;
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

export class DeviceConfigService {
  private readonly cameras = new WeakMap<DeviceRecord, CameraState>();
  private addressSerial = 0;

  constructor(private readonly ctx: ServiceContext) {}

  register(): void {
    const { channel } = this.ctx;
    const ids = DEVICE_CONFIG_IDS;
    channel.handleParam(QUERY, ids.DEFENCE_AREA_QUERY, (call) =>
      this.answer(call, 'GET', (state) => ({ code: call.envelope.content.code, t: { ...state.bytes } })),
    );
    channel.handleParam(UPDATE, ids.DEFENCE_AREA_UPDATE, (call) => this.writeZoneBytes(call));
    channel.handleParam(QUERY, ids.PLUGIN_433_QUERY, (call) =>
      this.answer(call, 'GET', (state) => ({
        code: call.envelope.content.code,
        t: { record: JSON.stringify({ Lst: state.detectors }) },
      })),
    );
    channel.handleParam(LEARN, ids.PLUGIN_433_LEARN, (call) => this.learn(call));
    channel.handleParam(UPDATE, ids.PLUGIN_433_DEL, (call) => this.unpair(call));
  }

  /** What a camera holds; read from the seed the first time it is asked. */
  stateOf(device: DeviceRecord): CameraState {
    let state = this.cameras.get(device);
    if (!state) {
      state = {
        bytes: { ...(SEEDED_ZONE_BYTES[device.id] ?? FACTORY_ZONE_BYTES) },
        detectors: structuredClone(SEEDED_DETECTORS[device.id] ?? []),
      };
      this.cameras.set(device, state);
    }
    return state;
  }

  private writeZoneBytes(call: CommandCall): void {
    const t = record(call.envelope.content.t);
    const fields = ['wire0_7', 'wire8_15', 'wireless0_7', 'wireless8_15'] as const;
    if (!fields.every((field) => isByte(t[field]))) return this.refuse(call, '防区参数不正确');
    this.answer(call, 'POST', (state) => {
      for (const field of fields) state.bytes[field] = t[field] as number;
      return null;
    });
  }

  private learn(call: CommandCall): void {
    const param = record(call.envelope.content.t).param;
    if (typeof param !== 'number' || !Number.isInteger(param) || param < 0 || param >= DETECTOR_TYPES)
      return this.refuse(call, '探测器类型不正确');
    this.answer(call, 'POST', (state) => {
      const used = new Set(state.detectors.map((d) => d.Area));
      let area = 1;
      while (used.has(area) && area <= MAX_AREA) area += 1;
      if (area > MAX_AREA) return { refused: '防区已满' };
      this.addressSerial += 1;
      state.detectors.push({
        Area: area,
        Address: `433B${String(this.addressSerial).padStart(4, '0')}`,
        ExtType: param,
      });
      return null;
    });
  }

  private unpair(call: CommandCall): void {
    const area = record(call.envelope.content.t).param;
    this.answer(call, 'POST', (state) => {
      const index = state.detectors.findIndex((d) => d.Area === area);
      if (index < 0) return { refused: '该防区没有已配对设备' };
      state.detectors.splice(index, 1);
      return null;
    });
  }

  private refuse(call: CommandCall, msg: string): void {
    call.reply({ flag: -1, msg, data: null });
  }

  /**
   * Checks the camera, then answers after the device's delay (or as a fault says). `act` runs when the device
   * carries the command out and gives the answer's data, or a refusal.
   */
  private answer(call: CommandCall, method: 'GET' | 'POST', act: (state: CameraState) => unknown): void {
    const { content, command } = call.envelope;
    const code = typeof content.code === 'string' ? content.code : '';
    if (code === '') return this.refuse(call, '设备编码不能为空');
    const device = this.ctx.store.devicesVisibleTo(call.user).find((d) => d.device_sn === code);
    if (!device || device.type_id !== CAMERA) return this.refuse(call, '设备不存在');
    if (!isOnline(device)) return this.refuse(call, '设备不在线');

    const path = `/channel/${command}/${String(content.queryId ?? content.paramId)}`;
    const fault = this.ctx.control.takeFault(method, path);
    const canned = this.ctx.control.takeReply(method, path);
    if (fault?.kind === 'drop') return this.ctx.log(`[fault] no answer to ${command}`);
    const delay =
      fault?.kind === 'delay' || fault?.kind === 'lateReply' ? fault.delayMs : DEVICE_CONFIG_DELAY_MS.reply;
    this.ctx.control.later(delay, () => {
      if (!this.ctx.store.devices.includes(device)) return this.refuse(call, '设备不存在');
      if (canned)
        return call.reply({ flag: -1, msg: '', data: null, ...record(canned.reply) } as ReplyContent);
      const data = act(this.stateOf(device));
      const refused = record(data).refused;
      if (typeof refused === 'string') return this.refuse(call, refused);
      call.reply({ flag: 1, msg: '操作成功', data: data ?? null });
    });
  }
}

// The type-6 panel's HTTP commands: bypass, PGM output and IP address, and the read and write of its
// configuration record. The service takes a command at once and relays it to the panel, whose report comes
// back as a push to the users who see the panel: "devCommandReport" {msg_uuid} for the three commands,
// "devQrvCommandReport" (flag 1 done) for the configuration. The service keeps its own copy of each panel's
// record, which a read by the panel ("sendGetQrvConfigParam") or a write ("sendQrvConfigParam") brings up to
// date; GET getQrvConfigParam hands that copy out.
//
// Faults of the reports through the control interface, on the pseudo path "/push/<push>" (method POST):
// "drop" sends no report, "delay" sends it after delayMs, and a canned reply there is sent as the report's
// content (for instance {flag: -1, msg}). The camera's channel commands are registered here as well.

import { randomUUID } from 'node:crypto';
import type { Response, Router } from 'express';
import {
  DEVICE_CONFIG_DELAY_MS,
  panelConfigOf,
  PANELS_WITH_SERVICE_COPY,
} from '../../data/device-config-seed';
import type { ServiceContext } from '../context';
import { DeviceConfigService } from '../device-config';
import { currentUser, fail, ok, textField } from '../reply';
import type { DeviceRecord } from '../types';

const PANEL = 6;

interface PanelState {
  /** the panel's own record */
  config: Record<string, unknown>;
  /** the service's copy; null until the panel has reported one */
  copy: Record<string, unknown> | null;
}

const isOnline = (device: DeviceRecord): boolean => device.is_online === '在线' || device.is_online === 1;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function registerPanelRoutes(router: Router, ctx: ServiceContext): void {
  new DeviceConfigService(ctx).register();
  const panels = new WeakMap<DeviceRecord, PanelState>();
  const stateOf = (device: DeviceRecord): PanelState => {
    let state = panels.get(device);
    if (!state) {
      const config = panelConfigOf(device.id);
      state = { config, copy: PANELS_WITH_SERVICE_COPY.includes(device.id) ? structuredClone(config) : null };
      panels.set(device, state);
    }
    return state;
  };

  /** The panel named by device_sn, or the refusal to answer with. */
  function panelOf(res: Response, source: unknown): DeviceRecord | string {
    const sn = textField(source, 'device_sn');
    if (sn === '') return '设备序列号不能为空';
    const device = ctx.store.devicesVisibleTo(currentUser(res)).find((d) => d.device_sn === sn);
    if (!device || device.type_id !== PANEL) return '设备不存在';
    if (!isOnline(device)) return '设备不在线';
    return device;
  }

  function report(device: DeviceRecord, command: string, content: Record<string, unknown>): void {
    const path = `/push/${command}`;
    const fault = ctx.control.takeFault('POST', path);
    const canned = ctx.control.takeReply('POST', path);
    if (fault?.kind === 'drop') return ctx.log(`[fault] no ${command}`);
    const delay =
      fault?.kind === 'delay' || fault?.kind === 'lateReply'
        ? fault.delayMs
        : DEVICE_CONFIG_DELAY_MS.panelReport;
    ctx.control.later(delay, () => {
      const frame = {
        command,
        session: '',
        device_sn: device.device_sn,
        content: canned && isRecord(canned.reply) ? canned.reply : content,
      };
      for (const user of ctx.store.users)
        if (ctx.store.orgScope(user.org_id).has(device.oid)) ctx.channel.push([frame], { userId: user.id });
    });
  }

  /** A command the panel carries out: answered with its uuid, reported later. */
  function command(device: DeviceRecord, run: () => void): { uuid: string } {
    const uuid = randomUUID();
    run();
    report(device, 'devCommandReport', {
      flag: 1,
      msg: '',
      data: { code: device.device_sn, msg_uuid: uuid },
    });
    return { uuid };
  }

  const status = (body: unknown): number | null => {
    const value = (body as Record<string, unknown> | undefined)?.status;
    return value === 0 || value === 1 ? value : null;
  };

  router.post('/api/admin/device/sendBypass', (req, res) => {
    const device = panelOf(res, req.body);
    if (typeof device === 'string') return void res.json(fail(device));
    const area = (req.body as Record<string, unknown>).area;
    if (typeof area !== 'number' || !Number.isInteger(area) || area < 1 || area > 8)
      return void res.json(fail('防区不正确'));
    if (status(req.body) === null) return void res.json(fail('状态不正确'));
    res.json(
      ok(
        command(device, () => undefined),
        '指令已下发',
      ),
    );
  });

  router.post('/api/admin/device/sendPGM', (req, res) => {
    const device = panelOf(res, req.body);
    if (typeof device === 'string') return void res.json(fail(device));
    const type = textField(req.body, 'type');
    if (type !== 'pgm1' && type !== 'pgm2') return void res.json(fail('PGM 编号不正确'));
    if (status(req.body) === null) return void res.json(fail('状态不正确'));
    res.json(
      ok(
        command(device, () => undefined),
        '指令已下发',
      ),
    );
  });

  router.post('/api/admin/device/sendIpset', (req, res) => {
    const device = panelOf(res, req.body);
    if (typeof device === 'string') return void res.json(fail(device));
    const ip = textField(req.body, 'ip');
    const groups = ip.split('.');
    if (groups.length !== 4 || !groups.every((g) => /^\d{1,3}$/.test(g) && Number(g) <= 255))
      return void res.json(fail('IP 地址格式不正确'));
    res.json(
      ok(
        command(device, () => undefined),
        '指令已下发',
      ),
    );
  });

  router.get('/api/admin/device/sendGetQrvConfigParam', (req, res) => {
    const device = panelOf(res, req.query);
    if (typeof device === 'string') return void res.json(fail(device));
    const state = stateOf(device);
    state.copy = structuredClone(state.config);
    report(device, 'devQrvCommandReport', { flag: 1, msg: '读取成功', data: { code: device.device_sn } });
    res.json(ok(null, '指令已下发'));
  });

  router.post('/api/admin/device/sendQrvConfigParam', (req, res) => {
    const device = panelOf(res, req.body);
    if (typeof device === 'string') return void res.json(fail(device));
    const param = (req.body as Record<string, unknown>).param;
    if (!isRecord(param)) return void res.json(fail('配置参数不正确'));
    const state = stateOf(device);
    state.config = { ...state.config, ...structuredClone(param) };
    state.copy = structuredClone(state.config);
    report(device, 'devQrvCommandReport', { flag: 1, msg: '写入成功', data: { code: device.device_sn } });
    res.json(ok(null, '指令已下发'));
  });

  router.get('/api/admin/device/getQrvConfigParam', (req, res) => {
    const sn = textField(req.query, 'device_sn');
    const device = ctx.store.devicesVisibleTo(currentUser(res)).find((d) => d.device_sn === sn);
    if (!device || device.type_id !== PANEL) return void res.json(fail('设备不存在'));
    const copy = stateOf(device).copy;
    if (!copy) return void res.json(fail('暂无配置参数，请先同步'));
    res.json(ok(copy, '获取成功'));
  });
}

import { isRecord, textOf } from '@/utils/guards';
import type { ChannelMessage } from '@/services/channel-frames';

export type PanelCommandKind = 'bypass' | 'pgm' | 'ip';

/** A panel command the service took, waiting for the panel's report under the uuid the service returned. */
export interface PendingCommand {
  type: PanelCommandKind;
  /** 1 on, 0 off; 1 for "ip" */
  status: number;
  /** the zone 1-8, the PGM number 1 or 2, or the address */
  value: number | string;
  /** its wait ended unreported: a report that still comes is announced then */
  late: boolean;
}

/** A panel command reports back within this, or the user is told it did not run. */
export const PANEL_REPORT_TIMEOUT_MS = 5000;

/** "开启" for 1; for 0 "解除" (bypass) or "关闭" (PGM). */
export function commandWord(type: PanelCommandKind, status: number): string {
  if (status === 1) return '开启';
  return type === 'bypass' ? '解除' : '关闭';
}

/** The loading text while the service takes the command. */
export function sendingText(type: PanelCommandKind, status: number): string {
  return type === 'ip' ? '提交中...' : `${commandWord(type, status)}中...`;
}

export function reportedText(command: PendingCommand): string {
  if (command.type === 'ip') return `设备 IP ${command.value} 设置成功`;
  const what = command.type === 'bypass' ? '防区' : 'PGM';
  return `设备${what}${command.value}${commandWord(command.type, command.status)}成功`;
}

export function timeoutText(command: PendingCommand): string {
  if (command.type === 'ip') return 'IP 地址修改未执行成功';
  const what = command.type === 'bypass' ? '防区' : 'PGM';
  return `${what}${command.value}${commandWord(command.type, command.status)}未执行成功`;
}

export function refusalText(type: PanelCommandKind, status: number, msg: string): string {
  if (msg) return msg;
  return type === 'ip' ? '提交失败' : `${commandWord(type, status)}失败`;
}

export function rejectionText(type: PanelCommandKind, status: number): string {
  return type === 'ip' ? '提交失败，请重试' : `${commandWord(type, status)}失败，请重试`;
}

/** The uuid a command report carries; "" when it has none. */
export function reportUuidOf(frame: ChannelMessage): string {
  const data = isRecord(frame.content) && isRecord(frame.content.data) ? frame.content.data : {};
  return textOf(data.msg_uuid);
}

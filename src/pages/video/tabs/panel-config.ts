import type { ChannelMessage } from '@/services/channel-frames';
import { isRecord, textOf } from '@/utils/guards';

/**
 * The type-6 panel's configuration record, exchanged whole with the service. Maps are keyed by zone numbers
 * written as text. Only wired_zones_status is edited here; the rest is written back as it was read.
 */
export interface PanelConfig {
  zones_1_8: Record<string, { attr: number; sound: number }>;
  zones_9_16: Record<string, { attr: number; sound: number }>;
  wired_zones_status: Record<string, number>;
  alarm_types: Record<string, number>;
  arm_delay: number;
  siren_time: { value: number };
  exit_delay: number;
  entry_delay: number;
  smart_zone_delay: number;
  smart_zone_trigger_count: number;
  wired_zones_sensitivity: Record<string, number>;
  self_check_time: number;
  system_settings: {
    force_arm: number;
    quick_key: number;
    phone_line_check: number;
    ac_check: number;
    battery_check: number;
  };
  pgm: { pgm1: number; pgm2: number };
  [field: string]: unknown;
}

export const PANEL_CONFIG_FIELDS = [
  'zones_1_8',
  'zones_9_16',
  'wired_zones_status',
  'alarm_types',
  'arm_delay',
  'siren_time',
  'exit_delay',
  'entry_delay',
  'smart_zone_delay',
  'smart_zone_trigger_count',
  'wired_zones_sensitivity',
  'self_check_time',
  'system_settings',
  'pgm',
] as const;

const zonesFrom = (from: number, to: number, value: (zone: number) => unknown) =>
  Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [String(from + i), value(from + i)]));

/** What the page holds until the service's copy is read. */
export function defaultPanelConfig(): PanelConfig {
  return {
    zones_1_8: zonesFrom(1, 8, (z) => ({ attr: 1, sound: z === 1 ? 1 : 0 })) as PanelConfig['zones_1_8'],
    zones_9_16: zonesFrom(9, 16, (z) => ({ attr: 1, sound: z === 13 ? 3 : 0 })) as PanelConfig['zones_9_16'],
    wired_zones_status: zonesFrom(1, 8, () => 0) as Record<string, number>,
    alarm_types: zonesFrom(1, 16, (z) => (z === 1 || z === 16 ? 243 : 16 * (z - 1) + 3)) as Record<
      string,
      number
    >,
    arm_delay: 0,
    siren_time: { value: 1 },
    exit_delay: 35,
    entry_delay: 192,
    smart_zone_delay: 161,
    smart_zone_trigger_count: 80,
    wired_zones_sensitivity: zonesFrom(1, 8, (z) => (z === 1 ? 48 : 160)) as Record<string, number>,
    self_check_time: 160,
    system_settings: { force_arm: 0, quick_key: 0, phone_line_check: 0, ac_check: 0, battery_check: 0 },
    pgm: { pgm1: 7, pgm2: 0 },
  };
}

/** The service's copy over the page's: each top-level field it has replaces the page's whole, maps included. */
export function mergePanelConfig(current: PanelConfig, read: Record<string, unknown>): PanelConfig {
  return { ...current, ...structuredClone(read) } as PanelConfig;
}

/**
 * A read that carries every field: only then does the page hold the panel's own settings everywhere, and
 * writing the record back cannot put the built-in defaults over them.
 */
export function isCompletePanelConfig(read: Record<string, unknown>): boolean {
  return PANEL_CONFIG_FIELDS.every((field) => read[field] !== undefined && read[field] !== null);
}

/** Flips the wired status of zone 1-8: a missing entry counts as 0, 1 becomes 0 and anything else 1. */
export function toggleProgrammeZone(config: PanelConfig, zone: number): void {
  if (!isRecord(config.wired_zones_status)) config.wired_zones_status = {};
  const key = String(zone);
  config.wired_zones_status[key] = config.wired_zones_status[key] === 1 ? 0 : 1;
}

/** The text to refuse an IP address with, or null when it is four groups of 0 to 255. */
export function ipAddressProblem(ip: string): string | null {
  if (ip === '') return '请输入 IP 地址';
  const groups = ip.split('.');
  const valid = groups.length === 4 && groups.every((g) => /^\d{1,3}$/.test(g) && Number(g) <= 255);
  return valid ? null : '请输入有效的 IPv4 地址';
}

/** The device a push names: content.data.code, else the frame's device_sn; "" when it names none. */
export function reportDeviceOf(frame: ChannelMessage): string {
  const data = isRecord(frame.content) && isRecord(frame.content.data) ? frame.content.data : {};
  return textOf(data.code) || textOf(frame.device_sn);
}

/**
 * Whether a configuration report answers this page's wait. The report names no request, so it is taken only
 * while a sync or save waits, and never when it names another device; a report that names no device at all
 * is still taken, as the service has sent such reports.
 */
export function isOwnConfigReport(frame: ChannelMessage, deviceCode: string, waiting: boolean): boolean {
  if (!waiting || deviceCode === '') return false;
  const device = reportDeviceOf(frame);
  return device === '' || device === deviceCode;
}

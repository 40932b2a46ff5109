import type { DeviceRow } from '@/api/types';
import type { TabItem } from '@/components/scrollable-tab/types';
import { isRecord, readId } from '@/utils/guards';

/** The ids of the device page's configuration tabs. */
export type ConfigTabId =
  'info' | 'wired' | 'wireless' | 'switch' | 'pairing' | 'mirel_system' | 'mirel_programme';

export interface ConfigTab extends TabItem {
  id: ConfigTabId;
}

const VIDEO_DEVICE = 4;
const QUARROW_PANEL = 6;

const EVERY_DEVICE: ConfigTab[] = [
  { id: 'info', name: '基本信息', icon: 'device' },
  { id: 'wired', name: '有线防区', icon: 'wired' },
  { id: 'wireless', name: '无线防区', icon: 'wireless' },
];

// Zone switches and 433 pairing talk to the device over the channel, which only video devices answer.
const VIDEO_ONLY: ConfigTab[] = [
  { id: 'switch', name: '防区开关', icon: 'DEFENCE_AREA' },
  { id: 'pairing', name: '无线对码', icon: 'wireless' },
];

// The type-6 panel is reached over HTTP and reports back on the channel.
const PANEL_ONLY: ConfigTab[] = [
  { id: 'mirel_system', name: '系统设置', icon: 'RESTART_SCHEDULE' },
  { id: 'mirel_programme', name: '防区编程', icon: 'DEFENCE_POSITION' },
];

/** The device's type id: the row's device_type.id, else its type_id; null when it has neither. */
export function deviceTypeIdOf(device: DeviceRow | null): number | null {
  if (!device) return null;
  const type: Record<string, unknown> = isRecord(device.device_type) ? device.device_type : {};
  return readId(type.id ?? device.type_id);
}

/** The tab strip of a device, in strip order. */
export function configTabs(device: DeviceRow | null): ConfigTab[] {
  const typeId = deviceTypeIdOf(device);
  const isType6 = typeId === QUARROW_PANEL;
  if (typeId === VIDEO_DEVICE) return [...EVERY_DEVICE, ...VIDEO_ONLY];
  if (isType6) return [...EVERY_DEVICE, ...PANEL_ONLY];
  return [...EVERY_DEVICE];
}

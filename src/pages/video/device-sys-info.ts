import { isRecord } from '@/utils/guards';

/** What a device answers to the information request (SYS_INFO). */
export interface DeviceSysInfo {
  /** the manufacturer id */
  code?: unknown;
  t?: {
    /** model */
    type?: unknown;
    software?: unknown;
    /** whole hours from UTC, -12 to 12 */
    timeZone?: unknown;
    /** 1 present, any other value absent */
    tf?: unknown;
    n4g?: unknown;
    wifi?: unknown;
    /** 0 wired network, 1 Wi-Fi, 2 4G */
    nCommunicationProtocol?: unknown;
  };
}

/** The reply's data as the sheet reads it: anything that is not a record reads as an empty answer. */
export function readSysInfo(data: unknown): DeviceSysInfo {
  if (!isRecord(data)) return {};
  return { code: data.code, t: isRecord(data.t) ? data.t : undefined };
}

type FieldKind = 'text' | 'timeZone' | 'yesNo' | 'choice';

export interface DeviceParamField {
  label: string;
  key: 'code' | keyof NonNullable<DeviceSysInfo['t']>;
  kind: FieldKind;
}

/** The rows of the device-detail sheet, in screen order. */
export const DEVICE_PARAM_FIELDS: readonly DeviceParamField[] = [
  { label: '厂家 ID', key: 'code', kind: 'text' },
  { label: '设备型号', key: 'type', kind: 'text' },
  { label: '软件版本号', key: 'software', kind: 'text' },
  { label: '时区', key: 'timeZone', kind: 'timeZone' },
  { label: '是否有 TF 卡', key: 'tf', kind: 'yesNo' },
  { label: '是否有 4G', key: 'n4g', kind: 'yesNo' },
  { label: '是否有 WIFI', key: 'wifi', kind: 'yesNo' },
  { label: '网络连接方式', key: 'nCommunicationProtocol', kind: 'choice' },
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The whole-hour offsets -12 to 12 as "UTC-12:00" … "UTC+00:00" … "UTC+12:00". */
export const TIMEZONE_TABLE: Readonly<Record<number, string>> = Object.fromEntries(
  Array.from({ length: 25 }, (_, i) => i - 12).map((h) => [
    h,
    `UTC${h < 0 ? '-' : '+'}${pad2(Math.abs(h))}:00`,
  ]),
);

export const NETWORK_MODES: Readonly<Record<number, string>> = { 0: '有线网络', 1: 'WIFI', 2: '4G' };

const NONE = '-';

function lookUp(table: Readonly<Record<number, string>>, value: unknown): string {
  return typeof value === 'number' && Object.prototype.hasOwnProperty.call(table, value)
    ? table[value]
    : NONE;
}

/** The text of one row: "-" for an absent value, whatever the kind. */
export function formatDeviceParam(field: DeviceParamField, info: DeviceSysInfo): string {
  const value = field.key === 'code' ? info.code : info.t?.[field.key];
  if (value === undefined || value === null) return NONE;
  switch (field.kind) {
    case 'timeZone':
      return lookUp(TIMEZONE_TABLE, value);
    case 'yesNo':
      return value === 1 ? '有' : '无';
    case 'choice':
      return lookUp(NETWORK_MODES, value);
    case 'text': {
      const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      return text === '' ? NONE : text;
    }
  }
}

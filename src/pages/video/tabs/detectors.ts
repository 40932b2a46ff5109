import { isRecord } from '@/utils/guards';

/** One wireless detector paired with a video device, as the device lists it. */
export interface PairedDetector {
  /** the zone the detector is paired to */
  Area: unknown;
  Address: unknown;
  /** an index into `PAIRING_DETECTOR_TYPES` */
  ExtType: unknown;
}

/** The index is both the learn parameter and the listed ExtType; 0 and 9 are two types of the same name. */
export const PAIRING_DETECTOR_TYPES: readonly string[] = [
  '遥控器',
  '红外',
  '门磁',
  '烟感',
  '燃气',
  '对射',
  '振动',
  '温感',
  '其他',
  '遥控器',
];

export function detectorTypeText(extType: unknown): string {
  return typeof extType === 'number' && Number.isInteger(extType)
    ? (PAIRING_DETECTOR_TYPES[extType] ?? '未知')
    : '未知';
}

/** The detectors of the device's answer: `t.record` is JSON text {"Lst": [...]}; anything else is none. */
export function readPairedDetectors(t: unknown): PairedDetector[] {
  const record = isRecord(t) ? t.record : undefined;
  if (typeof record !== 'string' || record === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.Lst)) return [];
  return (parsed.Lst as unknown[])
    .filter(isRecord)
    .map((d) => ({ Area: d.Area, Address: d.Address, ExtType: d.ExtType }));
}

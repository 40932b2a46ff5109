/** Readers of the package page's replies: the packages on offer and the devices they can be bought for. */
import { isRecord, readId, textOf } from '@/utils/guards';
import { getRemainingDays } from '@/utils/time';

export interface SubscriptionPackage {
  id: number | string;
  name: string;
  unit: string;
  days: number;
  /** the price per device as the service wrote it */
  user_price: string;
}

export interface OfferedDevice {
  id: number;
  name: string;
  typeName: string;
  remainingDays: number;
}

export function readPackage(row: unknown): SubscriptionPackage | null {
  if (!isRecord(row)) return null;
  const id = typeof row.id === 'string' || typeof row.id === 'number' ? row.id : null;
  if (id === null || id === '') return null;
  return {
    id,
    name: textOf(row.name),
    unit: textOf(row.unit),
    days: Number(row.days) || 0,
    user_price: textOf(row.user_price, '0'),
  };
}

export function readOfferedDevice(row: unknown): OfferedDevice | null {
  if (!isRecord(row)) return null;
  const id = readId(row.id);
  if (id === null) return null;
  const type = isRecord(row.device_type) ? row.device_type : {};
  return {
    id,
    name: textOf(row.name),
    typeName: textOf(type.name),
    remainingDays: getRemainingDays(textOf(row.service_time)),
  };
}

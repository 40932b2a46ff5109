/** The package page's own logic: the device order, the selection and the total. */
import type { OfferedDevice, SubscriptionPackage } from '@/api/package-readers';

export type { OfferedDevice, SubscriptionPackage };

export const ORDER_DETAIL_URL = '/pages/order/confirm?order_no=';
/** fewer remaining days than this are shown in red */
export const FEW_DAYS = 20;

/** Fewest remaining days first; equal ones keep the service's order (the sort is stable). */
export function byRemainingDays(devices: readonly OfferedDevice[]): OfferedDevice[] {
  return [...devices].sort((a, b) => a.remainingDays - b.remainingDays);
}

/** The numeric value of a price text; a price that is no number counts 0. */
export function priceOf(pkg: SubscriptionPackage | null): number {
  const value = pkg ? Number(pkg.user_price) : 0;
  return Number.isFinite(value) ? value : 0;
}

/**
 * The total preview: unit price times devices, in yuan with two decimals (30 → "30.00", 28.5 × 3 →
 * "85.50"). Worked out in fen so that a price like 0.1 does not show 0.30000000000000004.
 */
export function totalText(price: number, count: number): string {
  const fen = Math.round(price * 100) * count;
  return (fen / 100).toFixed(2);
}

/**
 * The selection after a reload: a device that the organisation no longer lists can no longer be bought
 * for, so it leaves the selection (and with it the total and the order); the others keep their order.
 */
export function keepListed(selected: readonly number[], devices: readonly OfferedDevice[]): number[] {
  const listed = new Set(devices.map((device) => device.id));
  return selected.filter((id) => listed.has(id));
}

/** Picks a device, or puts it back; each id once, in the order picked. */
export function toggled(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((one) => one !== id) : [...selected, id];
}

export const isFewDays = (days: number): boolean => days < FEW_DAYS;

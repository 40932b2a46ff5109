import { safeAreaTop } from '@/platform/metrics';

/** The top inset of the window's safe area in px; 0 when the window reports none. */
export function getSafeAreaTop(): number {
  const inset = safeAreaTop();
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}
